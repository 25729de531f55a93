/*
 * Holds the output's screens for slide content, plus the empty and blackout ones. Each fills its
 * positioned parent and, except for the layout screen, fades its own wrapper in and out over a
 * time given in seconds. Files, cameras and text are handled by the components and the output
 * environment they call, so these functions mainly choose and pass on.
 */
import { motion } from 'motion/react';
import type { CSSProperties } from 'react';
import type { Slide, SlideTemplate } from '../../../shared/types';
import { CameraInput } from '../../components/CameraInput';
import { AnnouncementLayout, SideBySideLayout, SingleLayout, StackedLayout } from '../../components/layouts';
import { VideoMirror } from '../../components/VideoMirror';
import { outputEnvironment } from '../../lib/outputEnvironment';
import type { TextLayoutKind } from '../../lib/projectorOutput';

/**
 * Black shows wherever the content does not reach: with `contain`, a 4:3 picture on a 16:9 output
 * has a black bar on each side.
 */
const blackFill: CSSProperties = { position: 'absolute', inset: 0, background: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' };

export function ImageScreen({ slide, transitionSec }: { slide: Slide; transitionSec: number }) {
  const src = outputEnvironment().slideFileUrl(slide.content) ?? '';
  return (
    <motion.div
      data-testid="image-screen"
      initial={{ opacity: 0, scale: 0.95 }}
      animate={{ opacity: 1, scale: 1 }}
      exit={{ opacity: 0, scale: 0.95 }}
      transition={{ duration: transitionSec, ease: 'easeOut' }}
      style={blackFill}
    >
      <img
        src={src}
        alt=""
        style={{ width: '100%', height: '100%', objectFit: 'contain', boxShadow: '0 0 60px rgba(0, 0, 0, 0.5)' }}
        onError={() => {
          // Both values are logged, so a wrong address made from the slide can be told from a file
          // that does not load.
          console.error('Failed to load image:', slide.content);
          console.error('Attempted src:', src);
        }}
      />
    </motion.div>
  );
}

/**
 * `as const` keeps 'easeOut' a literal type; widened to string, it would not fit motion's `ease`
 * when spread into an element.
 */
const fade = (transitionSec: number) =>
  ({ initial: { opacity: 0 }, animate: { opacity: 1 }, exit: { opacity: 0 }, transition: { duration: transitionSec, ease: 'easeOut' } }) as const;

/**
 * The slide's content goes to the mirror as a path, unconverted, whereas ImageScreen turns it into
 * a URL first.
 */
export function VideoScreen({ slide, transitionSec }: { slide: Slide; transitionSec: number }) {
  return (
    <motion.div data-testid="video-screen" {...fade(transitionSec)} style={blackFill}>
      <VideoMirror path={slide.content} muted={false} style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
    </motion.div>
  );
}

export function CameraScreen({ slide, transitionSec }: { slide: Slide; transitionSec: number }) {
  // A slide without meta reads as an empty object, so the camera settings are undefined instead of
  // the reads below throwing.
  const meta = slide.meta ?? {};
  // Where the page may not open a camera (a remote display), the slide stays black.
  const camera = outputEnvironment().camera;
  return (
    <motion.div data-testid="camera-screen" {...fade(transitionSec)} style={blackFill}>
      {camera ? <CameraInput deviceId={meta.deviceId} showControls={false} autoPlay muted zoom={meta.zoom} positionX={meta.positionX} positionY={meta.positionY} /> : null}
    </motion.div>
  );
}

export interface LayoutScreenProps {
  slide: Slide;
  layout: TextLayoutKind;
  template: SlideTemplate | undefined;
  transitionSec: number;
  transitionType: string | undefined;
  arabicFontFamily: string;
  extraPaddingTop: number;
  extraPaddingBottom: number;
  debugBorders: boolean;
}

/** Every text slide and announcement: one screen whose layout renews its container per slide. */
export function LayoutScreen({ slide, layout, template, ...rest }: LayoutScreenProps) {
  // `template` is held out of the shared props because the announcement layout is not given one.
  const common = { slide, ...rest };
  let content;
  // The slide's type is tested before the layout, so an announcement marked 'stacked' still gets
  // its own layout. A layout other than the two named below ends in the single one.
  if (slide.type === 'announcement') content = <AnnouncementLayout {...common} />;
  else if (layout === 'side-by-side') content = <SideBySideLayout {...common} template={template} />;
  else if (layout === 'stacked') content = <StackedLayout {...common} template={template} />;
  else content = <SingleLayout {...common} template={template} />;
  return (
    <div data-testid="layout-screen" style={{ position: 'absolute', inset: 0 }}>
      {content}
    </div>
  );
}

/**
 * Draws nothing visible, so what lies behind shows through, yet as a motion element it still has
 * an exit that AnimatePresence waits for.
 */
export function EmptyScreen({ transitionSec }: { transitionSec: number }) {
  return <motion.div data-testid="empty-screen" {...fade(transitionSec)} style={{ position: 'absolute', inset: 0, background: 'transparent' }} />;
}

/**
 * Runs at 60 % of the usual time in both directions: a transition of 0.5 s gives 0.3 s.
 */
export function BlackoutScreen({ transitionSec }: { transitionSec: number }) {
  return (
    <motion.div
      data-testid="blackout-screen"
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      exit={{ opacity: 0 }}
      transition={{ duration: 0.6 * transitionSec }}
      style={{ position: 'absolute', inset: 0, background: '#000' }}
    />
  );
}
