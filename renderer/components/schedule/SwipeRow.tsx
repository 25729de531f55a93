// A row that follows the pointer sideways, to the left only, and springs back on release; a
// release far or fast enough deletes it. The grip and the row's controls never start a swipe.
import { Trash2 } from 'lucide-react';
import { animate, motion, useDragControls, type PanInfo } from 'motion/react';
import { useLayoutEffect, useRef, type ReactNode, type PointerEvent } from 'react';
import { swipeDeletes } from '../../lib/scheduleList';

const SWIPE_LIMIT = 150;
const SWIPE_ELASTICITY = 0.05;

const NO_SWIPE_FROM = '[data-grip], button, input, textarea, select, a';

export interface SwipeRowProps {
  position: number;
  className: string;
  swiping: boolean;
  dragging: boolean;
  /** Announcement rows come in with a short spring. */
  springIn?: boolean;
  onSwipeStart: () => void;
  onSwipeEnd: (deleted: boolean) => void;
  onClick?: () => void;
  testId: string;
  children: ReactNode;
}

export function SwipeRow({ position, className, swiping, dragging, springIn, onSwipeStart, onSwipeEnd, onClick, testId, children }: SwipeRowProps) {
  const controls = useDragControls();
  // A released swipe also ends in a click on the row; that click must not select it.
  const swiped = useRef(false);
  const body = useRef<HTMLDivElement>(null);

  // Starts before the first paint, so the row never shows before its spring; a row that
  // goes away meanwhile ends it at its final state.
  useLayoutEffect(() => {
    if (!springIn || !body.current) return;
    const entry = animate(
      body.current,
      { opacity: [0, 1], y: [-6, 0], scale: [0.97, 1] },
      { type: 'spring', stiffness: 500, damping: 35 },
    );
    return () => entry.complete();
  }, []); // only on the row's first appearance

  const pointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    if ((event.target as Element).closest(NO_SWIPE_FROM)) return;
    controls.start(event);
  };

  return (
    <div
      className="schedule-row-shell"
      data-position={position}
      data-testid={testId}
      data-dragging={dragging || undefined}
      style={{ opacity: dragging ? 0.5 : 1 }}
    >
      {swiping && (
        <div className="schedule-swipe-strip" aria-hidden="true">
          <Trash2 size={18} />
        </div>
      )}
      <motion.div
        className="schedule-swipe-body"
        drag="x"
        dragListener={false}
        dragControls={controls}
        dragConstraints={{ left: -SWIPE_LIMIT, right: 0 }}
        dragElastic={SWIPE_ELASTICITY}
        dragSnapToOrigin
        dragMomentum={false}
        onPointerDown={pointerDown}
        onDragStart={() => {
          swiped.current = true;
          onSwipeStart();
        }}
        onDragEnd={(_event: unknown, info: PanInfo) => {
          // The click of this release comes first; a later one selects again.
          setTimeout(() => (swiped.current = false), 0);
          onSwipeEnd(swipeDeletes(info.offset.x, info.velocity.x));
        }}
        onClick={() => {
          if (swiped.current) {
            swiped.current = false;
            return;
          }
          onClick?.();
        }}
      >
        <div ref={body} className={className}>
          {children}
        </div>
      </motion.div>
    </div>
  );
}
