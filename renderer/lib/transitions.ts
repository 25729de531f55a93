// Entry and exit animation of a slide container, by the operator's transition style.

export type TransitionType = 'slide-up' | 'slide-down' | 'slide-left' | 'slide-right' | 'fade' | 'zoom';

// A type alias, not an interface, so that it passes as an animation target.
export type MotionValues = {
  opacity: number;
  x?: number;
  y?: number;
  scale?: number;
};

export interface SlideTransition {
  initial: MotionValues;
  animate: MotionValues;
  exit: MotionValues;
  transition: { duration: number; ease: 'easeOut' };
}

const TRANSITION_TYPES: readonly TransitionType[] = ['slide-up', 'slide-down', 'slide-left', 'slide-right', 'fade', 'zoom'];

/** A stored setting value as a transition type; anything unknown slides up. */
export function asTransitionType(value: unknown): TransitionType {
  return TRANSITION_TYPES.includes(value as TransitionType) ? (value as TransitionType) : 'slide-up';
}

function movement(type: TransitionType): [start: Omit<MotionValues, 'opacity'>, rest: Omit<MotionValues, 'opacity'>, leave: Omit<MotionValues, 'opacity'>] {
  switch (type) {
    case 'slide-up':
      return [{ y: 24 }, { y: 0 }, { y: -24 }];
    case 'slide-down':
      return [{ y: -24 }, { y: 0 }, { y: 24 }];
    case 'slide-left':
      return [{ x: 48 }, { x: 0 }, { x: -48 }];
    case 'slide-right':
      return [{ x: -48 }, { x: 0 }, { x: 48 }];
    case 'fade':
      return [{}, {}, {}];
    case 'zoom':
      return [{ scale: 0.92 }, { scale: 1 }, { scale: 1.06 }];
    default: {
      const unknownType: never = type;
      throw new Error(`Unknown transition type: ${String(unknownType)}`);
    }
  }
}

/** Start, rest and leaving values and the timing of a slide container; every preset fades. */
export function slideTransitionPreset(type: TransitionType | string | undefined, durationSec: number): SlideTransition {
  const [start, rest, leave] = movement(asTransitionType(type));
  return {
    initial: { opacity: 0, ...start },
    animate: { opacity: 1, ...rest },
    exit: { opacity: 0, ...leave },
    transition: { duration: Math.max(0, durationSec), ease: 'easeOut' },
  };
}

/** Delay of a secondary text's own entry after its container's; none when transitions are off. */
export const secondaryEntryDelay = (durationSec: number): number => (durationSec > 0 ? 0.2 : 0);
