// The modal in which the operator edits one song: its descriptive fields on one tab, its
// parts and slide order on the other. Nothing is stored until Save; Cancel, the close
// button and Escape drop every change.
import { ChevronDown, ChevronUp, Copy, Plus, Trash2, WrapText, X } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import type { Song, SongLyrics, SongPart } from '../../../shared/types';
import { useConsoleDialog } from '../../hooks/useConsoleDialog';
import type { UiStrings } from '../../i18n';
import { SONG_PART_TYPES } from '../../lib/lyricsEditing';
import { currentUiStrings } from '../../lib/uiLanguage';
import { LyricsTextArea } from './LyricsTextArea';
import {
  addPart,
  addToOrder,
  deletePart,
  duplicateOrderEntry,
  moveOrderEntry,
  partKind,
  partKindText,
  removeOrderEntry,
  removeTashkeelFromParts,
  slideOrderEntryText,
  splitPart,
  tashkeelWouldChange,
  updatePart,
  wrapPart,
  type PartTextField,
  type PartsAndOrder,
} from './songParts';
import './songEditor.css';

/** What the editor hands to its save action; an emptied field is passed as empty. */
export interface SongEditorFields {
  /**
   * Save is refused while the trimmed title is empty, so onSave always gets a title with text in
   * it.
   */
  title: string;
  title_secondary: string;
  author: string;
  copyright: string;
  ccli_number: string;
  /**
   * Never empty: a blank language is replaced by "en" before it gets here.
   */
  language: string;
  /**
   * Both arrays are required here, although a stored song may lack them; the editor starts from
   * empty arrays in that case.
   */
  lyrics: Required<Pick<SongLyrics, 'parts' | 'order'>>;
}

export interface SongEditorProps {
  /**
   * An id of 0 gives the dialog its "new song" heading, and any other id gives the "edit" one.
   * Nothing else in the editor depends on the id.
   */
  song: Song;
  /**
   * The promise decides what happens next: the editor closes when it resolves and stays open with
   * its edits when it rejects.
   */
  onSave: (fields: SongEditorFields) => Promise<void>;
  /**
   * Called for Cancel, the close button and Escape, and also after a successful save, so it must
   * not be taken as a sign that the edits were dropped.
   */
  onClose: () => void;
}

type EditorTab = 'info' | 'lyrics';

/**
 * The descriptive fields exactly as typed. They stay untrimmed while editing, because trimming on
 * every keystroke would swallow a space typed between two words.
 */
interface InfoFields {
  title: string;
  titleSecondary: string;
  author: string;
  copyright: string;
  ccli: string;
  language: string;
}

/**
 * Turns the typed state into the saved shape by trimming each text and mapping it to its stored
 * name. A title of " Grace " becomes "Grace", and an author of only spaces becomes "", which
 * clears the stored value. Language is the exception: "  " trims to "" and then falls back to
 * "en". Only parts and order are taken from the lyrics, and their texts are not trimmed.
 */
export function songEditorFields(info: InfoFields, lyrics: PartsAndOrder): SongEditorFields {
  return {
    title: info.title.trim(),
    title_secondary: info.titleSecondary.trim(),
    author: info.author.trim(),
    copyright: info.copyright.trim(),
    ccli_number: info.ccli.trim(),
    language: info.language.trim() || 'en',
    lyrics: { parts: lyrics.parts, order: lyrics.order },
  };
}

/**
 * Holds all edits in local state and is the only place that saves them. The state is filled from
 * the song on the first render only, so a new song prop does not overwrite typed text; showing
 * another song needs a fresh mount.
 */
export function SongEditor({ song, onSave, onClose }: SongEditorProps) {
  const t = currentUiStrings();
  // Missing values become empty strings, which keeps every input controlled from the first render.
  const [info, setInfo] = useState<InfoFields>(() => ({
    title: song.title ?? '',
    titleSecondary: song.title_secondary ?? '',
    author: song.author ?? '',
    copyright: song.copyright ?? '',
    ccli: song.ccli_number ?? '',
    language: song.language ?? '',
  }));
  // Copies each part object and the order array, so that the working state shares neither with the
  // song passed in. Cancel can then drop the edits without having to undo anything.
  const [lyrics, setLyrics] = useState<PartsAndOrder>(() => ({
    parts: (song.lyrics?.parts ?? []).map((part) => ({ ...part })),
    order: [...(song.lyrics?.order ?? [])],
  }));
  // True while onSave is pending. It disables Save and changes its caption, but leaves Cancel and
  // the fields usable.
  const [saving, setSaving] = useState(false);
  // Only the chosen tab is mounted. Switching loses no text, because the fields and the lyrics
  // live in this component and not in the tabs.
  const [tab, setTab] = useState<EditorTab>('info');

  // Escape closes the editor from anywhere in the window, a focused field included.
  const box = useConsoleDialog(onClose);

  // A title of only spaces counts as missing.
  const canSave = !saving && info.title.trim() !== '';

  // Saves, then closes. A rejected onSave skips the close, so the operator still has the typed
  // text and can try again once the finally block has enabled the button.
  const save = async () => {
    // Repeats the button's own condition, so the rule holds for any caller of save and not just
    // for the enabled button.
    if (info.title.trim() === '' || saving) return;
    setSaving(true);
    try {
      // Trimming happens here on a new object; the inputs keep showing the text as typed while the
      // save runs.
      await onSave(songEditorFields(info, lyrics));
      // Reached only when onSave has resolved.
      onClose();
    } catch (error) {
      console.error('Failed to save song:', error);
    } finally {
      // Runs after success and failure alike. Without it a failed save would leave the button
      // disabled for good.
      setSaving(false);
    }
  };

  // Builds the value and onChange pair that is spread into one input, so all the descriptive
  // inputs share one state object. The key is checked against InfoFields, so a misspelt field does
  // not compile.
  const field = (key: keyof InfoFields) => ({
    value: info[key],
    // The updater form merges into the latest state, so two changes handled before the next render
    // do not overwrite each other.
    onChange: (event: { target: { value: string } }) => setInfo((current) => ({ ...current, [key]: event.target.value })),
  });

  // The backdrop has no click handler, so a click beside the dialog does not drop the edits. The
  // tabIndex of -1 lets the dialog box take focus from code without joining the Tab order.
  return (
    <div className="song-editor-backdrop" role="presentation">
      <div ref={box} tabIndex={-1} className="song-editor" role="dialog" aria-modal="true" aria-labelledby="song-editor-heading">
        <header className="song-editor-header">
          <h2 id="song-editor-heading">{song.id !== 0 ? t.editSong : t.newSong}</h2>
          <button type="button" className="song-editor-icon" onClick={onClose} title={t.cancel} aria-label={t.cancel}>
            <X size={18} aria-hidden="true" />
          </button>
        </header>
        <div className="song-editor-tabs" role="tablist">
          {(['info', 'lyrics'] as const).map((value) => (
            <button
              key={value}
              type="button"
              role="tab"
              aria-selected={tab === value}
              className={tab === value ? 'song-editor-tab is-active' : 'song-editor-tab'}
              onClick={() => setTab(value)}
            >
              {value === 'info' ? t.songEditInfoTab : t.songEditLyricsTab}
            </button>
          ))}
        </div>
        <div className="song-editor-body">
          {tab === 'info' ? (
            <div className="song-editor-info">
              <Labelled label={<>{t.songEditTitle} <span className="song-editor-required">*</span></>}>
                <input {...field('title')} dir="auto" placeholder={t.songEditTitlePlaceholder} name="title" autoFocus />
              </Labelled>
              <Labelled label={t.songEditSecondaryTitle}>
                <input {...field('titleSecondary')} dir="auto" placeholder={t.songEditSecondaryTitlePlaceholder} name="title_secondary" />
              </Labelled>
              <Labelled label={t.songEditAuthor}>
                <input {...field('author')} dir="auto" placeholder={t.songEditAuthorPlaceholder} name="author" />
              </Labelled>
              <Labelled label={t.songEditCopyright}>
                <input {...field('copyright')} dir="auto" placeholder={t.songEditCopyrightPlaceholder} name="copyright" />
              </Labelled>
              <div className="song-editor-pair">
                <Labelled label={t.songEditCcli}>
                  <input {...field('ccli')} placeholder="CCLI #" name="ccli_number" />
                </Labelled>
                <Labelled label={t.songEditLanguage}>
                  <input {...field('language')} placeholder="en, de, ar..." name="language" />
                </Labelled>
              </div>
            </div>
          ) : (
            <LyricsTab t={t} lyrics={lyrics} onChange={setLyrics} />
          )}
        </div>
        <footer className="song-editor-footer">
          <button type="button" className="song-editor-button" onClick={onClose}>
            {t.cancel}
          </button>
          <button type="button" className="song-editor-button is-primary" disabled={!canSave} onClick={() => void save()}>
            {saving ? t.saving : t.saveChanges}
          </button>
        </footer>
      </div>
    </div>
  );
}

/**
 * Nests the control inside its label element, so a click on the caption focuses the input and no
 * id pairing is needed.
 */
function Labelled({ label, children }: { label: ReactNode; children: ReactNode }) {
  return (
    <label className="song-editor-field">
      <span className="song-editor-label">{label}</span>
      {children}
    </label>
  );
}

/**
 * Keeps no state of its own. Each action computes a complete new parts-and-order value from the
 * current lyrics and hands it to onChange, which replaces the editor's state. Parts and order
 * travel together because the order refers to parts by index, so an action on the parts can affect
 * both.
 */
function LyricsTab({ t, lyrics, onChange }: { t: UiStrings; lyrics: PartsAndOrder; onChange: (next: PartsAndOrder) => void }) {
  const { parts, order } = lyrics;
  // The computed key lets one function serve both the primary and the secondary text of a part.
  const setText = (index: number, key: PartTextField, value: string) => onChange(updatePart(lyrics, index, { [key]: value }));
  // Takes its arguments in two steps: the part and the field are fixed when the card renders, and
  // the text area later supplies the text before and after the split.
  const split = (index: number, key: PartTextField) => (before: string, after: string) =>
    onChange(splitPart(lyrics, index, key, before, after));

  // The order list is mapped by position and ignores the entry's value, because the same part may
  // occur several times. In an order of [0, 1, 2, 1] the value 1 would not tell which of its two
  // rows was clicked, while positions 1 and 3 do.
  return (
    <div className="song-editor-lyrics">
      <section className="song-editor-column">
        <div className="song-editor-column-head">
          <h3>{t.songEditParts}</h3>
          <button
            type="button"
            className="song-editor-button is-small"
            title={t.stripTashkeel}
            disabled={!tashkeelWouldChange(parts)}
            onClick={() => onChange({ ...lyrics, parts: removeTashkeelFromParts(parts) })}
          >
            {t.songEditRemoveTashkeel}
          </button>
          <button type="button" className="song-editor-button is-small" onClick={() => onChange(addPart(lyrics))}>
            <Plus size={14} aria-hidden="true" /> {t.songEditAddPart}
          </button>
        </div>
        {parts.length === 0 ? (
          <p className="song-editor-empty">{t.songEditNoParts}</p>
        ) : (
          parts.map((part, index) => (
            <PartCard
              key={index}
              t={t}
              part={part}
              onKind={(type) => onChange(updatePart(lyrics, index, { type }))}
              onLabel={(label) => onChange(updatePart(lyrics, index, { label }))}
              onWrap={() => onChange(wrapPart(lyrics, index))}
              onAddToOrder={() => onChange(addToOrder(lyrics, index))}
              onDelete={() => onChange(deletePart(lyrics, index))}
              onText={(key, value) => setText(index, key, value)}
              onSplit={(key) => split(index, key)}
            />
          ))
        )}
      </section>
      <section className="song-editor-column">
        <div className="song-editor-column-head">
          <h3>{t.songEditSlideOrder}</h3>
        </div>
        <p className="song-editor-hint">{t.songEditSlideOrderHint}</p>
        {order.length === 0 ? (
          <p className="song-editor-empty">{t.songEditNoSlides}</p>
        ) : (
          <ol className="song-editor-order">
            {order.map((_, position) => (
              <SlideOrderRow
                key={position}
                t={t}
                parts={parts}
                order={order}
                position={position}
                onOrder={(next) => onChange({ ...lyrics, order: next })}
              />
            ))}
          </ol>
        )}
      </section>
    </div>
  );
}

/**
 * The callbacks carry no part index. LyricsTab binds it for each card, so a card can only change
 * its own part.
 */
interface PartCardProps {
  t: UiStrings;
  part: SongPart;
  /**
   * A plain string, since a song may hold a kind outside the built-in list.
   */
  onKind: (type: string) => void;
  onLabel: (label: string) => void;
  onWrap: () => void;
  onAddToOrder: () => void;
  onDelete: () => void;
  onText: (key: PartTextField, value: string) => void;
  /**
   * Called during render with the field name; the function it returns is what the text area calls
   * on a split.
   */
  onSplit: (key: PartTextField) => (before: string, after: string) => void;
}

/**
 * Shows one part as a fully controlled form. Absent label and texts are shown as empty strings
 * without being written back, so merely opening a song does not change its parts.
 */
function PartCard({ t, part, onKind, onLabel, onWrap, onAddToOrder, onDelete, onText, onSplit }: PartCardProps) {
  const kind = partKind(part);
  // False for a kind that is not in the built-in list. The select then gets one extra option for
  // it, because without a matching option it could not show the stored kind.
  const known = SONG_PART_TYPES.some((type) => type.value === kind);
  return (
    <div className="song-editor-part" data-part-label={part.label}>
      <div className="song-editor-part-head">
        <select value={kind} onChange={(event) => onKind(event.target.value)} aria-label={t.songEditPart}>
          {SONG_PART_TYPES.map((type) => (
            <option key={type.value} value={type.value}>
              {t[type.labelKey]}
            </option>
          ))}
          {!known && <option value={kind}>{partKindText(kind, t)}</option>}
        </select>
        <input
          className="song-editor-part-label"
          value={part.label ?? ''}
          placeholder={t.songEditPartLabelPlaceholder}
          onChange={(event) => onLabel(event.target.value)}
        />
        <IconButton title={t.songEditWrapRepeat} onClick={onWrap}>
          <WrapText size={14} aria-hidden="true" />
        </IconButton>
        <IconButton title={t.songEditAddToOrder} onClick={onAddToOrder}>
          <Plus size={14} aria-hidden="true" />
        </IconButton>
        <IconButton title={t.songEditDeletePart} onClick={onDelete} danger>
          <Trash2 size={14} aria-hidden="true" />
        </IconButton>
      </div>
      <LyricsTextArea
        className="song-editor-text"
        rows={3}
        dir="auto"
        placeholder={t.songEditPrimaryLyrics}
        value={part.text ?? ''}
        onChange={(event) => onText('text', event.target.value)}
        onSplit={onSplit('text')}
      />
      <LyricsTextArea
        className="song-editor-text is-secondary"
        rows={2}
        dir="auto"
        placeholder={t.songEditSecondaryLyrics}
        value={part.text_secondary ?? ''}
        onChange={(event) => onText('text_secondary', event.target.value)}
        onSplit={onSplit('text_secondary')}
      />
    </div>
  );
}

interface SlideOrderRowProps {
  t: UiStrings;
  parts: readonly SongPart[];
  /**
   * The complete order, not just this row's entry, since moving, duplicating and removing each
   * produce a new list.
   */
  order: readonly number[];
  /**
   * Zero-based index into order; the row shows it plus one.
   */
  position: number;
  /**
   * Receives the whole new order, never a single entry.
   */
  onOrder: (order: number[]) => void;
}

/** One entry of the slide order; an entry naming a missing part shows nothing but stays saved. */
export function SlideOrderRow({ t, parts, order, position, onOrder }: SlideOrderRowProps) {
  const entry = slideOrderEntryText(parts, order, position, t);
  // The skipped entry keeps its place in the numbering. With one part and an order of [0, 4, 0],
  // the rows shown are numbered 1 and 3.
  if (!entry) return null;
  // The first row cannot move up and the last cannot move down; with a single entry both buttons
  // are disabled. The count in brackets appears only when the entry has an occurrence number.
  return (
    <li className="song-editor-order-row">
      <span className="song-editor-order-number">{position + 1}</span>
      <span className="song-editor-order-name" dir="auto">
        {entry.name}
        {entry.occurrence !== null && <span className="song-editor-order-count"> ({entry.occurrence})</span>}
      </span>
      <IconButton title={t.moveUp} disabled={position === 0} onClick={() => onOrder(moveOrderEntry(order, position, -1))}>
        <ChevronUp size={14} aria-hidden="true" />
      </IconButton>
      <IconButton title={t.moveDown} disabled={position === order.length - 1} onClick={() => onOrder(moveOrderEntry(order, position, 1))}>
        <ChevronDown size={14} aria-hidden="true" />
      </IconButton>
      <IconButton title={t.songEditDuplicate} onClick={() => onOrder(duplicateOrderEntry(order, position))}>
        <Copy size={14} aria-hidden="true" />
      </IconButton>
      <IconButton title={t.remove} onClick={() => onOrder(removeOrderEntry(order, position))} danger>
        <X size={14} aria-hidden="true" />
      </IconButton>
    </li>
  );
}

/**
 * A button whose only content is a decorative icon. The explicit button type keeps it from
 * submitting a form if one ever surrounds it.
 */
function IconButton({
  title,
  onClick,
  disabled,
  danger,
  children,
}: {
  /**
   * Serves as both tooltip and accessible name, as the icons passed in are hidden from assistive
   * technology.
   */
  title: string;
  onClick: () => void;
  disabled?: boolean;
  danger?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={danger ? 'song-editor-icon is-danger' : 'song-editor-icon'}
      title={title}
      aria-label={title}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
