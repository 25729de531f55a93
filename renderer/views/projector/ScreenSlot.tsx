import { AnimatePresence } from 'motion/react';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface SlotScreen {
  key: string;
  node: ReactNode;
}

const sameKeys = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((k, i) => k === b[i]);

export interface SlotStep {
  /** The screens to draw now. */
  next: readonly string[];
  /** Whether a drawn screen is playing its exit, so that nothing may enter yet. */
  exiting: boolean;
}

/**
 * The slot's next screens. `shown` are the screens of the last drawn frame: only one of
 * those has an exit to play. A screen that was chosen but never drawn (the wanted screens
 * changed again before the frame) leaves at once; waiting for its exit would wait forever.
 */
export function slotStep(mounted: readonly string[], wanted: readonly string[], exiting: boolean, shown: readonly string[]): SlotStep {
  const kept = mounted.filter((k) => wanted.includes(k));
  if (kept.length < mounted.length) {
    const leavesDrawn = mounted.some((k) => !wanted.includes(k) && shown.includes(k));
    if (leavesDrawn || exiting) return { next: kept, exiting: true };
    return { next: wanted, exiting: false };
  }
  if (!exiting && !sameKeys(mounted, wanted)) return { next: wanted, exiting: false };
  return { next: mounted, exiting };
}

function SlotItem({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/**
 * Holds the present screens, bottom to top. A screen that leaves plays its exit to the
 * end before any new screen enters; a screen whose key stays is only redrawn.
 */
export function ScreenSlot({ screens }: { screens: readonly SlotScreen[] }) {
  const wanted = screens.map((s) => s.key);
  const wantedRef = useRef(wanted);
  wantedRef.current = wanted;
  const [mounted, setMounted] = useState<readonly string[]>(wanted);
  const [exiting, setExiting] = useState(false);
  const shown = useRef<readonly string[]>([]);

  // Adjusted while drawing, so that a screen that may enter does so in this very frame.
  const step = slotStep(mounted, wanted, exiting, shown.current);
  const { next } = step;
  if (next !== mounted) setMounted(next);
  if (step.exiting !== exiting) setExiting(step.exiting);
  useLayoutEffect(() => {
    shown.current = next;
  });

  const nodes = new Map(screens.map((s) => [s.key, s.node]));
  return (
    <AnimatePresence
      onExitComplete={() => {
        setExiting(false);
        setMounted(wantedRef.current);
      }}
    >
      {next.map((key) => (
        <SlotItem key={key}>{nodes.get(key)}</SlotItem>
      ))}
    </AnimatePresence>
  );
}
