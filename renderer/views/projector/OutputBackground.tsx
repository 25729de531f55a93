import { motion } from 'motion/react';
import type { CSSProperties } from 'react';

const fill: CSSProperties = { position: 'absolute', inset: 0 };
const loop = { repeat: Infinity, ease: 'easeInOut' } as const;

/** The operator's background picture, else the slowly moving default. */
export function OutputBackground({ url }: { url: string | null }) {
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
      <div style={{ ...fill, opacity: 0.6, background: 'linear-gradient(to bottom right, #1e1b4b, #020617, #1e1b4b)' }} />
      <motion.div
        style={{ ...fill, background: 'linear-gradient(to top right, rgba(49, 46, 129, 0.2), transparent, rgba(49, 46, 129, 0.2))' }}
        animate={{ scale: [1, 1.05, 1], rotate: [0, 2, 0] }}
        transition={{ duration: 25, ...loop }}
      />
      <motion.div
        style={{ ...fill, background: 'linear-gradient(to bottom left, rgba(2, 6, 23, 0.3), transparent, rgba(49, 46, 129, 0.3))' }}
        animate={{ scale: [1.05, 1, 1.05], rotate: [0, -2, 0] }}
        transition={{ duration: 30, ...loop }}
      />
    </div>
  );
}
