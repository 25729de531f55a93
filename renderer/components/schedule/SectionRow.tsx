// A section separator: grip, collapse toggle, its label between two rules, and delete. It
// has no click action of its own and never becomes the current item by clicking.
import { ChevronDown, ChevronRight, Trash2 } from 'lucide-react';
import type { SeparatorScheduleItem } from '../../../shared/types';
import { currentUiStrings } from '../../lib/uiLanguage';
import { ScheduleGrip } from './ScheduleItemRow';
import { stopClick, type RowActions } from './rowActions';
import { SwipeRow } from './SwipeRow';

/**
 * position is the separator's index in the whole schedule, and it is handed back with each action.
 * The collapsed, dragging and swiping flags come from the parent, which holds the state.
 */
export interface SectionRowProps {
  item: SeparatorScheduleItem;
  position: number;
  collapsed: boolean;
  dragging: boolean;
  swiping: boolean;
  actions: RowActions;
}

/**
 * Keeps no state of its own: each gesture calls an action with the row's position, and the changed
 * flags come back as props on the next draw.
 */
export function SectionRow({ item, position, collapsed, dragging, swiping, actions }: SectionRowProps) {
  const t = currentUiStrings();
  // The label names what a click will do, not the present state: a collapsed section offers to
  // expand.
  const toggleLabel = collapsed ? t.expandSection : t.collapseSection;
  return (
    <SwipeRow
      position={position}
      testId="schedule-section"
      className="schedule-section"
      swiping={swiping}
      dragging={dragging}
      onSwipeStart={() => actions.swipeStart(position)}
      onSwipeEnd={(deleted) => actions.swipeEnd(position, deleted)}
    >
      <ScheduleGrip position={position} actions={actions} />
      <button
        type="button"
        className="schedule-icon-button is-small"
        title={toggleLabel}
        aria-label={toggleLabel}
        aria-expanded={!collapsed}
        onClick={(event) => {
          stopClick(event);
          actions.toggleSection(position);
        }}
      >
        {collapsed ? <ChevronRight size={14} /> : <ChevronDown size={14} />}
      </button>
      <span className="schedule-section-rule" aria-hidden="true" />
      <span className="schedule-section-label" dir="auto" data-testid="schedule-section-label">
        {item.label}
      </span>
      <span className="schedule-section-rule" aria-hidden="true" />
      <button
        type="button"
        className="schedule-icon-button is-danger"
        aria-label={t.delete}
        onClick={(event) => {
          stopClick(event);
          // The button removes the section directly, while a swipe reports through swipeEnd. Both
          // end in the panel's remove, so either can be undone.
          actions.remove(position);
        }}
      >
        <Trash2 size={14} />
      </button>
    </SwipeRow>
  );
}
