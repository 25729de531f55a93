/*
 * Checks the pure edits of a song's parts list and slide order against literal expected arrays.
 * Order entries are indexes into the parts array, so the deletion and split cases assert how the
 * order is renumbered or extended, and the split cases also look at the parts themselves. Further
 * groups cover the repeat wrapping of a text, the removal of diacritics, and the name and repeat
 * number shown for an order entry. Nothing is rendered or mocked; each case builds its own small
 * input.
 */
import type { SongPart } from '../../../shared/types';
import { UI_STRINGS } from '../../i18n';
import {
  addPart,
  deletePart,
  duplicateOrderEntry,
  moveOrderEntry,
  removeOrderEntry,
  removeTashkeelFromParts,
  slideOrderEntryText,
  splitPart,
  tashkeelWouldChange,
  wrapRepeat,
  type PartsAndOrder,
} from './songParts';

/**
 * The row names expected below, such as "Chorus" and "Part 3", come from this English table.
 */
const t = UI_STRINGS.en;
/**
 * The text defaults to the label in lower case, and extra is spread last so that a case can
 * override the kind or add a secondary text.
 */
const part = (label: string, text = label.toLowerCase(), extra: Partial<SongPart> = {}): SongPart => ({
  type: 'verse',
  label,
  text,
  ...extra,
});
/**
 * Part indexes run from 0 to 2 here, so a part appended by an edit gets index 3.
 */
const three = (order: number[]): PartsAndOrder => ({ parts: [part('A'), part('B'), part('C')], order });

describe('part operations rewrite the order', () => {
  // Columns are case name, deleted index, order before and order after. Deleting 1 from [0, 1, 2,
  // 1] first drops both 1s, leaving [0, 2]; the 2 then moves down to 1 because its part did.
  it.each([
    ['a middle part, repeated in the order', 1, [0, 1, 2, 1], [0, 1]],
    ['the first part', 0, [0, 1, 2, 0], [0, 1]],
    ['the last part', 2, [2, 0, 2, 1], [0, 1]],
    ['a part the order never names', 1, [0, 2, 0], [0, 1, 0]],
  ])('deleting %s', (_label, index, order, expected) => {
    const result = deletePart(three(order), index);
    expect(result.order).toEqual(expected);
    expect(result.parts.map((p) => p.label)).toEqual(['A', 'B', 'C'].filter((_, i) => i !== index));
  });

  // The new part is appended at index 3 instead of inserted, so existing entries keep their
  // numbers: splitting part 0 turns [0, 1, 0] into [0, 3, 1, 0, 3]. An order without the part
  // stays as it was.
  it.each([
    ['part 0 standing twice', 0, [0, 1, 0], [0, 3, 1, 0, 3]],
    ['a part the order lacks', 2, [0, 1], [0, 1]],
    ['with an empty order', 1, [], []],
  ])('splitting %s inserts the new part after each entry', (_label, index, order, expected) => {
    expect(splitPart(three(order), index, 'text', 'x', 'y').order).toEqual(expected);
  });

  it('a split keeps kind and label, moves the text after, and empties the other field', () => {
    const start: PartsAndOrder = {
      parts: [part('Chorus', 'one two', { type: 'chorus', text_secondary: 'eins zwei' })],
      order: [0],
    };
    const primary = splitPart(start, 0, 'text', 'one', 'two');
    expect(primary.parts).toEqual([
      { type: 'chorus', label: 'Chorus', text: 'one', text_secondary: 'eins zwei' },
      { type: 'chorus', label: 'Chorus', text: 'two', text_secondary: '' },
    ]);
    const secondary = splitPart(start, 0, 'text_secondary', 'eins', 'zwei');
    expect(secondary.parts[0]).toMatchObject({ text: 'one two', text_secondary: 'eins' });
    expect(secondary.parts[1]).toMatchObject({ text: '', text_secondary: 'zwei' });
    // The input state must keep its single part after both splits, since each call returns new
    // lists.
    expect(start.parts).toHaveLength(1);
  });

  it('adding parts numbers the verses in English and puts them in the order', () => {
    // The label number counts verses, not parts: one verse and one chorus give "Verse 2", although
    // the new part stands at index 2.
    const first: PartsAndOrder = { parts: [part('Verse 1'), part('Chorus', 'c', { type: 'chorus' })], order: [0, 1] };
    const second = addPart(first);
    expect(second.parts[2]).toEqual({ type: 'verse', label: 'Verse 2', text: '', text_secondary: '' });
    expect(second.order).toEqual([0, 1, 2]);
    expect(addPart(second).parts[3].label).toBe('Verse 3');
  });

  // The const assertion keeps the step typed as -1 or 1, which moveOrderEntry requires; a plain
  // number would not compile.
  it.each([
    ['up', [0, 1, 2], 1, -1, [1, 0, 2]],
    ['down', [0, 1, 2], 1, 1, [0, 2, 1]],
    ['up from the first (no change)', [0, 1], 0, -1, [0, 1]],
    ['down from the last (no change)', [0, 1], 1, 1, [0, 1]],
  ] as const)('moving an entry %s', (_label, order, position, step, expected) => {
    expect(moveOrderEntry(order, position, step)).toEqual(expected);
  });

  it('duplicating and removing act on one entry only', () => {
    expect(duplicateOrderEntry([0, 1, 0], 2)).toEqual([0, 1, 0, 0]);
    expect(duplicateOrderEntry([0, 1, 2], 1)).toEqual([0, 1, 1, 2]);
    // Removal goes by position, not by value: taking out position 0 leaves the other 0 in place.
    expect(removeOrderEntry([0, 1, 0], 0)).toEqual([1, 0]);
  });
});

describe('the part wrap button', () => {
  // Only a text that is wholly "(…)N" has its count raised, even across a line break. "(Amen)" has
  // no count and "say (Amen)2" has words in front, so both get a new pair of brackets.
  it.each([
    ['Amen', '(Amen)2'],
    ['(Amen)2', '(Amen)3'],
    ['(Amen)9', '(Amen)10'],
    ['(line one\nline two)2', '(line one\nline two)3'],
    ['(Amen)', '((Amen))2'],
    ['say (Amen)2', '(say (Amen)2)2'],
    ['', '()2'],
  ])('%j becomes %j', (text, wrapped) => {
    expect(wrapRepeat(text)).toBe(wrapped);
  });
});

describe('removing tashkeel from every part', () => {
  const marked: SongPart[] = [
    { type: 'verse', label: 'V', text: 'سَلَامٌ', text_secondary: 'peace' },
    { type: 'verse', label: 'W', text: 'plain' },
  ];

  it('strips both texts and leaves an absent secondary text absent', () => {
    const cleaned = removeTashkeelFromParts(marked);
    expect(cleaned[0]).toMatchObject({ text: 'سلام', text_secondary: 'peace' });
    // Checks for the key itself, because an added text_secondary of undefined would also alter the
    // part.
    expect(cleaned[1]).not.toHaveProperty('text_secondary');
    expect(tashkeelWouldChange(marked)).toBe(true);
    expect(tashkeelWouldChange(cleaned)).toBe(false);
  });

  it('counts a marked secondary text alone as a change', () => {
    expect(tashkeelWouldChange([{ type: 'verse', label: 'V', text: 'x', text_secondary: 'نُور' }])).toBe(true);
  });
});

describe('slide order rows', () => {
  // One part for each step of the name fallback: a label, a known kind, neither of the two, and a
  // kind missing from the table.
  const parts: SongPart[] = [part('Verse 1'), { type: 'chorus', label: '', text: 'c' }, { type: '', label: '', text: 'x' }, { type: 'coda', label: '', text: 'y' }];

  it('name the part by label, kind text, raw kind or "Part n", and count repeats up to the entry', () => {
    // Part 0 stands at positions 0, 2 and 5, giving occurrences 1, 2 and 3; parts that stand once
    // get null.
    const order = [0, 1, 0, 2, 3, 0];
    expect([0, 1, 2, 3, 4, 5].map((i) => slideOrderEntryText(parts, order, i, t))).toEqual([
      { name: 'Verse 1', occurrence: 1 },
      { name: 'Chorus', occurrence: null },
      { name: 'Verse 1', occurrence: 2 },
      { name: 'Part 3', occurrence: null },
      { name: 'coda', occurrence: null },
      { name: 'Verse 1', occurrence: 3 },
    ]);
  });

  it('an entry naming a missing part gets no row', () => {
    expect(slideOrderEntryText(parts, [0, 7], 1, t)).toBeNull();
  });
});
