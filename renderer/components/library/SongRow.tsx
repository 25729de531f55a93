// One song of the library list: title, secondary title, author and tags, the schedule
// toggle, and under the selected row its parts as chips.
import { Check, Minus, Plus, User } from 'lucide-react';
import { AnimatePresence, motion } from 'motion/react';
import type { Song } from '../../../shared/types';
import type { UiStrings } from '../../i18n';
import { dispatchConsoleEvent } from '../../lib/consoleEvents';
import { writeLibraryDrag } from '../../lib/libraryDrag';
import { songOrder } from '../../lib/scheduleList';
import { HighlightedText } from './HighlightedText';
import { PartHoverPreview } from './PartHoverPreview';
import { partChipLabel } from '../song/songParts';
import { partOrderPosition } from './songList';

export interface SongRowProps {
  t: UiStrings;
  song: Song;
  query: string;
  selected: boolean;
  /**
   * Whether the schedule holds this song; picks minus over plus.
   */
  scheduled: boolean;
  /**
   * True for a short while after the song was added; while it holds, the check stands in for the
   * minus.
   */
  justToggled: boolean;
  onSelect: () => void;
  onToggleSchedule: () => void;
}

type Mark = 'check' | 'minus' | 'plus';

/**
 * Keyed by Mark, so the same word picks the icon, the toggle's class and the animation key.
 */
const MARK_ICONS = { check: Check, minus: Minus, plus: Plus } as const;

/**
 * Draws from its props and holds no state: selection and schedule change through the two
 * callbacks. A part chip instead dispatches a console event itself, with its index in parts turned
 * by partOrderPosition into the partIndex sent. The count under the chips comes from songOrder,
 * not from the number of chips.
 */
export function SongRow({ t, song, query, selected, scheduled, justToggled, onSelect, onToggleSchedule }: SongRowProps) {
  // justToggled is tested first: a song just added is scheduled too, and would otherwise go
  // straight to minus. The usual run is plus, check, then minus once the mark runs out.
  const mark: Mark = justToggled ? 'check' : scheduled ? 'minus' : 'plus';
  const Icon = MARK_ICONS[mark];
  // No tooltip during the check; the button's aria-label then falls back to addToSchedule, so that
  // it keeps a name.
  const title = mark === 'minus' ? t.removeFromSchedule : mark === 'plus' ? t.addToSchedule : undefined;
  // A song without lyrics or parts gives an empty list, and then the selected row shows neither
  // chips nor the order count.
  const parts = song.lyrics?.parts ?? [];

  return (
    <div className={selected ? 'song-row is-selected' : 'song-row'} data-song-id={song.id}>
      <div
        className="song-row-main"
        role="button"
        tabIndex={0}
        draggable
        onClick={onSelect}
        onKeyDown={(event) => {
          // A div with the button role gets no key handling from the browser, so Enter is wired by
          // hand.
          if (event.key === 'Enter') onSelect();
        }}
        onDragStart={(event) => writeLibraryDrag(event.dataTransfer, { type: 'song', songId: song.id, song })}
      >
        <div className="song-row-text">
          <div className="song-row-title" dir="auto">
            <HighlightedText text={song.title} query={query} />
          </div>
          {song.title_secondary && (
            <div className="song-row-secondary" dir="auto">
              <HighlightedText text={song.title_secondary} query={query} />
            </div>
          )}
          {song.author && (
            <div className="song-row-author" dir="auto">
              <User size={11} aria-hidden="true" />
              <HighlightedText text={song.author} query={query} />
            </div>
          )}
          {song.tags && song.tags.length > 0 && (
            <div className="song-row-tags">
              {song.tags.map((tag) => (
                <span key={tag} className="song-tag">
                  {tag}
                </span>
              ))}
            </div>
          )}
        </div>
        <motion.button
          type="button"
          className={`song-schedule-toggle is-${mark}`}
          title={title}
          aria-label={title ?? t.addToSchedule}
          data-mark={mark}
          whileTap={{ scale: 0.85 }}
          onClick={(event) => {
            // The toggle sits inside the clickable row; without this a click on it would also call
            // onSelect.
            event.stopPropagation();
            onToggleSchedule();
          }}
        >
          <AnimatePresence mode="popLayout" initial={false}>
            <motion.span
              key={mark}
              className="song-schedule-icon"
              initial={{ scale: 0.4, opacity: 0 }}
              animate={{ scale: 1, opacity: 1 }}
              exit={{ scale: 0.4, opacity: 0 }}
              transition={{ type: 'spring', stiffness: 520, damping: 22 }}
            >
              <Icon size={15} aria-hidden="true" />
            </motion.span>
          </AnimatePresence>
        </motion.button>
      </div>
      {selected && parts.length > 0 && (
        <div className="song-row-parts">
          <div className="song-part-chips">
            {parts.map((part, index) => (
              <PartHoverPreview key={index} label={part.label || part.type} text={part.text ?? ''} secondaryText={part.text_secondary}>
                <button
                  type="button"
                  className="song-part-chip"
                  dir="auto"
                  onClick={() =>
                    dispatchConsoleEvent('open-in-library', {
                      type: 'song',
                      songId: song.id,
                      partIndex: partOrderPosition(song, index),
                    })
                  }
                >
                  {partChipLabel(part, index)}
                </button>
              </PartHoverPreview>
            ))}
          </div>
          <div className="song-row-order">
            {songOrder(song.lyrics).length} {t.slidesInOrder}
          </div>
        </div>
      )}
    </div>
  );
}
