/*
 * Shows the lower-third caption, assembled from three stores: the caption's type and custom texts,
 * the current schedule item and the church name. overlayLines() turns these into up to two lines,
 * and the box is drawn when at least one has text. The visibility flags are only read here;
 * `isAnimatingOut` keeps the caption mounted while its exit plays.
 */
import { motion } from 'motion/react';
import type { CSSProperties } from 'react';
import { overlayLines } from '../lib/lowerThirdLines';
import { useLowerThirdStore } from '../stores/lowerThirdStore';
import { usePresentationStore } from '../stores/presentationStore';
import { useSettingsStore } from '../stores/settingsStore';

/**
 * In seconds, as motion expects. `isAnimatingOut` has to stay true for at least these 300 ms, or
 * the caption vanishes partway through the slide.
 */
const SLIDE_OUT_SEC = 0.3;

/** The lower-third caption at the bottom of its container. */
export function LowerThirdOverlay({ className, style }: { className?: string; style?: CSSProperties }) {
  const { isVisible, isAnimatingOut, type, customName, customTitle } = useLowerThirdStore();
  // Undefined when the index points at no schedule entry.
  const item = usePresentationStore((s) => s.schedule[s.currentItemIndex]);
  const isFrozen = usePresentationStore((s) => s.isFrozen);
  const churchName = useSettingsStore((s) => (typeof s.churchName === 'string' ? s.churchName : undefined));

  // A freeze wins over both flags. The second flag matters once `isVisible` has gone false,
  // because returning null then would remove the box before it could slide out.
  if (isFrozen || (!isVisible && !isAnimatingOut)) return null;
  const { line1, line2 } = overlayLines({ type, customName, customTitle }, item, churchName);
  if (!line1 && !line2) return null;

  return (
    <div
      data-testid="lower-third"
      className={className}
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'none', padding: '0 32px 32px', boxSizing: 'border-box', ...style }}
    >
      {/* Drawn in place at once; a window that first sees the state mid slide-out draws it already gone. */}
      <motion.div
        data-testid="lower-third-box"
        initial={false}
        animate={isAnimatingOut ? { y: '100%', opacity: 0 } : { y: 0, opacity: 1 }}
        transition={{ duration: isAnimatingOut ? SLIDE_OUT_SEC : 0, ease: 'easeOut' }}
        style={{ width: 'fit-content', maxWidth: '70%' }}
      >
        <div style={{ height: 4, background: 'linear-gradient(to right, #6366f1, #a855f7, #6366f1)', borderRadius: '4px 4px 0 0' }} />
        <div
          style={{
            background: 'linear-gradient(to right, rgba(15, 23, 42, 0.95), rgba(30, 41, 59, 0.95))',
            backdropFilter: 'blur(4px)',
            padding: '12px 24px',
            borderRadius: '0 0 8px 8px',
            boxShadow: '0 25px 50px -12px rgba(0, 0, 0, 0.5)',
            borderLeft: '4px solid #6366f1',
          }}
        >
          {line1 ? <div style={{ color: '#ffffff', fontWeight: 600, fontSize: 20, lineHeight: 1.25 }}>{line1}</div> : null}
          {line2 ? <div style={{ color: '#cbd5e1', fontSize: 14, marginTop: 2 }}>{line2}</div> : null}
        </div>
      </motion.div>
    </div>
  );
}
