// The media tab's lists, filter, selection, ticked set and edit states, with the requests
// that change them. Held by the sidebar, so a switch between tabs keeps them and a new
// sidebar (a page switch) loads afresh.
import { useEffect, useRef, useState } from 'react';
import type { MediaFolder, MediaItem, ScheduleItem } from '../../../shared/types';
import { requireBridge } from '../../bridge';
import { usePresentationStore } from '../../stores/presentationStore';
import { useSettingsStore } from '../../stores/settingsStore';
import {
  ALL_MEDIA,
  importFolderId,
  isFilter,
  mediaScheduleItem,
  removeNeedsPin,
  tickedScheduleItems,
  type MediaFilter,
} from './mediaList';

/** A name under edit: whose, and the text typed so far. */
export interface NameEdit<Id> {
  id: Id;
  text: string;
}

/**
 * What the tab reads and calls. The request methods catch and log their own failures, so a caller
 * may leave their promises unawaited; a failed rename, move or removal leaves the lists unchanged.
 */
export interface MediaTabState {
  media: MediaItem[];
  folders: MediaFolder[];
  filter: MediaFilter;
  setFilter: (filter: MediaFilter) => void;
  selectedId: string | null;
  select: (id: string) => void;
  /**
   * Changing the filter does not touch this set, so it can hold ids of items that are not listed
   * at the moment.
   */
  ticked: ReadonlySet<string>;
  setTicked: (ticked: ReadonlySet<string>) => void;
  newFolderOpen: boolean;
  setNewFolderOpen: (open: boolean) => void;
  newFolderText: string;
  setNewFolderText: (text: string) => void;
  folderEdit: NameEdit<number> | null;
  setFolderEdit: (edit: NameEdit<number> | null) => void;
  itemEdit: NameEdit<string> | null;
  setItemEdit: (edit: NameEdit<string> | null) => void;
  menuId: string | null;
  setMenuId: (id: string | null) => void;
  importing: boolean;
  draggingOver: boolean;
  setDraggingOver: (over: boolean) => void;
  /** The item waiting for the admin PIN; the prompt is open while there is one. */
  pinTarget: MediaItem | null;

  /**
   * Settles once these files and the batches queued before them are done; an empty list just gives
   * back the current queue.
   */
  importFiles: (files: readonly File[]) => Promise<void>;
  createFolder: () => Promise<void>;
  renameFolder: (id: number, text: string) => Promise<void>;
  deleteFolder: (id: number) => Promise<void>;
  renameItem: (id: string, text: string) => Promise<void>;
  moveItem: (id: string, folderId: number | null) => Promise<void>;
  addToSchedule: (item: MediaItem) => void;
  addTickedToSchedule: () => void;
  /** Remove, behind the admin PIN when one is set and this window is locked. */
  askRemove: (item: MediaItem) => void;
  pinSucceeded: () => void;
  pinClosed: () => void;
}

/**
 * Reads the store at the moment of the call, so the items join the schedule as it then stands and
 * the hook needs no subscription to it.
 */
const appendToSchedule = (items: ScheduleItem[]) => {
  const presentation = usePresentationStore.getState();
  presentation.setSchedule([...presentation.schedule, ...items]);
};

/**
 * Requests go to the bridge first, and the lists change only after the answer. Those changes use
 * updater functions, so answers that arrive while other requests are running build on the newest
 * list and not on the one from the render that started them.
 */
export function useMediaTabState(): MediaTabState {
  const [media, setMedia] = useState<MediaItem[]>([]);
  const [folders, setFolders] = useState<MediaFolder[]>([]);
  const [filter, setFilter] = useState<MediaFilter>(ALL_MEDIA);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  const [newFolderOpen, setNewFolderOpen] = useState(false);
  const [newFolderText, setNewFolderText] = useState('');
  const [folderEdit, setFolderEdit] = useState<NameEdit<number> | null>(null);
  const [itemEdit, setItemEdit] = useState<NameEdit<string> | null>(null);
  const [menuId, setMenuId] = useState<string | null>(null);
  const [importing, setImporting] = useState(false);
  const [draggingOver, setDraggingOver] = useState(false);
  const [pinTarget, setPinTarget] = useState<MediaItem | null>(null);
  // The import loop reads the filter of the moment it started; a later chip click does not move its files.
  const filterRef = useRef(filter);
  // Assigned on each render, so deleteFolder, after its wait, compares with the filter chosen by
  // then and not with the one in its closure.
  filterRef.current = filter;

  // Replaces the whole list. A failed load leaves it empty, also when deleteFolder is the caller.
  const loadMedia = async () => {
    try {
      setMedia(await requireBridge().getAllMedia());
    } catch (error) {
      console.error('Failed to load media:', error);
      setMedia([]);
    }
  };

  // Two separate loads that do not wait for each other, so a failure of the folders does not hold
  // back the media.
  useEffect(() => {
    void loadMedia();
    void (async () => {
      try {
        setFolders(await requireBridge().getMediaFolders());
      } catch (error) {
        console.error('Failed to load media folders:', error);
      }
    })();
  }, []);

  // A drop while files are still importing waits for them: one file after another, and
  // "Importing..." until the last has gone in.
  const importQueue = useRef<Promise<void>>(Promise.resolve());
  // Counts batches, not files, both running and queued. Two drops in a row take it to 2; the end
  // of the first brings it to 1 and "Importing..." stays, the end of the second to 0.
  const importsWaiting = useRef(0);
  const importFiles = (files: readonly File[]): Promise<void> => {
    if (files.length === 0) return importQueue.current;
    // Taken at the call and not when the batch gets its turn: files dropped while folder 3 is
    // chosen go to folder 3, even if they wait behind another batch and the filter changes
    // meanwhile.
    const folderId = importFolderId(filterRef.current);
    importsWaiting.current++;
    setImporting(true);
    // Must not reject: then would skip the batches behind a rejected promise. The try surrounds
    // the loop, so an error ends this batch, while the files already imported stay in the list.
    const run = async () => {
      try {
        const bridge = requireBridge();
        for (const file of files) {
          const path = await bridge.getPathForFile(file);
          // No path means only this file is left out; the loop goes on with the next.
          if (!path) continue;
          const item = await bridge.importMedia(path, folderId);
          if (item) setMedia((list) => [...list, item]);
        }
      } catch (error) {
        console.error('Failed to import media:', error);
      } finally {
        // In finally, so a failed batch counts down too; otherwise importing would stay true.
        if (--importsWaiting.current === 0) setImporting(false);
      }
    };
    // The ref must hold the new end of the chain, or the next drop would run beside this batch
    // instead of after it.
    importQueue.current = importQueue.current.then(run);
    return importQueue.current;
  };

  const createFolder = async () => {
    const name = newFolderText.trim();
    // A blank name sends nothing and leaves the form open.
    if (name === '') return;
    try {
      const folder = await requireBridge().createMediaFolder(name);
      if (folder) {
        setFolders((list) => [...list, folder]);
        // Choosing the new folder also makes it the target of the imports that follow.
        setFilter({ kind: 'folder', id: folder.id });
      }
    } catch (error) {
      console.error('Failed to create media folder:', error);
    }
    setNewFolderText('');
    setNewFolderOpen(false);
  };

  const renameFolder = async (id: number, text: string) => {
    // Closes the edit before the text is looked at, so a blank name acts as a cancel and the old
    // name stays.
    setFolderEdit(null);
    const name = text.trim();
    if (name === '') return;
    try {
      await requireBridge().renameMediaFolder(id, name);
      setFolders((list) => list.map((folder) => (folder.id === id ? { ...folder, name } : folder)));
    } catch (error) {
      console.error('Failed to rename media folder:', error);
    }
  };

  // The order matters: nothing local changes until the request has succeeded. Then the filter
  // leaves the folder if it was the chosen one, and the media are read again in full instead of
  // being adjusted here.
  const deleteFolder = async (id: number) => {
    try {
      await requireBridge().deleteMediaFolder(id);
    } catch (error) {
      console.error('Failed to delete media folder:', error);
      return;
    }
    setFolders((list) => list.filter((folder) => folder.id !== id));
    if (isFilter(filterRef.current, { kind: 'folder', id })) setFilter(ALL_MEDIA);
    await loadMedia();
  };

  const renameItem = async (id: string, text: string) => {
    setItemEdit(null);
    const name = text.trim();
    if (name === '') return;
    try {
      await requireBridge().renameMedia(id, name);
      setMedia((list) => list.map((item) => (item.id === id ? { ...item, name } : item)));
    } catch (error) {
      console.error('Failed to rename media:', error);
    }
  };

  const moveItem = async (id: string, folderId: number | null) => {
    setMenuId(null);
    try {
      await requireBridge().moveMediaToFolder(id, folderId);
      // With a null folderId the item is listed under the uncategorised filter from here on.
      setMedia((list) => list.map((item) => (item.id === id ? { ...item, folderId } : item)));
    } catch (error) {
      console.error('Failed to move media:', error);
    }
  };

  // Deletes by path but clears the local state by id. The tick has to go with the item, because
  // selectAllButton compares the size of the ticked set with the number of listed items, and a
  // leftover id would still count.
  const remove = async (target: MediaItem) => {
    try {
      await requireBridge().deleteMedia(target.path);
    } catch (error) {
      console.error('Failed to remove media:', error);
      return;
    }
    setMedia((list) => list.filter((item) => item.id !== target.id));
    setTicked((set) => {
      // Handing back the same set tells React that nothing changed.
      if (!set.has(target.id)) return set;
      const next = new Set(set);
      next.delete(target.id);
      return next;
    });
    setSelectedId((id) => (id === target.id ? null : id));
  };

  return {
    media,
    folders,
    filter,
    setFilter,
    selectedId,
    select: (id) => {
      setSelectedId(id);
      setMenuId(null);
    },
    ticked,
    setTicked,
    newFolderOpen,
    setNewFolderOpen,
    newFolderText,
    setNewFolderText,
    folderEdit,
    setFolderEdit,
    itemEdit,
    setItemEdit,
    menuId,
    setMenuId,
    importing,
    draggingOver,
    setDraggingOver,
    pinTarget,
    importFiles,
    createFolder,
    renameFolder,
    deleteFolder,
    renameItem,
    moveItem,
    addToSchedule: (item) => appendToSchedule([mediaScheduleItem(item, Date.now())]),
    addTickedToSchedule: () => {
      const items = tickedScheduleItems(media, ticked, Date.now());
      if (items.length === 0) return;
      appendToSchedule(items);
      setTicked(new Set());
    },
    askRemove: (item) => {
      // Read at the press, so a PIN set or an unlock made since the last render counts.
      const settings = useSettingsStore.getState();
      if (removeNeedsPin(settings.hasAdminPin(), settings.isAdminAuthenticated)) setPinTarget(item);
      else void remove(item);
    },
    pinSucceeded: () => {
      // remove gets the item itself, so clearing the target right after closes the prompt without
      // disturbing the running request.
      if (pinTarget) void remove(pinTarget);
      setPinTarget(null);
    },
    pinClosed: () => setPinTarget(null),
  };
}
