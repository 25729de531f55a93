import { memo, useEffect, useState, type CSSProperties } from 'react';
import { DRIFT_CSS, DRIFT_STEP_MS, DRIFT_TRANSFORM, DRIFTS, type Drift } from './backgroundDrift';

const fill: CSSProperties = { position: 'absolute', inset: 0 };
const [driftA, driftB] = DRIFTS;
const drifting = ({ name, seconds }: Drift, held: boolean): CSSProperties => ({
  ...fill,
  transform: DRIFT_TRANSFORM,
  animation: `${name} ${seconds}s step-end infinite`,
  animationPlayState: held ? 'paused' : 'running',
});

interface OutputBackgroundProps {
  url: string | null;
  /** Changes whenever something new enters the output. */
  enteringKey: string;
  /** How long an entry lasts. */
  entryMs: number;
}

/**
 * The operator's background picture, else the slowly moving default. The default holds
 * still while something enters, so the entry's frames are drawn as over a still picture.
 */
export const OutputBackground = memo(function OutputBackground({ url, enteringKey, entryMs }: OutputBackgroundProps) {
  const [held, setHeld] = useState(false);
  const [seenKey, setSeenKey] = useState(enteringKey);
  // Set while drawing, so that the hold lands in the very frame the entry starts in.
  if (enteringKey !== seenKey) {
    setSeenKey(enteringKey);
    setHeld(true);
  }
  useEffect(() => {
    if (!held) return;
    const timer = setTimeout(() => setHeld(false), entryMs + DRIFT_STEP_MS);
    return () => clearTimeout(timer);
  }, [held, seenKey, entryMs]);

  if (url) {
    return (
      <div
        data-testid="output-background"
        style={{ ...fill, backgroundImage: `url("${url.replace(/"/g, '%22')}")`, backgroundSize: 'cover', backgroundPosition: 'center', backgroundRepeat: 'no-repeat' }}
      />
    );
  }
  return (
    <div data-testid="output-background" style={{ ...fill, overflow: 'hidden' }}>
      <style>{DRIFT_CSS}</style>
      {/* The gradient at 60 % over the black page, written as the opaque colours it gives: one blend less per drawn frame. */}
      <div style={{ ...fill, background: 'linear-gradient(to bottom right, rgb(18, 16, 45), rgb(1, 4, 14), rgb(18, 16, 45))' }} />
      <div style={{ ...drifting(driftA, held), background: 'linear-gradient(to top right, rgba(49, 46, 129, 0.2), transparent, rgba(49, 46, 129, 0.2))' }} />
      <div style={{ ...drifting(driftB, held), background: 'linear-gradient(to bottom left, rgba(2, 6, 23, 0.3), transparent, rgba(49, 46, 129, 0.3))' }} />
    </div>
  );
});
