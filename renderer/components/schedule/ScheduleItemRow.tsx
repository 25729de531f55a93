// One schedule row that is not a section: its head with the buttons, the operator note, and
// the slide buttons of the current or unfolded item.
import { ChevronDown, ChevronRight, ExternalLink, GripVertical, Pencil, StickyNote, Trash2, Wallpaper } from 'lucide-react';
import type { MouseEvent, ReactNode } from 'react';
import type { ScheduleItem } from '../../../shared/types';
import { currentUiStrings } from '../../lib/uiLanguage';
import { usePresentationStore } from '../../stores/presentationStore';
import {
  itemSlideList,
  scheduleRowSubtitle,
  scheduleRowTitle,
  slideButtonText,
  slideCount,
  type SlideEntry,
} from '../../lib/scheduleList';
import { RowIcon, RowThumbnail } from './RowIcon';
import { stopClick, type RowActions } from './rowActions';
import { SwipeRow } from './SwipeRow';

/**
 * Two ways of naming a row are in use here: position is the index in the whole schedule, hidden
 * live items included, while item.id serves the note and the unfolding. Selecting, removing and
 * picking slides go by position, so it must not be the row's place among the visible rows.
 */
export interface ScheduleItemRowProps {
  item: ScheduleItem;
  position: number;
  isCurrent: boolean;
  /** The store holds slides of the current item. */
  hasLiveSlides: boolean;
  /**
   * Decides about the slide buttons of rows that are not current; the current row goes by
   * hasLiveSlides instead.
   */
  expanded: boolean;
  dragging: boolean;
  swiping: boolean;
  noteEditing: boolean;
  /**
   * The draft held by the caller, shown only while noteEditing is true. The stored note stays in
   * item.notes until the draft is committed.
   */
  noteText: string;
  actions: RowActions;
}

/**
 * The other types get no unfold button, whatever their slide count.
 */
const EXPANDABLE = new Set(['song', 'bible', 'powerpoint']);

/**
 * Only this handle is draggable, which leaves pointer movement on the rest of the row to swiping.
 * It has its own click handler because a click on the row selects the item.
 */
export function ScheduleGrip({ position, actions }: { position: number; actions: RowActions }) {
  return (
    <span
      className="schedule-grip"
      data-grip
      data-testid="schedule-grip"
      draggable
      onDragStart={(event) => actions.gripDragStart(event, position)}
      onDragEnd={() => actions.gripDragEnd()}
      onClick={stopClick}
    >
      <GripVertical size={14} aria-hidden="true" />
    </span>
  );
}

/**
 * Draws one button per slide of the item, plus a pencil for songs. For a row that is not current
 * the selector yields a constant -1, so stepping through slides does not redraw it, and -1 matches
 * no slide index.
 */
function SlideButtons({
  item,
  isCurrent,
  editLabel,
  onPick,
  onEdit,
}: {
  item: ScheduleItem;
  isCurrent: boolean;
  editLabel: string;
  onPick: (entry: SlideEntry) => void;
  onEdit: (entry: SlideEntry, event: MouseEvent) => void;
}) {
  // Read here, not by the panel: a step draws the current item's buttons and nothing else.
  const highlight = usePresentationStore((s) => (isCurrent ? s.currentSlideIndex : -1));
  // Built from the item itself rather than from the store's slides, so an unfolded row that is not
  // live can list them too. The highlight works only as long as entry.index counts slides the way
  // currentSlideIndex does.
  const entries = itemSlideList(item);
  // Has to come after the store hook: React needs the same hooks to run on every render, even for
  // an item without slides.
  if (entries.length === 0) return null;
  return (
    <div className="schedule-slides" data-testid="schedule-slides">
      {entries.map((entry) => (
        <div key={entry.index} className="schedule-slide">
          <button
            type="button"
            className={`schedule-slide-button${entry.index === highlight ? ' is-current' : ''}`}
            title={entry.content}
            onClick={(event) => {
              // The buttons lie inside the row, whose own click selects the item. Without this,
              // picking a slide would also trigger that selection.
              event.stopPropagation();
              onPick(entry);
            }}
          >
            {slideButtonText(entry)}
          </button>
          {item.type === 'song' && (
            <button
              type="button"
              className="schedule-slide-edit"
              title={editLabel}
              aria-label={editLabel}
              onClick={(event) => {
                // Same reason as for the slide button: opening the editor must not select the row.
                event.stopPropagation();
                onEdit(entry, event);
              }}
            >
              <Pencil size={11} aria-hidden="true" />
            </button>
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * Holds no state; everything that changes comes in through props and leaves through actions. A
 * picked slide takes one of two routes: on the current row it moves within the live item, on
 * another row it names both the item's position and the slide.
 */
export function ScheduleItemRow(props: ScheduleItemRowProps) {
  const { item, position, isCurrent, hasLiveSlides, expanded, dragging, swiping, noteEditing, noteText, actions } = props;
  const t = currentUiStrings();
  const count = slideCount(item);
  const subtitle = scheduleRowSubtitle(item);
  const isAnnouncement = item.type === 'announcement';
  // A single slide gives nothing to unfold, so a song with one slide gets no chevron.
  const canExpand = EXPANDABLE.has(item.type) && count > 1;
  // The current row shows its slides without being unfolded, but not before the store holds them.
  // Any other row shows them only when unfolded.
  const showSlides = isCurrent ? hasLiveSlides : expanded;

  // Every head button is made here so that its click stays out of the row's select handler;
  // otherwise Remove would also select the row being removed. The extra class is joined on
  // directly and must start with a space: " is-danger" gives "schedule-icon-button is-danger".
  const button = (label: string, onClick: (event: MouseEvent) => void, icon: ReactNode, extra = '') => (
    <button
      type="button"
      className={`schedule-icon-button${extra}`}
      title={label}
      aria-label={label}
      onClick={(event) => {
        event.stopPropagation();
        onClick(event);
      }}
    >
      {icon}
    </button>
  );

  // The slide count line appears only on a folded row that is not current, since the buttons below
  // already show the slides in the other cases. An announcement is the only type that asks for
  // springIn.
  return (
    <SwipeRow
      position={position}
      testId="schedule-row"
      className={`schedule-row${isCurrent ? ' is-current' : ''}${isAnnouncement ? ' is-announcement' : ''}`}
      swiping={swiping}
      dragging={dragging}
      springIn={isAnnouncement}
      onSwipeStart={() => actions.swipeStart(position)}
      onSwipeEnd={(deleted) => actions.swipeEnd(position, deleted)}
      onClick={() => actions.select(position)}
    >
      <div className="schedule-row-head">
        <ScheduleGrip position={position} actions={actions} />
        {item.type === 'image' || item.type === 'video' ? <RowThumbnail type={item.type} path={item.path} /> : null}
        <RowIcon type={item.type} />
        <div className="schedule-row-text">
          <div className="schedule-row-title-line">
            <span className="schedule-row-title" dir="auto" data-testid="schedule-row-title">
              {scheduleRowTitle(item)}
            </span>
            {canExpand &&
              button(
                expanded ? t.collapse : t.expandSlides,
                () => actions.toggleExpanded(item.id),
                expanded ? <ChevronDown size={13} /> : <ChevronRight size={13} />,
                ' is-small',
              )}
          </div>
          {subtitle && (
            <div className="schedule-row-subtitle" dir="auto">
              {subtitle}
            </div>
          )}
          {item.type === 'announcement' && item.body && (
            <div className="schedule-row-subtitle is-cut" dir="auto">
              {item.body}
            </div>
          )}
          {!isCurrent && !expanded && count > 0 && (
            <div className="schedule-row-count">
              {count} {t.slides}
            </div>
          )}
        </div>
        <div className="schedule-row-buttons">
          {(item.type === 'song' || item.type === 'bible') &&
            button(t.openInLibraryTooltip, () => actions.openInLibrary(item, position), <ExternalLink size={14} />)}
          {button(t.addNoteTooltip, () => actions.openNote(item), <StickyNote size={14} />, item.notes ? ' is-on' : '')}
          {item.type === 'announcement' &&
            button(t.editSlide, (event) => actions.editAnnouncement(position, event), <Pencil size={14} />)}
          {item.type === 'image' && button(t.setAsBackground, () => actions.setBackground(item.path), <Wallpaper size={14} />)}
          {button(t.removeFromSchedule, () => actions.remove(position), <Trash2 size={14} />, ' is-danger')}
        </div>
      </div>

      {noteEditing ? (
        <input
          className="schedule-note-field"
          type="text"
          dir="auto"
          autoFocus
          value={noteText}
          placeholder={t.addOperatorNote}
          onClick={stopClick}
          onChange={(event) => actions.changeNote(event.target.value)}
          onKeyDown={(event) => {
            // Enter and leaving the field both lead to commitNote, so one edit may reach it by two
            // paths; the panel test expects a single command after Enter.
            if (event.key === 'Enter') {
              event.preventDefault();
              actions.commitNote(item.id);
            } else if (event.key === 'Escape') {
              // Drops the draft and leaves item.notes as it was.
              event.preventDefault();
              actions.cancelNote();
            }
          }}
          onBlur={() => actions.commitNote(item.id)}
        />
      ) : (
        item.notes && (
          <div className="schedule-row-note">
            {t.notePrefix} <bdi>{item.notes}</bdi>
          </div>
        )
      )}

      {showSlides && (
        <SlideButtons
          item={item}
          isCurrent={isCurrent}
          editLabel={t.editSlide}
          onPick={(entry) => (isCurrent ? actions.goToSlide(entry.index) : actions.goToItemSlide(position, entry.index))}
          onEdit={(entry, event) => actions.editSongSlide(position, entry, event)}
        />
      )}
    </SwipeRow>
  );
}
