import { AnimatePresence } from 'motion/react';
import { useRef, useState, type ReactNode } from 'react';

export interface SlotScreen {
  key: string;
  node: ReactNode;
}

const sameKeys = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((k, i) => k === b[i]);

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

  // Adjusted while drawing, so that a screen that may enter does so in this very frame.
  let next = mounted;
  const kept = mounted.filter((k) => wanted.includes(k));
  if (kept.length < mounted.length) next = kept;
  else if (!exiting && !sameKeys(mounted, wanted)) next = wanted;
  if (next !== mounted) {
    if (kept.length < mounted.length) setExiting(true);
    setMounted(next);
  }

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
