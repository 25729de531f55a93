// What a schedule row asks of the panel. The panel owns the one state of the list; rows only
// draw and report. Every position is a position in the whole schedule.
import type { DragEvent, MouseEvent } from 'react';
import type { ScheduleItem } from '../../../shared/types';
import type { SlideEntry } from '../../lib/scheduleList';

export interface RowActions {
  select(position: number): void;
  goToSlide(index: number): void;
  /** A slide of a row that is not current: the item first, the slide a moment later. */
  goToItemSlide(position: number, index: number): void;
  toggleExpanded(id: string): void;
  toggleSection(position: number): void;
  remove(position: number): void;
  openNote(item: ScheduleItem): void;
  changeNote(text: string): void;
  commitNote(id: string): void;
  cancelNote(): void;
  openInLibrary(item: ScheduleItem, position: number): void;
  setBackground(path: string): void;
  editAnnouncement(position: number, event: MouseEvent): void;
  editSongSlide(position: number, entry: SlideEntry, event: MouseEvent): void;
  gripDragStart(event: DragEvent<HTMLElement>, position: number): void;
  gripDragEnd(): void;
  swipeStart(position: number): void;
  swipeEnd(position: number, deleted: boolean): void;
}

/** Buttons and fields inside a row keep their clicks from selecting it. */
export const stopClick = (event: MouseEvent) => event.stopPropagation();
