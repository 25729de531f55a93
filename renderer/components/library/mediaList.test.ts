/*
 * Checks the functions behind the media list on a library of four items: what a filter lists, what
 * the select-all button does next, which schedule items are made, the type line, and when removal
 * asks for a PIN. The select-all cases take their listed items from listedMedia, so they also rest
 * on the folder filter. Time stamps are passed in as plain numbers, which keeps the expected ids
 * fixed.
 */
import type { MediaItem } from '../../../shared/types';
import { en } from '../../i18n/en';
import {
  ALL_MEDIA,
  listedMedia,
  mediaScheduleItem,
  mediaTypeLine,
  removeNeedsPin,
  selectAllButton,
  tickedScheduleItems,
  type MediaFilter,
} from './mediaList';

/**
 * The given fields come last and override the defaults. The path keeps its .png ending even for a
 * video or a deck, because the kind is taken from type.
 */
const item = (id: string, fields: Partial<MediaItem> = {}): MediaItem => ({
  id,
  name: `${id}.png`,
  path: `/data/media/${id}.png`,
  type: 'image',
  folderId: null,
  ...fields,
});

/**
 * The two items of folder 1 are not neighbours, so a filtered result also shows that library order
 * is kept.
 */
const library = [
  item('a', { folderId: 1 }),
  item('b'),
  item('c', { folderId: 2, type: 'video' }),
  item('d', { folderId: 1, type: 'powerpoint' }),
];
const ids = (items: readonly { id: string }[]) => items.map((i) => i.id);

describe('listedMedia', () => {
  it.each<[string, MediaFilter, string[]]>([
    ['all media', ALL_MEDIA, ['a', 'b', 'c', 'd']],
    ['uncategorised', { kind: 'uncategorized' }, ['b']],
    ['folder 1', { kind: 'folder', id: 1 }, ['a', 'd']],
    ['a folder without items', { kind: 'folder', id: 9 }, []],
  ])('%s', (_name, filter, expected) => {
    expect(ids(listedMedia(library, filter))).toEqual(expected);
  });
});

describe('selectAllButton', () => {
  // Two items, a and d. The button compares the size of the ticked set with this count, not the
  // ids: b and c ticked, neither in the folder, still give 2 = 2 and an emptied set.
  const folder1 = listedMedia(library, { kind: 'folder', id: 1 });
  it.each<[string, string[], boolean, string[]]>([
    ['nothing ticked selects the listed items', [], false, ['a', 'd']],
    ['the listed items ticked deselects', ['a', 'd'], true, []],
    ['one of the listed ticked selects exactly the listed ones', ['a'], false, ['a', 'd']],
    ['one listed and one elsewhere ticked count as all: Deselect All', ['a', 'c'], true, []],
    ['as many ticked in another folder reads Deselect All', ['b', 'c'], true, []],
    ['one ticked elsewhere selects the listed ones only', ['c'], false, ['a', 'd']],
  ])('%s', (_name, ticked, deselects, next) => {
    const answer = selectAllButton(new Set(ticked), folder1);
    // Sorted because only the members of the set matter here, not the order they were added in.
    expect([answer.deselects, [...answer.next].sort()]).toEqual([deselects, next]);
  });
});

describe('schedule items', () => {
  it('several at once share one time stamp, with positions in library order, unlisted items included', () => {
    // Ticked as d, a, c, but made in library order a, c, d. The last number is the position among
    // the ticked items: c is third in the library and gets 1.
    const added = tickedScheduleItems(library, new Set(['d', 'a', 'c']), 1700);
    expect(added.map((i) => i.id)).toEqual(['image-1700-0', 'video-1700-1', 'pptx-1700-2']);
    // A tick whose item is not in the library is passed over.
    expect(tickedScheduleItems(library, new Set(['gone']), 1700)).toEqual([]);
  });

  const slides = [{ index: 1, text: '', imagePath: '/data/slide-images/p/slide-1.png' }];
  it.each<[string, MediaItem, unknown]>([
    ['image', item('i', { name: 'Sunrise.jpg' }), { id: 'image-5', type: 'image', path: '/data/media/i.png', title: 'Sunrise.jpg' }],
    ['video', item('v', { type: 'video', name: 'Intro.webm' }), { id: 'video-5', type: 'video', path: '/data/media/v.png', title: 'Intro.webm' }],
    [
      'PowerPoint with pictures',
      item('p', { type: 'powerpoint', name: 'Deck.pptx', slides, hasImages: true }),
      { id: 'pptx-5', type: 'powerpoint', path: '/data/media/p.png', title: 'Deck.pptx', slides, hasImages: true },
    ],
    [
      'PowerPoint without slides',
      item('q', { type: 'powerpoint', name: 'Empty.ppt', hasImages: false }),
      { id: 'pptx-5', type: 'powerpoint', path: '/data/media/q.png', title: 'Empty.ppt', slides: [], hasImages: false },
    ],
  ])('a row adds a %s item', (_name, media, expected) => {
    // toEqual treats a key holding undefined as absent, so the image and video cases also pass
    // when slides and hasImages are there without a value.
    expect(mediaScheduleItem(media, 5)).toEqual(expected);
  });
});

describe('mediaTypeLine', () => {
  // One slide object can be repeated, since only the length of the list is read.
  const slide = { index: 1, text: 'x' };
  it.each<[string, Partial<MediaItem>, string]>([
    ['image', { type: 'image' }, 'Image'],
    ['video', { type: 'video' }, 'Video'],
    ['deck with pictures', { type: 'powerpoint', hasImages: true, slides: [slide, slide, slide] }, 'PowerPoint (3 slides)'],
    ['text-only deck', { type: 'powerpoint', hasImages: false, slides: [slide] }, 'PowerPoint (1 slides - text only)'],
    ['deck without slides or the flag', { type: 'powerpoint' }, 'PowerPoint (0 slides - text only)'],
  ])('%s', (_name, fields, expected) => {
    expect(mediaTypeLine(item('x', fields), en)).toBe(expected);
  });
});

describe('removeNeedsPin', () => {
  it.each([
    ['no PIN set', false, false, false],
    ['a PIN while locked', true, false, true],
    ['a PIN, unlocked', true, true, false],
  ])('%s', (_name, hasPin, unlocked, asks) => {
    expect(removeNeedsPin(hasPin, unlocked)).toBe(asks);
  });
});
