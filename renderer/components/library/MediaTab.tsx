// The library sidebar's media tab: the count and its two buttons, the new-folder row, the
// folder chips, the selection bar and the list, which takes files dropped from outside.
// What it shows lives in the sidebar's `useMediaTabState`.
import { Folder, FolderPlus, Pencil, Trash2, Upload } from 'lucide-react';
import { useRef, type DragEvent } from 'react';
import type { MediaFolder, MediaItem } from '../../../shared/types';
import { useLateFocus } from '../../hooks/useLateFocus';
import type { UiStrings } from '../../i18n';
import { currentUiStrings } from '../../lib/uiLanguage';
import { AdminPinDialog } from '../AdminPinDialog';
import { ALL_MEDIA, isFilter, listedMedia, selectAllButton, type MediaFilter } from './mediaList';
import type { MediaTabState } from './mediaTabState';
import { MediaRow } from './MediaRow';
import { NameField } from './NameField';
import './mediaTab.css';

/**
 * Applies to the file chooser alone. Dropped files do not pass through it and go to `importFiles`
 * as they come.
 */
export const MEDIA_ACCEPT = 'image/*,video/*,.pptx,.ppt';

/** Files from outside; our own drags (a media row over the list) carry no "Files". */
const carriesFiles = (event: DragEvent) => Array.from(event.dataTransfer.types).includes('Files');

/**
 * The sidebar renders this only while its tab is shown, so anything kept in here would be lost on
 * a tab switch. For that reason the filter, ticks, drafts and import flag come in through `state`,
 * and the only thing held locally is the reference to the file input.
 */
export function MediaTab({ state }: { state: MediaTabState }) {
  const t = currentUiStrings();
  const chooser = useRef<HTMLInputElement>(null);
  // The items left after the filter. The count, the selection bar and the rows all use this one
  // list, so they agree with each other.
  const listed = listedMedia(state.media, state.filter);
  // The real input is hidden, so both visible buttons open the chooser by clicking it from code.
  const browse = () => chooser.current?.click();

  // Serves both dragenter and dragover, so the drop box appears as soon as the pointer comes in.
  const onDragOver = (event: DragEvent) => {
    if (!carriesFiles(event)) return;
    // Cancelling the event is how a page declares itself a drop target; without it the browser
    // would send no drop event here for these files.
    event.preventDefault();
    event.dataTransfer.dropEffect = 'copy';
    // Dragover repeats for as long as the pointer is over the list, so the state is set only on
    // the first one.
    if (!state.draggingOver) state.setDraggingOver(true);
  };
  const onDragLeave = (event: DragEvent) => {
    // Dragleave also fires when the pointer moves from the list onto one of its own rows.
    // `relatedTarget` is the element being entered: if it lies inside the list the box stays. It
    // is null when the drag leaves the window, which `contains` answers with false, so the box
    // goes.
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) state.setDraggingOver(false);
  };
  const onDrop = (event: DragEvent) => {
    // Always taken over, so Chromium never opens a dropped file itself.
    event.preventDefault();
    // A drop is not followed by a dragleave, so the box has to be cleared here, for our own drags
    // as well.
    state.setDraggingOver(false);
    // The files are copied to an array while the event is being handled, because the browser
    // empties the transfer afterwards and the import runs on past that point.
    if (carriesFiles(event)) void state.importFiles(Array.from(event.dataTransfer.files));
  };

  return (
    <div className="media-tab">
      <div className="media-header">
        <span className="media-count">
          {listed.length} {t.filesCount}
        </span>
        <button
          type="button"
          className="sidebar-icon-button"
          title={t.newFolder}
          aria-label={t.newFolder}
          onClick={() => state.setNewFolderOpen(true)}
        >
          <FolderPlus size={15} aria-hidden="true" />
        </button>
        <button type="button" className="sidebar-button is-primary" disabled={state.importing} onClick={browse}>
          {state.importing ? t.importing : t.addFiles}
        </button>
        <input
          ref={chooser}
          type="file"
          multiple
          accept={MEDIA_ACCEPT}
          hidden
          data-testid="media-file-input"
          onChange={(event) => {
            // Copied before the value is cleared below, since clearing it empties the input's
            // selection. `files` can be null, which becomes an empty array.
            const files = Array.from(event.currentTarget.files ?? []);
            // Emptied, so that choosing the same file again is a change too.
            event.currentTarget.value = '';
            void state.importFiles(files);
          }}
        />
      </div>
      {state.newFolderOpen && <NewFolderRow t={t} state={state} />}
      <FolderChips t={t} state={state} />
      {listed.length > 0 && <SelectionBar t={t} state={state} listed={listed} />}
      <div
        className="media-list"
        data-list="media"
        onDragOver={onDragOver}
        onDragEnter={onDragOver}
        onDragLeave={onDragLeave}
        onDrop={onDrop}
      >
        {listed.length === 0 ? (
          <div className={state.draggingOver ? 'media-drop-box is-over' : 'media-drop-box'}>
            <Upload size={22} aria-hidden="true" />
            {state.media.length > 0 ? (
              <p>{t.noMediaInFolder}</p>
            ) : (
              <>
                <p>{t.dragDropMediaHere}</p>
                <p className="media-drop-formats">JPG, PNG, GIF, MP4, WebM</p>
                <button type="button" className="sidebar-button" onClick={browse}>
                  {t.orClickToBrowse}
                </button>
              </>
            )}
          </div>
        ) : (
          <>
            {state.draggingOver && <div className="media-drop-box is-over">{t.dropFilesToAdd}</div>}
            {listed.map((item) => (
              <MediaRow key={item.id} t={t} item={item} folders={state.folders} state={state} />
            ))}
          </>
        )}
      </div>
      <AdminPinDialog
        isOpen={state.pinTarget !== null}
        title={t.deleteMedia}
        message={t.deleteMediaMessage}
        onSuccess={state.pinSucceeded}
        onClose={state.pinClosed}
      />
    </div>
  );
}

/**
 * The typed name lives in `state`, so `createFolder` takes no argument, and a half-typed name
 * outlasts a tab switch. Enter and the Create button share that call; Escape and Cancel share
 * `close`.
 */
function NewFolderRow({ t, state }: { t: UiStrings; state: MediaTabState }) {
  const field = useLateFocus();
  // Hiding the row alone would keep the text, and the next New Folder click would bring the
  // abandoned name back.
  const close = () => {
    state.setNewFolderText('');
    state.setNewFolderOpen(false);
  };
  return (
    <div className="media-new-folder">
      <input
        ref={field}
        type="text"
        dir="auto"
        value={state.newFolderText}
        placeholder={t.newFolder}
        aria-label={t.newFolder}
        onChange={(event) => state.setNewFolderText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            void state.createFolder();
          } else if (event.key === 'Escape') {
            event.preventDefault();
            close();
          }
        }}
      />
      <button type="button" className="sidebar-button is-primary" onClick={() => void state.createFolder()}>
        {t.createFolder}
      </button>
      <button type="button" className="sidebar-button" onClick={close}>
        {t.cancel}
      </button>
    </div>
  );
}

/**
 * All Media and Uncategorized are fixed chips with just a label; folders get their own component
 * because they can also be renamed and deleted. The active chip is found with `isFilter`, not
 * `===`, as the filter objects are built anew on each render.
 */
function FolderChips({ t, state }: { t: UiStrings; state: MediaTabState }) {
  const chip = (filter: MediaFilter, label: string) => (
    <button
      type="button"
      className={isFilter(state.filter, filter) ? 'media-chip is-active' : 'media-chip'}
      aria-pressed={isFilter(state.filter, filter)}
      onClick={() => state.setFilter(filter)}
    >
      {label}
    </button>
  );
  return (
    <div className="media-chips">
      {chip(ALL_MEDIA, t.allMedia)}
      {chip({ kind: 'uncategorized' }, t.uncategorized)}
      {state.folders.map((folder) => (
        <FolderChip key={folder.id} t={t} folder={folder} state={state} />
      ))}
    </div>
  );
}

/**
 * A folder's chip has two forms: a name field while this folder is being renamed, otherwise the
 * name with its rename and delete buttons.
 */
function FolderChip({ t, folder, state }: { t: UiStrings; folder: MediaFolder; state: MediaTabState }) {
  // Folder 4 gives `{ kind: 'folder', id: 4 }`. Filtering goes by id, so a rename does not disturb
  // the current filter.
  const filter: MediaFilter = { kind: 'folder', id: folder.id };
  const active = isFilter(state.filter, filter);
  // `folderEdit` holds one folder id and its draft, so starting a rename on another chip replaces
  // this one.
  if (state.folderEdit?.id === folder.id) {
    return (
      <NameField
        className="media-chip-field"
        value={state.folderEdit.text}
        onChange={(text) => state.setFolderEdit({ id: folder.id, text })}
        onCommit={(text) => void state.renameFolder(folder.id, text)}
        onCancel={() => state.setFolderEdit(null)}
      />
    );
  }
  // The outer element is a span because the chip contains buttons, and HTML does not allow a
  // button inside a button. Rename and delete sit beside the name button, so clicking them does
  // not change the filter.
  return (
    <span className={active ? 'media-chip is-active is-folder' : 'media-chip is-folder'} data-folder-id={folder.id}>
      <button type="button" className="media-chip-name" aria-pressed={active} onClick={() => state.setFilter(filter)}>
        <Folder size={12} aria-hidden="true" />
        <span dir="auto">{folder.name}</span>
      </button>
      <span className="media-chip-actions">
        <button
          type="button"
          title={t.renameFolder}
          aria-label={t.renameFolder}
          onClick={() => state.setFolderEdit({ id: folder.id, text: folder.name })}
        >
          <Pencil size={11} aria-hidden="true" />
        </button>
        <button type="button" title={t.deleteFolder} aria-label={t.deleteFolder} onClick={() => void state.deleteFolder(folder.id)}>
          <Trash2 size={11} aria-hidden="true" />
        </button>
      </span>
    </span>
  );
}

/**
 * The count and the buttons beside it work on the whole ticked set, not just on `listed`. With two
 * items ticked and a filter showing one of them, it still says 2 selected.
 */
function SelectionBar({ t, state, listed }: { t: UiStrings; state: MediaTabState; listed: readonly MediaItem[] }) {
  // One call yields both the label and the set that the click will store, so the button does what
  // it says.
  const { deselects, next } = selectAllButton(state.ticked, listed);
  return (
    <div className="media-selection">
      <button type="button" className="sidebar-button" onClick={() => state.setTicked(next)}>
        {deselects ? t.deselectAll : t.selectAll}
      </button>
      {state.ticked.size > 0 && (
        <>
          <span className="media-selection-count">
            {state.ticked.size} {t.selectedCount}
          </span>
          <button type="button" className="sidebar-button is-primary" onClick={state.addTickedToSchedule}>
            {t.addToSchedule}
          </button>
          <button type="button" className="sidebar-button" onClick={() => state.setTicked(new Set())}>
            {t.clear}
          </button>
        </>
      )}
    </div>
  );
}
