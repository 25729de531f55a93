// The song editor's edits of the parts list and the slide order, as pure functions: each
// takes the lists as they are and returns new ones, so the editor state is replaced whole.
import type { SongPart } from '../../../shared/types';
import { removeTashkeel } from '../../../shared/utils/arabic';
import type { UiStrings } from '../../i18n';
import { REPEAT_WRAP_PATTERN, SONG_PART_TYPES } from '../../lib/lyricsEditing';

export interface PartsAndOrder {
  parts: SongPart[];
  order: number[];
}

export type PartTextField = 'text' | 'text_secondary';

/** A part's chip: its label, else its kind, else "Part" and its number from 1. */
export const partChipLabel = (part: SongPart, index: number): string => part.label || part.type || `Part ${index + 1}`;

/** A part without a kind counts (and shows) as a verse. */
export const partKind = (part: SongPart): string => part.type || 'verse';

/** Appends an empty verse labelled "Verse N" (English in every language) and puts it in the order. */
export function addPart({ parts, order }: PartsAndOrder): PartsAndOrder {
  const verses = parts.filter((part) => partKind(part) === 'verse').length;
  const part: SongPart = { type: 'verse', label: `Verse ${verses + 1}`, text: '', text_secondary: '' };
  return { parts: [...parts, part], order: [...order, parts.length] };
}

export function updatePart(state: PartsAndOrder, index: number, patch: Partial<SongPart>): PartsAndOrder {
  return { ...state, parts: state.parts.map((part, i) => (i === index ? { ...part, ...patch } : part)) };
}

/** Drops the part and its order entries; entries of later parts move down by one. */
export function deletePart({ parts, order }: PartsAndOrder, index: number): PartsAndOrder {
  return {
    parts: parts.filter((_, i) => i !== index),
    order: order.filter((entry) => entry !== index).map((entry) => (entry > index ? entry - 1 : entry)),
  };
}

export function addToOrder(state: PartsAndOrder, index: number): PartsAndOrder {
  return { ...state, order: [...state.order, index] };
}

/** "(text)N" becomes "(text)N+1"; any other text t becomes "(t)2". */
export function wrapRepeat(text: string): string {
  const match = REPEAT_WRAP_PATTERN.exec(text);
  if (match) return `(${match[1]})${Number(match[2]) + 1}`;
  return `(${text})2`;
}

export function wrapPart(state: PartsAndOrder, index: number): PartsAndOrder {
  const part = state.parts[index];
  if (!part) return state;
  return updatePart(state, index, { text: wrapRepeat(part.text ?? '') });
}

/**
 * Splits one text field of a part: the part keeps the text before, a new part of the same
 * kind and label takes the text after, and follows every order entry of the old part.
 */
export function splitPart(
  { parts, order }: PartsAndOrder,
  index: number,
  field: PartTextField,
  before: string,
  after: string,
): PartsAndOrder {
  const part = parts[index];
  if (!part) return { parts, order };
  const added: SongPart = { type: part.type, label: part.label, text: '', text_secondary: '', [field]: after };
  const newIndex = parts.length;
  return {
    parts: [...parts.map((p, i) => (i === index ? { ...p, [field]: before } : p)), added],
    order: order.flatMap((entry) => (entry === index ? [entry, newIndex] : [entry])),
  };
}

/** Every part without Arabic diacritics; an empty secondary text stays as it is. */
export function removeTashkeelFromParts(parts: readonly SongPart[]): SongPart[] {
  return parts.map((part) => ({
    ...part,
    text: removeTashkeel(part.text ?? ''),
    ...(part.text_secondary ? { text_secondary: removeTashkeel(part.text_secondary) } : {}),
  }));
}

export function tashkeelWouldChange(parts: readonly SongPart[]): boolean {
  return parts.some((part) => {
    const text = part.text ?? '';
    const secondary = part.text_secondary ?? '';
    return removeTashkeel(text) !== text || removeTashkeel(secondary) !== secondary;
  });
}

/** Swaps the entry at `position` with its neighbour (`step` -1 up, +1 down); out of range: unchanged. */
export function moveOrderEntry(order: readonly number[], position: number, step: -1 | 1): number[] {
  const other = position + step;
  if (position < 0 || other < 0 || position >= order.length || other >= order.length) return [...order];
  const next = [...order];
  [next[position], next[other]] = [next[other], next[position]];
  return next;
}

export function duplicateOrderEntry(order: readonly number[], position: number): number[] {
  if (position < 0 || position >= order.length) return [...order];
  return [...order.slice(0, position + 1), order[position], ...order.slice(position + 1)];
}

export function removeOrderEntry(order: readonly number[], position: number): number[] {
  return order.filter((_, i) => i !== position);
}

/** The interface text of a kind; a kind the table lacks shows as its raw value. */
export function partKindText(type: string, t: UiStrings): string {
  const known = SONG_PART_TYPES.find((kind) => kind.value === type);
  return known ? t[known.labelKey] : type;
}

/**
 * What a slide-order row says about the entry at `position`: the part's name and, when the
 * part stands more than once in the order, which of its entries this is. Null when the entry
 * names a part that does not exist.
 */
export function slideOrderEntryText(
  parts: readonly SongPart[],
  order: readonly number[],
  position: number,
  t: UiStrings,
): { name: string; occurrence: number | null } | null {
  const index = order[position];
  const part = index === undefined ? undefined : parts[index];
  if (!part) return null;
  const name = part.label || (part.type ? partKindText(part.type, t) : '') || `${t.songEditPart} ${index + 1}`;
  const total = order.filter((entry) => entry === index).length;
  const occurrence = total > 1 ? order.slice(0, position + 1).filter((entry) => entry === index).length : null;
  return { name, occurrence };
}
