// The control window's quick search: songs of the library, or the recently shown items,
// chosen from one field by the keys or a click. Choosing a song selects it in the library
// sidebar; only a recently shown item is presented.
import { ArrowRight, Music, Search, User, X } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { RecentItem, Song } from '../../../shared/types';
import type { UiStrings } from '../../i18n';
import { currentUiStrings } from '../../lib/uiLanguage';
import { useLibraryStore } from '../../stores/libraryStore';
import { usePresentationStore } from '../../stores/presentationStore';
import { RecentItemsList } from '../RecentItemsList';
import { HighlightedText } from '../library/HighlightedText';
import { SearchNormalizeToggle, SearchScopeToggle } from '../library/SearchToggles';
import {
  MODE_LABELS,
  PALETTE_MODES,
  isSongSearch,
  moveHighlight,
  nextPaletteMode,
  offersSongSwitches,
  palettePlaceholder,
  paletteRows,
  paletteSections,
  type PaletteMode,
  type PaletteRow,
  type PaletteSection,
} from './paletteRows';
import './commandPalette.css';

export interface CommandPaletteProps {
  isOpen: boolean;
  onClose: () => void;
  initialMode?: PaletteMode;
}

export function CommandPalette({ isOpen, onClose, initialMode = 'all' }: CommandPaletteProps) {
  if (!isOpen) return null;
  // Opening, and a new mode asked for while open, start afresh.
  return <PalettePanel key={initialMode} initialMode={initialMode} onClose={onClose} />;
}

function PalettePanel({ initialMode, onClose }: { initialMode: PaletteMode; onClose: () => void }) {
  const t = currentUiStrings();
  const [query, setQuery] = useState('');
  const [mode, setMode] = useState<PaletteMode>(initialMode);
  const [highlight, setHighlight] = useState(0);
  const field = useRef<HTMLInputElement | null>(null);

  const songs = useLibraryStore((s) => s.songs);
  const searchResults = useLibraryStore((s) => s.searchResults);
  const mapped = useLibraryStore((s) => s.searchKeyboardMapped);
  const recentItems = usePresentationStore((s) => s.recentItems);

  const sections = paletteSections({ mode, query, songs, searchResults });
  const rows = paletteRows(sections);
  const rowCount = mode === 'recents' ? recentItems.length : rows.length;

  useEffect(() => field.current?.focus(), []);

  useEffect(() => {
    if (isSongSearch(query)) useLibraryStore.getState().searchSongs(query);
  }, [query, mode]);

  // Escape closes the palette wherever the focus is, and never reaches the global table,
  // where it would black out the output.
  useEffect(() => {
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      onClose();
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [onClose]);

  const switchMode = (next: PaletteMode) => {
    setMode(next);
    setHighlight(0);
  };

  const chooseSong = (song: Song) => {
    const library = useLibraryStore.getState();
    library.setActiveTab('songs');
    library.selectSong(song.id);
    onClose();
  };

  const chooseRow = (row: PaletteRow) => {
    switch (row.kind) {
      case 'song':
        return chooseSong(row.song);
      default: {
        const never: never = row.kind;
        throw new Error(`Unknown palette row ${String(never)}`);
      }
    }
  };

  const presentRecent = (item: RecentItem) => {
    void usePresentationStore.getState().presentRecent(item);
    onClose();
  };

  const keyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.nativeEvent.isComposing) return;
    switch (event.key) {
      case 'ArrowDown':
      case 'ArrowUp':
        event.preventDefault();
        setHighlight((index) => moveHighlight(index, event.key === 'ArrowDown' ? 1 : -1, rowCount));
        return;
      case 'Enter': {
        event.preventDefault();
        if (mode === 'recents') {
          const item = recentItems[highlight];
          if (item) presentRecent(item);
        } else {
          const row = rows[highlight];
          if (row) chooseRow(row);
        }
        return;
      }
      case 'Tab':
        event.preventDefault();
        switchMode(nextPaletteMode(mode));
        return;
      default:
        return;
    }
  };

  return (
    <div className="palette-layer" data-testid="command-palette" onClick={onClose}>
      <div className="palette-panel" role="dialog" aria-modal="true" onClick={(event) => event.stopPropagation()}>
        <div className="palette-search">
          <Search size={18} aria-hidden="true" />
          <input
            ref={field}
            type="text"
            dir="auto"
            value={query}
            placeholder={t[palettePlaceholder(mode)]}
            aria-label={t[palettePlaceholder(mode)]}
            onChange={(event) => setQuery(event.target.value)}
            onKeyDown={keyDown}
          />
          <button type="button" className="palette-close" title={t.escClose} aria-label={t.escClose} onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </div>
        {/* Pressing a switch leaves the focus in the field, where the keys are read. */}
        <div className="palette-modes" onMouseDown={(event) => event.preventDefault()}>
          {PALETTE_MODES.map((value) => (
            <button
              key={value}
              type="button"
              className={value === mode ? 'palette-mode is-on' : 'palette-mode'}
              aria-pressed={value === mode}
              data-mode={value}
              onClick={() => switchMode(value)}
            >
              {t[MODE_LABELS[value]]}
            </button>
          ))}
          <div className="palette-mode-extra">
            {offersSongSwitches(mode) ? (
              <>
                <SearchScopeToggle />
                <SearchNormalizeToggle />
              </>
            ) : (
              <span className="palette-hint">{t.tabToSwitch}</span>
            )}
          </div>
        </div>
        <div className="palette-results" role={mode === 'recents' ? undefined : 'listbox'}>
          {mode === 'recents' ? (
            <RecentItemsList
              items={recentItems}
              highlightedIndex={highlight}
              onSelect={presentRecent}
              onRemove={(key) => usePresentationStore.getState().clearRecent(key)}
              onClearAll={() => usePresentationStore.getState().clearAllRecents()}
            />
          ) : (
            <>
              {sections.map((section) => (
                <PaletteSectionView
                  key={section.kind}
                  t={t}
                  section={section}
                  query={query}
                  mapped={isSongSearch(query) ? mapped : null}
                  highlight={highlight}
                  onChoose={chooseRow}
                />
              ))}
              {query === '' && <QuickTips t={t} />}
              {query !== '' && rows.length === 0 && (
                <div className="palette-empty">
                  <p>
                    {t.noResultsFor} <bdi>&quot;{query}&quot;</bdi>
                  </p>
                  <p className="palette-empty-hint">{t.tryDifferentSearch}</p>
                </div>
              )}
            </>
          )}
        </div>
        <footer className="palette-footer">
          <span>
            <kbd>↑↓</kbd> {t.navigate}
          </span>
          <span>
            <kbd>Enter</kbd> {t.enterSelect}
          </span>
          <span>
            <kbd>Esc</kbd> {t.escClose}
          </span>
        </footer>
      </div>
    </div>
  );
}

interface SectionProps {
  t: UiStrings;
  section: PaletteSection;
  query: string;
  mapped: string | null;
  highlight: number;
  onChoose: (row: PaletteRow) => void;
}

function PaletteSectionView({ t, section, query, mapped, highlight, onChoose }: SectionProps) {
  switch (section.kind) {
    case 'songs':
      return (
        <section className="palette-section" data-section="songs">
          <h3 className="palette-heading">
            {t.songs}
            {mapped && (
              <span className="palette-mapped">
                {' · '}
                {t.searchShowingFor} <span dir="auto">{mapped}</span>
              </span>
            )}
          </h3>
          {section.rows.map((row, i) => (
            <PaletteRowView key={row.song.id} index={section.start + i} highlighted={section.start + i === highlight} onChoose={() => onChoose(row)}>
              <Music size={15} aria-hidden="true" className="palette-row-icon" />
              <span className="palette-row-text">
                <span className="palette-row-title" dir="auto">
                  <HighlightedText text={row.song.title} query={query} />
                </span>
                {row.song.author && (
                  <span className="palette-row-sub" dir="auto">
                    <User size={11} aria-hidden="true" /> <HighlightedText text={row.song.author} query={query} />
                  </span>
                )}
              </span>
            </PaletteRowView>
          ))}
        </section>
      );
    default: {
      const never: never = section.kind;
      throw new Error(`Unknown palette section ${String(never)}`);
    }
  }
}

function PaletteRowView({ index, highlighted, onChoose, children }: { index: number; highlighted: boolean; onChoose: () => void; children: ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (highlighted) ref.current?.scrollIntoView?.({ block: 'nearest' });
  }, [highlighted]);
  return (
    <div
      ref={ref}
      className={highlighted ? 'palette-row is-highlighted' : 'palette-row'}
      role="option"
      aria-selected={highlighted}
      data-row={index}
      onClick={onChoose}
    >
      {children}
      {highlighted && <ArrowRight size={14} aria-hidden="true" className="palette-row-arrow" />}
    </div>
  );
}

function QuickTips({ t }: { t: UiStrings }) {
  return (
    <div className="palette-tips">
      <h3 className="palette-heading">{t.quickTips}</h3>
      <p>{t.tipTypeSongTitle}</p>
      <p>{t.tipTypeBibleRef}</p>
      <p>{t.tipTypeVerseText}</p>
      <p>{t.tipPressTab}</p>
    </div>
  );
}
