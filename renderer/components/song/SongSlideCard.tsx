// One slide of the song view: its place in the order, the part's chip, the texts, and in
// quick edit the two text areas with Cancel and Save.
import { Pencil, Play } from 'lucide-react';
import type { KeyboardEvent, Ref } from 'react';
import type { UiStrings } from '../../i18n';
import { SECONDARY_PLACEHOLDER } from '../../lib/lyricsEditing';
import { editorRows } from '../../lib/scheduleList';
import { LyricsTextArea } from './LyricsTextArea';
import { cardChipLabel, type SongCard } from './songView';

/** The texts of a part being quick-edited. */
export interface QuickEditTexts {
  primary: string;
  /**
   * The field for this text is shown if the part had one or if the text is not empty. A part that
   * had the field therefore keeps its text area even while the operator clears it.
   */
  secondary: string;
  /** The part had a secondary text field, even an empty one. */
  hasSecondaryField: boolean;
}

export interface QuickEditHandlers {
  onPrimaryChange: (text: string) => void;
  onSecondaryChange: (text: string) => void;
  onCancel: () => void;
  onSave: () => void;
  /**
   * Disables the Save button while a save is running; Cancel stays available.
   */
  saving: boolean;
}

export interface SongSlideCardProps {
  t: UiStrings;
  ref?: Ref<HTMLDivElement>;
  /**
   * The position is the place in the slide order and partIndex is the part shown there. A repeated
   * part gives several cards with the same partIndex and different positions.
   */
  card: SongCard;
  selected: boolean;
  live: boolean;
  /** Quick edit is offered on library songs only. */
  editable: boolean;
  /**
   * Null shows the texts; a value switches the card to the text areas.
   */
  editing: QuickEditTexts | null;
  edit: QuickEditHandlers;
  onPresent: () => void;
  onStartEdit: () => void;
}

/**
 * Holds no state: the texts being edited come in through editing, and each keystroke goes back out
 * through edit. The parent thus decides which card is in quick edit.
 */
export function SongSlideCard({ t, ref, card, selected, live, editable, editing, edit, onPresent, onStartEdit }: SongSlideCardProps) {
  // The empty strings are filtered out, so a card that is only live gets "song-card is-live" with
  // no stray spaces.
  const classes = ['song-card', live ? 'is-live' : '', selected ? 'is-selected' : '', editing ? 'is-editing' : ''].filter(Boolean).join(' ');
  const { part, position } = card;

  // Shared by both text areas. Escape cancels, and Enter saves only together with Ctrl or Cmd,
  // since a plain Enter has to start a new line in the lyrics.
  const keyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      edit.onCancel();
    } else if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) {
      event.preventDefault();
      edit.onSave();
    }
  };

  // The whole card is the click target for presenting. In quick edit the handler is taken off,
  // because clicks in the text areas and on Cancel or Save bubble up here and would otherwise put
  // the slide on air.
  return (
    <div
      ref={ref}
      className={classes}
      data-position={position}
      data-part-index={card.partIndex}
      aria-current={live ? 'true' : undefined}
      onClick={editing ? undefined : onPresent}
    >
      <div className="song-card-head">
        <span className="song-card-number">{position + 1}</span>
        <span className="song-card-chip" dir="auto">
          {cardChipLabel(card)}
        </span>
        {live && (
          <span className="song-card-live">
            <Play size={11} aria-hidden="true" /> {t.live}
          </span>
        )}
        {editable && !editing && (
          <button
            type="button"
            className="song-card-edit"
            title={t.quickEdit}
            aria-label={t.quickEdit}
            onClick={(event) => {
              // Without this the click would bubble to the card, whose handler is still onPresent
              // at this moment, and opening quick edit would also present the slide.
              event.stopPropagation();
              onStartEdit();
            }}
          >
            <Pencil size={13} aria-hidden="true" />
          </button>
        )}
      </div>
      {editing ? (
        <div className="song-card-editor">
          <LyricsTextArea
            className="song-card-field"
            autoFocus
            dir="auto"
            rows={editorRows(editing.primary, 3)}
            value={editing.primary}
            onChange={(event) => edit.onPrimaryChange(event.target.value)}
            onKeyDown={keyDown}
          />
          {(editing.hasSecondaryField || editing.secondary !== '') && (
            <LyricsTextArea
              className="song-card-field"
              dir="auto"
              rows={2}
              value={editing.secondary}
              placeholder={SECONDARY_PLACEHOLDER}
              onChange={(event) => edit.onSecondaryChange(event.target.value)}
              onKeyDown={keyDown}
            />
          )}
          <div className="song-card-buttons">
            <button type="button" className="song-view-button" onClick={edit.onCancel}>
              {t.cancel}
            </button>
            <button type="button" className="song-view-button is-primary" disabled={edit.saving} onClick={edit.onSave}>
              {t.save}
            </button>
          </div>
        </div>
      ) : (
        <>
          <div className="song-card-text" dir="auto">
            {part.text}
          </div>
          {part.text_secondary && (
            <div className="song-card-secondary" dir="auto">
              {part.text_secondary}
            </div>
          )}
        </>
      )}
    </div>
  );
}
