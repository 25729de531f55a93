// One item of the media list: tick box, thumbnail, name (or its rename field), type line,
// and on hover the add, move-to-folder and remove buttons; the menu renames or moves it.
import { Check, Folder, FolderInput, Plus, Trash2 } from 'lucide-react';
import type { MouseEvent, ReactNode } from 'react';
import type { MediaFolder, MediaItem } from '../../../shared/types';
import type { UiStrings } from '../../i18n';
import { writeLibraryDrag } from '../../lib/libraryDrag';
import { mediaDragPayload, mediaTypeLine, toggledTick } from './mediaList';
import type { MediaTabState } from './mediaTabState';
import { MediaThumbnail } from './MediaThumbnail';
import { NameField } from './NameField';

/**
 * Props for one row. `state` is the whole tab's state, not the row's own share: the row finds its
 * part by comparing ids, and sends its changes back through the same object.
 */
export interface MediaRowProps {
  t: UiStrings;
  item: MediaItem;
  folders: readonly MediaFolder[];
  state: MediaTabState;
}

/** A button inside the row whose click does not select the row. */
function RowButton({ label, className, onClick, children }: { label: string; className: string; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      className={className}
      title={label}
      aria-label={label}
      onClick={(event: MouseEvent) => {
        event.stopPropagation();
        onClick();
      }}
    >
      {children}
    </button>
  );
}

/**
 * The row keeps no state of its own. Selection, rename and open menu are each a single id in
 * `state`, so setting one for this row takes it from whichever row had it; ticks are a set, so
 * many rows can be ticked together. Being selected and being ticked are independent.
 */
export function MediaRow({ t, item, folders, state }: MediaRowProps) {
  const selected = state.selectedId === item.id;
  const ticked = state.ticked.has(item.id);
  // Holds the edit record itself, not a flag, so the draft text comes with it; null means the
  // plain name is shown and the row can be dragged.
  const renaming = state.itemEdit?.id === item.id ? state.itemEdit : null;
  const menuOpen = state.menuId === item.id;
  // `filter(Boolean)` drops the empty strings, so a ticked row that is not selected gets
  // 'media-row is-ticked' without a doubled space.
  const className = ['media-row', selected ? 'is-selected' : '', ticked ? 'is-ticked' : ''].filter(Boolean).join(' ');

  // A `folderId` of null puts the item under Uncategorized, the same value that marks that choice
  // in the menu.
  const moveTo = (folderId: number | null) => void state.moveItem(item.id, folderId);

  return (
    <div
      className={className}
      data-media-id={item.id}
      // Not while renaming: a drag in the field selects its text.
      draggable={!renaming}
      onClick={() => state.select(item.id)}
      onDragStart={(event) => writeLibraryDrag(event.dataTransfer, mediaDragPayload(item), 'copy')}
    >
      <button
        type="button"
        className={ticked ? 'media-tick is-on' : 'media-tick'}
        role="checkbox"
        aria-checked={ticked}
        aria-label={item.name}
        onClick={(event) => {
          // Without this the click would bubble to the row's own handler, and ticking an item
          // would select it as well.
          event.stopPropagation();
          state.setTicked(toggledTick(state.ticked, item.id));
        }}
      >
        {ticked && <Check size={12} aria-hidden="true" />}
      </button>
      <MediaThumbnail media={item} selected={selected} />
      <div className="media-row-text">
        {renaming ? (
          <NameField
            className="media-name-field"
            value={renaming.text}
            onChange={(text) => state.setItemEdit({ id: item.id, text })}
            onCommit={(text) => void state.renameItem(item.id, text)}
            onCancel={() => state.setItemEdit(null)}
          />
        ) : (
          <div className="media-row-name" dir="auto">
            {item.name}
          </div>
        )}
        <div className="media-row-type">{mediaTypeLine(item, t)}</div>
      </div>
      <div className="media-row-actions">
        <RowButton label={t.addToSchedule} className="media-icon-button" onClick={() => state.addToSchedule(item)}>
          <Plus size={14} aria-hidden="true" />
        </RowButton>
        <RowButton label={t.moveToFolder} className="media-icon-button" onClick={() => state.setMenuId(menuOpen ? null : item.id)}>
          <FolderInput size={14} aria-hidden="true" />
        </RowButton>
        <RowButton label={t.remove} className="media-icon-button is-danger" onClick={() => state.askRemove(item)}>
          <Trash2 size={14} aria-hidden="true" />
        </RowButton>
      </div>
      {menuOpen && (
        <div className="media-menu" role="menu" onClick={(event) => event.stopPropagation()}>
          <button
            type="button"
            role="menuitem"
            onClick={() => {
              // The draft starts as the present name, and the matching id makes this row swap its
              // name for the field on the next render. The menu is closed in the same click, so
              // the field is not left with the menu open beside it.
              state.setItemEdit({ id: item.id, text: item.name });
              state.setMenuId(null);
            }}
          >
            {t.renameFile}
          </button>
          <hr />
          <div className="media-menu-heading">{t.moveToFolder}</div>
          <MenuChoice marked={item.folderId === null} label={t.uncategorized} onChoose={() => moveTo(null)} />
          {folders.map((folder) => (
            <MenuChoice key={folder.id} marked={item.folderId === folder.id} label={folder.name} icon onChoose={() => moveTo(folder.id)} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * One target folder in the row's menu, used for Uncategorized (no icon) and for each folder. With
 * `folderId` 4, the folder with id 4 is marked and Uncategorized is not. Choosing the marked entry
 * still calls `onChoose`. Clicks here bubble no further than the menu's container, so the row is
 * not selected.
 */
function MenuChoice({ marked, label, icon, onChoose }: { marked: boolean; label: string; icon?: boolean; onChoose: () => void }) {
  return (
    <button type="button" role="menuitemradio" aria-checked={marked} className={marked ? 'is-marked' : undefined} onClick={onChoose}>
      {icon && <Folder size={12} aria-hidden="true" />}
      <span dir="auto">{label}</span>
      {marked && <Check size={12} aria-hidden="true" />}
    </button>
  );
}
