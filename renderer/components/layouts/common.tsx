import type { CSSProperties, ReactNode } from 'react';
import { motion } from 'motion/react';
import type { Slide, SlideTemplate } from '../../../shared/types';
import { debugOutlineStyle } from '../../lib/debugOutline';
import { slideTransitionPreset, type TransitionType } from '../../lib/transitions';

export interface TextLayoutProps {
  slide: Slide;
  template?: SlideTemplate;
  /** Length of the entry and exit animation in seconds. */
  transitionSec: number;
  transitionType?: TransitionType | string;
  /** Font stack for Arabic text; empty for none. */
  arabicFontFamily: string;
  extraPaddingTop?: number;
  extraPaddingBottom?: number;
  debugBorders?: boolean;
}

export type AnnouncementLayoutProps = Omit<TextLayoutProps, 'template'>;

interface LayoutContainerProps {
  slide: Slide;
  transitionSec: number;
  transitionType?: TransitionType | string;
  debugBorders?: boolean;
  /** Padding of the layout on every side, before the extras. */
  padding: number;
  extraPaddingTop?: number;
  extraPaddingBottom?: number;
  style?: CSSProperties;
  children: ReactNode;
}

/**
 * The animated container of a layout over the whole output area. Keyed by the slide
 * id: a new slide gets a new container that plays the entry again.
 */
export function LayoutContainer({
  slide,
  transitionSec,
  transitionType,
  debugBorders = false,
  padding,
  extraPaddingTop = 0,
  extraPaddingBottom = 0,
  style,
  children,
}: LayoutContainerProps) {
  const preset = slideTransitionPreset(transitionType, transitionSec);
  return (
    <motion.div
      key={slide.id}
      data-testid="layout-wrapper"
      initial={preset.initial}
      animate={preset.animate}
      exit={preset.exit}
      transition={preset.transition}
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        display: 'flex',
        paddingLeft: padding,
        paddingRight: padding,
        paddingTop: padding + extraPaddingTop,
        paddingBottom: padding + extraPaddingBottom,
        ...style,
        ...debugOutlineStyle(debugBorders, 'layoutWrapper'),
      }}
    >
      {children}
    </motion.div>
  );
}

/** A secondary text's own entry, after its container's. */
export function DelayedEntry({ from, delay, duration, children }: { from: { x?: number; y?: number }; delay: number; duration: number; children: ReactNode }) {
  return (
    <motion.div
      initial={{ opacity: 0, ...from }}
      animate={{ opacity: 1, x: 0, y: 0 }}
      transition={{ delay, duration, ease: 'easeOut' }}
      style={{ maxWidth: '100%', maxHeight: '100%' }}
    >
      {children}
    </motion.div>
  );
}
