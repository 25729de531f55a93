// Displays as Chromium reports them (Emulation.getScreenInfos), with positive ids that stay
// the same across restarts.
import { createHash } from 'node:crypto';
import type { Rectangle, ShellDisplay } from './types';

export interface ScreenInfo {
  left: number;
  top: number;
  width: number;
  height: number;
  devicePixelRatio?: number;
  isPrimary?: boolean;
  label?: string;
  id?: string;
}

/** Chromium's id when it is a positive whole number; else a stable number from label and place. */
export function displayIdOf(info: ScreenInfo): number {
  const raw = Number(info.id);
  if (info.id && /^\d+$/.test(info.id) && Number.isSafeInteger(raw) && raw > 0) return raw;
  const digest = createHash('sha256')
    .update(`${info.label ?? ''}|${info.left},${info.top},${info.width}x${info.height}`)
    .digest();
  return (digest.readUInt32BE(0) & 0x7fffffff) || 1;
}

export function toShellDisplays(infos: ScreenInfo[]): ShellDisplay[] {
  const list = infos.map((s) => ({
    id: displayIdOf(s),
    bounds: { x: s.left, y: s.top, width: s.width, height: s.height },
    label: s.label ?? '',
    isPrimary: Boolean(s.isPrimary),
    scaleFactor: s.devicePixelRatio ?? 1,
  }));
  if (list.length && !list.some((d) => d.isPrimary)) list[0].isPrimary = true;
  return list;
}

/** The rectangle of `size` centred on `area`, in whole pixels. */
export function centredIn(area: Rectangle, width: number, height: number): Rectangle {
  return {
    x: Math.round(area.x + (area.width - width) / 2),
    y: Math.round(area.y + (area.height - height) / 2),
    width,
    height,
  };
}

/** The display holding the centre of `r`, else the primary one. */
export function displayMatching(displays: ShellDisplay[], r: Rectangle): ShellDisplay | undefined {
  const cx = r.x + r.width / 2;
  const cy = r.y + r.height / 2;
  return (
    displays.find((d) => cx >= d.bounds.x && cx < d.bounds.x + d.bounds.width && cy >= d.bounds.y && cy < d.bounds.y + d.bounds.height) ??
    displays.find((d) => d.isPrimary) ??
    displays[0]
  );
}

/** A display list for when Chromium cannot be asked (no window yet, no cache). */
export const FALLBACK_DISPLAY: ShellDisplay = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  label: '',
  isPrimary: true,
  scaleFactor: 1,
};

/** CSS colour to DevTools RGBA: #rgb, #rgba, #rrggbb, #rrggbbaa and "transparent". */
export function parseColor(color: string | undefined): { r: number; g: number; b: number; a: number } | null {
  if (!color) return null;
  const c = color.trim().toLowerCase();
  if (c === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  let m = /^#([0-9a-f])([0-9a-f])([0-9a-f])([0-9a-f])?$/.exec(c);
  if (m) {
    const h = (x: string) => parseInt(x + x, 16);
    return { r: h(m[1]), g: h(m[2]), b: h(m[3]), a: m[4] ? h(m[4]) / 255 : 1 };
  }
  m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})?$/.exec(c);
  if (m) {
    const h = (x: string) => parseInt(x, 16);
    return { r: h(m[1]), g: h(m[2]), b: h(m[3]), a: m[4] ? h(m[4]) / 255 : 1 };
  }
  return null;
}
