// What the media tab lists, its type lines, and the schedule items its rows make.
import type { MediaItem, ScheduleItem } from '../../../shared/types';
import type { UiStrings } from '../../i18n';
import type { MediaDragPayload } from '../../lib/libraryDrag';
import { mediaItem } from '../../lib/scheduleList';

/** All media, the items without a folder, or one folder's items. */
export type MediaFilter = { kind: 'all' } | { kind: 'uncategorized' } | { kind: 'folder'; id: number };

export const ALL_MEDIA: MediaFilter = { kind: 'all' };

export function listedMedia(media: readonly MediaItem[], filter: MediaFilter): MediaItem[] {
  switch (filter.kind) {
    case 'all':
      return [...media];
    case 'uncategorized':
      return media.filter((item) => item.folderId === null || item.folderId === undefined);
    case 'folder':
      return media.filter((item) => item.folderId === filter.id);
    default: {
      const never: never = filter;
      return never;
    }
  }
}

/** The folder new imports go into: the filter's folder, else none. */
export const importFolderId = (filter: MediaFilter): number | null => (filter.kind === 'folder' ? filter.id : null);

export const isFilter = (filter: MediaFilter, other: MediaFilter): boolean =>
  filter.kind === other.kind && (filter.kind !== 'folder' || (other.kind === 'folder' && filter.id === other.id));

/**
 * The selection button: Deselect All when as many items are ticked as are listed (ticked
 * items of other folders counted), which empties the set; else Select All, which makes the
 * set exactly the listed items.
 */
export function selectAllButton(ticked: ReadonlySet<string>, listed: readonly MediaItem[]): { deselects: boolean; next: Set<string> } {
  const deselects = ticked.size === listed.length;
  return { deselects, next: deselects ? new Set() : new Set(listed.map((item) => item.id)) };
}

/** The set with the item ticked, or unticked when it was. */
export function toggledTick(ticked: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(ticked);
  if (!next.delete(id)) next.add(id);
  return next;
}

export function mediaTypeLine(item: MediaItem, t: UiStrings): string {
  switch (item.type) {
    case 'image':
      return t.imageType;
    case 'powerpoint': {
      const note = item.hasImages ? '' : ` - ${t.textOnly}`;
      return `PowerPoint (${item.slides?.length ?? 0} ${t.slides}${note})`;
    }
    default:
      return t.videoType;
  }
}

/** What a row's drag carries; the schedule item is built from the same fields. */
export function mediaDragPayload(item: MediaItem): MediaDragPayload {
  return { type: item.type, path: item.path, title: item.name, slides: item.slides, hasImages: item.hasImages };
}

/** A row's add button: the id ends with the time alone. */
export const mediaScheduleItem = (item: MediaItem, now: number): ScheduleItem => mediaItem(mediaDragPayload(item), now);

/** The ticked items of the whole library, in library order, with one time stamp and their positions from 0. */
export function tickedScheduleItems(media: readonly MediaItem[], ticked: ReadonlySet<string>, now: number): ScheduleItem[] {
  return media.filter((item) => ticked.has(item.id)).map((item, position) => mediaItem(mediaDragPayload(item), `${now}-${position}`));
}

/** Removing asks for the admin PIN while one is set and this window is not unlocked. */
export const removeNeedsPin = (hasAdminPin: boolean, isAdminAuthenticated: boolean): boolean => hasAdminPin && !isAdminAuthenticated;

