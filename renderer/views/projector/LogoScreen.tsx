/*
 * Draws the logo over the whole output, either as a picture that covers it or as a badge with
 * letters above the text they are taken from. The wrapper fades and scales the whole screen in and
 * out, while the parts inside run their own animations. The exit plays only while an
 * AnimatePresence above keeps the screen mounted.
 */
import { motion } from 'motion/react';
import { toFileUrl } from '../../../shared/utils/fileUrl';
import { debugOutlineStyle } from '../../lib/debugOutline';
import { logoBadgeLetters, type LogoKind } from '../../lib/projectorOutput';

export interface LogoScreenProps {
  logo: LogoKind;
  /**
   * Affects the picture alone, which then grows by 2 % and back every 4 seconds; the badge glows
   * whether this is set or not.
   */
  pulse: boolean;
  /**
   * Sizes the text under the badge; the letters in the badge stay at 60.
   */
  fontSize: number;
  badgeBackground: string | undefined;
  /**
   * In seconds. The text starts 0.3 s late and then takes this long, so with 0.5 it is fully
   * visible after 0.8 s.
   */
  transitionSec: number;
  debugBorders: boolean;
}

const DEFAULT_BADGE_BACKGROUND = 'linear-gradient(to bottom right, rgb(79, 70, 229), rgb(99, 102, 241))';
/**
 * The first and last shadows are equal, so the endless loop restarts without a jump; the peak
 * falls halfway through.
 */
const GLOW = ['0 0 60px rgba(99, 102, 241, 0.3)', '0 0 80px rgba(99, 102, 241, 0.5)', '0 0 60px rgba(99, 102, 241, 0.3)'];

export function LogoScreen({ logo, pulse, fontSize, badgeBackground, transitionSec, debugBorders }: LogoScreenProps) {
  // A path that gives no file URL leaves the picture without a `src` attribute. The debug outline
  // is spread last, so it wins over the wrapper's own styles.
  return (
    <motion.div
      data-testid="logo-screen"
      initial={{ opacity: 0, scale: 0.9 }}
      animate={{ opacity: 1, scale: 1 }}
      exit={{ opacity: 0, scale: 0.9 }}
      transition={{ duration: transitionSec }}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', ...debugOutlineStyle(debugBorders, 'logo') }}
    >
      {logo.kind === 'image' ? (
        <motion.img
          src={toFileUrl(logo.path) ?? undefined}
          alt="Logo"
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', filter: 'drop-shadow(0 0 40px rgba(0, 0, 0, 0.5))' }}
          animate={pulse ? { scale: [1, 1.02, 1] } : undefined}
          transition={pulse ? { duration: 4, repeat: Infinity, ease: 'easeInOut' } : undefined}
        />
      ) : (
        <>
          <motion.div
            data-testid="logo-badge"
            style={{
              width: 160,
              height: 160,
              borderRadius: 24,
              marginBottom: 32,
              background: badgeBackground || DEFAULT_BADGE_BACKGROUND,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
            animate={{ boxShadow: GLOW }}
            transition={{ duration: 3, repeat: Infinity, ease: 'easeInOut' }}
          >
            <span style={{ color: '#ffffff', fontWeight: 700, fontSize: 60 }}>{logoBadgeLetters(logo.text)}</span>
          </motion.div>
          <motion.div
            data-testid="logo-text"
            initial={{ opacity: 0, y: 10 }}
            animate={{ opacity: 1, y: 0 }}
            transition={{ delay: 0.3, duration: transitionSec }}
            style={{ color: '#d1d5db', fontWeight: 300, letterSpacing: '0.05em', fontSize }}
          >
            {logo.text}
          </motion.div>
        </>
      )}
    </motion.div>
  );
}
