// The lower third as the camera recording paints it into every frame. The lines are read
// from the control window's stores at each frame, so a change shows at the next one.
import { useLowerThirdStore } from '../stores/lowerThirdStore';
import { usePresentationStore } from '../stores/presentationStore';
import { useSettingsStore } from '../stores/settingsStore';
import { overlayLines, type LowerThirdLines } from './lowerThirdLines';

const FONT_FAMILY = 'system-ui, "Segoe UI", Roboto, sans-serif';
const ACCENT = '#6366f1';
const CORNER = 4;
/** Line 2 sits this far below its line box, and its box is this much taller. */
const LINE2_GAP = 4;

/** The lines of the current frame, or null when the recording shows no lower third. */
export function resolveLowerThirdLines(): LowerThirdLines | null {
  const { isFrozen, schedule, currentItemIndex } = usePresentationStore.getState();
  const lowerThird = useLowerThirdStore.getState();
  if (isFrozen || !lowerThird.isVisible) return null;
  const lines = overlayLines(lowerThird, schedule[currentItemIndex], useSettingsStore.getState().churchName);
  return lines.line1 || lines.line2 ? lines : null;
}

/** Halves round upward, as everywhere in the box's sizes. */
const px = (value: number): number => Math.floor(value + 0.5);

/** Paints the lower third onto a surface of `width` x `height`; nothing while it slides out. */
export function drawLowerThird(surface: CanvasRenderingContext2D, width: number, height: number): void {
  if (useLowerThirdStore.getState().isAnimatingOut) return;
  const lines = resolveLowerThirdLines();
  if (!lines) return;
  const { line1, line2 } = lines;

  const margin = px(0.02 * width);
  const maxWidth = px(0.7 * width);
  const padX = px(0.015 * width);
  const padY = px(0.012 * height);
  const barHeight = px(0.004 * height);
  const accentWidth = px(0.003 * width);
  const size1 = px(0.035 * height);
  const size2 = px(0.022 * height);
  const font1 = `600 ${size1}px ${FONT_FAMILY}`;
  const font2 = `400 ${size2}px ${FONT_FAMILY}`;

  // Fixed, whatever the document's direction: the box starts at the left margin.
  surface.direction = 'ltr';
  surface.textAlign = 'left';
  surface.textBaseline = 'alphabetic';

  surface.font = font1;
  const width1 = line1 ? surface.measureText(line1).width : 0;
  surface.font = font2;
  const width2 = line2 ? surface.measureText(line2).width : 0;
  const boxWidth = Math.min(Math.max(width1, width2) + 2 * padX + accentWidth, maxWidth);
  const boxHeight = 2 * padY + (line1 ? size1 : 0) + (line2 ? size2 + LINE2_GAP : 0);
  const x = margin;
  const y = height - margin - boxHeight - barHeight;

  const bar = surface.createLinearGradient(x, 0, x + boxWidth, 0);
  bar.addColorStop(0, ACCENT);
  bar.addColorStop(0.5, '#a855f7');
  bar.addColorStop(1, ACCENT);
  surface.fillStyle = bar;
  surface.beginPath();
  surface.roundRect(x, y, boxWidth, barHeight, [CORNER, CORNER, 0, 0]);
  surface.fill();

  const body = surface.createLinearGradient(x, 0, x + boxWidth, 0);
  body.addColorStop(0, 'rgba(15, 23, 42, 0.95)');
  body.addColorStop(1, 'rgba(30, 41, 59, 0.95)');
  surface.fillStyle = body;
  surface.beginPath();
  surface.roundRect(x, y + barHeight, boxWidth, boxHeight, [0, 0, CORNER, CORNER]);
  surface.fill();

  surface.fillStyle = ACCENT;
  surface.fillRect(x, y + barHeight, accentWidth, boxHeight);

  const textX = x + accentWidth + padX;
  let cursor = y + barHeight + padY;
  if (line1) {
    surface.font = font1;
    surface.fillStyle = '#ffffff';
    surface.shadowColor = 'rgba(0, 0, 0, 0.5)';
    surface.shadowBlur = 4;
    surface.shadowOffsetX = 0;
    surface.shadowOffsetY = 2;
    surface.fillText(line1, textX, cursor + 0.85 * size1);
    cursor += size1;
  }
  if (line2) {
    surface.font = font2;
    surface.fillStyle = '#cbd5e1';
    surface.shadowBlur = 2;
    surface.fillText(line2, textX, cursor + 0.85 * size2 + LINE2_GAP);
  }
  surface.shadowColor = 'transparent';
  surface.shadowBlur = 0;
  surface.shadowOffsetX = 0;
  surface.shadowOffsetY = 0;
}
