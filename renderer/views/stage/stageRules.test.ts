/*
 * Pins down the pure rules behind the stage view: layout flags, times and fractions, chip and info
 * labels, and text sizes and fonts. Small builders make a song, schedule items and a slide, and
 * tables of rows feed them to one rule at a time. Nothing is rendered, and times are passed in, so
 * no result hangs on the moment of the run. Many rows exist for their fallback: an absent setting,
 * an unknown language, an empty title or a zero length.
 */
import type { ScheduleItem, Slide, Song } from '../../../shared/types';
import { UI_STRINGS } from '../../i18n';
import {
  STAGE_THEMES,
  nextItemLabel,
  serviceMinutes,
  slideFraction,
  stageClockText,
  stageInfoLine,
  stageLayout,
  stagePartLabel,
  stageTextFont,
  scaledStageTextSizes,
  smallestStageFactor,
  stageTextSizes,
  stageTimeText,
  videoFraction,
} from './stageRules';

/**
 * Expected labels below are written out in English, so rewording one of these strings can fail a
 * row here.
 */
const t = UI_STRINGS.en;
/**
 * The extra fields come last and override the defaults, as with an empty author. The double cast
 * lets this shortened record stand in for a full song.
 */
const song = (extra: Partial<Song> = {}): Song =>
  ({ id: 7, title: 'Amazing Grace', author: 'John Newton', lyrics: { parts: [] }, tags: [], ...extra }) as unknown as Song;
const songItem = (extra: Partial<Song> = {}): ScheduleItem => ({ id: 's', type: 'song', songId: 7, song: song(extra) });
/**
 * Its verses list is empty on purpose for these rules: the labels come from the book name, chapter
 * and verse bounds.
 */
const bible: ScheduleItem = { id: 'b', type: 'bible', bible: 'kjv.sqlite', bookId: 43, bookName: 'John', chapter: 3, verseStart: 16, verseEnd: 18, verses: [] };
/**
 * The content is a fixed word, as the label rules are tested through the meta data and the type.
 */
const slide = (meta: Slide['meta'] = {}, type: Slide['type'] = 'song'): Slide => ({ id: 'x', type, content: 'text', meta });

describe('stage layout from the stored setting', () => {
  // The value expected when nothing is stored: all parts on. Once an object is stored the default
  // flips, and a missing switch counts as off, except slide progress, which stays on unless it is
  // false.
  const all = { showClock: true, showServiceTimer: true, showCurrentSlide: true, showNextPreview: true, showOperatorNotes: true, showSlideCount: true, showSlideProgress: true };
  it.each<[string, unknown, object]>([
    ['absent: every part, fixed, dark', undefined, { ...all, textMode: 'fixed', theme: 'dark' }],
    ['not an object counts as absent', 'yes', { ...all, textMode: 'fixed', theme: 'dark' }],
    [
      'only showClock true: clock and progress',
      { showClock: true },
      { ...Object.fromEntries(Object.keys(all).map((k) => [k, false])), showClock: true, showSlideProgress: true, textMode: 'fixed', theme: 'dark' },
    ],
    ['progress off only when false; odd mode is fixed', { showSlideProgress: false, textMode: 'huge' }, { showSlideProgress: false, textMode: 'fixed', showClock: false }],
    ['auto-fit and light', { textMode: 'auto-fit', theme: 'light' }, { textMode: 'auto-fit', theme: 'light' }],
    ['any theme but dark is light', { theme: 'blue' }, { theme: 'light' }],
    ['scroll and dark', { textMode: 'scroll', theme: 'dark' }, { textMode: 'scroll', theme: 'dark' }],
  ])('%s', (_name, stored, expected) => {
    // A partial match, so a row names only the keys it is about; the light theme row, for one,
    // says nothing of the switches.
    expect(stageLayout(stored)).toMatchObject(expected);
  });

  // Muted text is shared by both themes on purpose here, while the page colour must differ.
  it('the two themes differ in page and text colour', () => {
    expect(STAGE_THEMES.dark).toMatchObject({ page: '#000000', text: '#ffffff' });
    expect(STAGE_THEMES.light.page).not.toBe(STAGE_THEMES.dark.page);
    expect(STAGE_THEMES.light.muted).toBe(STAGE_THEMES.dark.muted);
  });
});

describe('stage numbers and times', () => {
  // Seconds are cut, not rounded, so 59.9 stays 0:59. There is no hour part: 3600 reads 60:00. A
  // missing or NaN time, as before a video's length is known, reads 0:00.
  it.each([
    [187, '3:07'],
    [0, '0:00'],
    [Number.NaN, '0:00'],
    [undefined, '0:00'],
    [59.9, '0:59'],
    [3600, '60:00'],
  ])('time text of %s is %s', (seconds, text) => {
    expect(stageTimeText(seconds)).toBe(text);
  });

  // The index counts from 0 and the current slide counts as done: index 1 of 7 gives 2/7, and
  // index 6 gives 1. An empty list fills the bar instead of dividing by zero.
  it.each([
    [1, 7, 2 / 7],
    [6, 7, 1],
    [0, 1, 1],
    [0, 0, 1],
  ])('slide %i of %i fills %f', (index, count, fraction) => {
    expect(slideFraction(index, count)).toBeCloseTo(fraction);
  });

  // Ended wins over the numbers and fills the bar even at 0 of 0. Otherwise a zero duration gives
  // 0, and a time past the end, 12 of 10, stops at 1.
  it.each([
    [false, 5, 10, 0.5],
    [false, 5, 0, 0],
    [true, 0, 0, 1],
    [false, 12, 10, 1],
  ])('video ended=%s at %s of %s fills %s', (ended, time, duration, fraction) => {
    expect(videoFraction(ended, time, duration)).toBe(fraction);
  });

  // Start comes first, then now, both in milliseconds: 179,999 is just short of three minutes and
  // gives 2. A clock set back, with now before the start, gives 0.
  it('service minutes are whole minutes from mounting, never below 0', () => {
    expect(serviceMinutes(0, 179_999)).toBe(2);
    expect(serviceMinutes(10_000, 0)).toBe(0);
  });

  it.each([
    ['en', { time: '03:07', dayPeriod: 'PM' }],
    ['de', { time: '15:07' }],
    ['ar', { time: '03:07', dayPeriod: 'م' }],
    ['xx', { time: '03:07', dayPeriod: 'PM' }],
  ])('clock text for %s', (language, expected) => {
    // The date is built from local parts, so it reads 15:07 in whatever zone the test runs. The
    // unknown language xx falls back to the English form.
    expect(stageClockText(new Date(2026, 0, 4, 15, 7), language)).toEqual(expected);
  });
});

describe('stage labels', () => {
  // Text and tone are chosen separately: an empty part label drops the dot but keeps the verse's
  // blue, and Refrain gets green despite its capital. A song item without its record falls back to
  // Current in indigo, even though the slide names a verse.
  it.each<[string, ScheduleItem | undefined, Slide | undefined, string, string]>([
    ['no item', undefined, undefined, 'Current', 'indigo'],
    ['a separator', { id: 'p', type: 'separator', label: 'Sermon' }, slide(), 'Current', 'indigo'],
    ['a pre_chorus', songItem(), slide({ partType: 'pre_chorus', partLabel: 'Pre-Chorus' }), 'Amazing Grace · Pre-Chorus', 'orange'],
    ['a tag', songItem(), slide({ partType: 'tag', partLabel: 'Tag' }), 'Amazing Grace · Tag', 'indigo'],
    ['a Refrain in capitals', songItem(), slide({ partType: 'Refrain' }), 'Amazing Grace', 'green'],
    ['an empty part label', songItem(), slide({ partType: 'verse', partLabel: '' }), 'Amazing Grace', 'blue'],
    ['a song without its record', { id: 's', type: 'song', songId: 7 } as unknown as ScheduleItem, slide({ partType: 'verse' }), 'Current', 'indigo'],
    ['a Bible slide with a verse', bible, slide({ verse: 16 }, 'bible'), 'John 3:16', 'amber'],
    ['a Bible slide without a verse', bible, slide({}, 'bible'), 'John 3', 'amber'],
    ['an untitled image', { id: 'i', type: 'image', path: '/m/a.jpg' }, slide({}, 'image'), 'Image', 'slate'],
    ['an untitled video', { id: 'v', type: 'video', path: '/m/a.mp4', title: '' }, slide({}, 'video'), 'Video', 'slate'],
    ['an untitled camera', { id: 'c', type: 'camera', deviceId: 'd', deviceLabel: 'Cam 1' }, slide({}, 'camera'), 'Cam 1', 'darkGreen'],
    ['an announcement', { id: 'a', type: 'announcement', title: 'Picnic' }, slide({}, 'announcement'), 'Picnic', 'teal'],
  ])('chip of %s', (_name, item, s, text, tone) => {
    expect(stagePartLabel(item, s, t)).toEqual({ text, tone });
  });

  // The slide passed in is the same for each row, with the part label Verse 1; only the song rows
  // show it. An untitled image takes its file name as title, and a video with neither title nor
  // path takes the type's name.
  it.each<[string, ScheduleItem | undefined, object | null]>([
    ['no item', undefined, null],
    ['a PowerPoint', { id: 'p', type: 'powerpoint', path: '/x.pptx', slides: [] }, null],
    ['a song with author', songItem(), { icon: 'song', title: 'Amazing Grace', subtitle: 'Verse 1', extra: 'by John Newton' }],
    ['a song without author', songItem({ author: '' }), { icon: 'song', title: 'Amazing Grace', subtitle: 'Verse 1' }],
    ['a Bible passage', bible, { icon: 'bible', title: 'John 3', subtitle: 'Verses 16–18' }],
    ['an announcement', { id: 'a', type: 'announcement', title: 'Picnic', body: 'Sunday' }, { title: 'Picnic', subtitle: 'Sunday' }],
    ['a custom item', { id: 'c', type: 'custom', text: 'x' }, { title: 'Custom', subtitle: '' }],
    ['an untitled image', { id: 'i', type: 'image', path: '/media/Sun rise.jpg' }, { title: 'Sun rise.jpg', subtitle: 'Image' }],
    ['a video', { id: 'v', type: 'video', path: '', title: '' }, { title: 'Video', subtitle: 'Video' }],
    ['a camera', { id: 'c', type: 'camera', deviceId: 'd', deviceLabel: 'Cam 1' }, { title: 'Cam 1', subtitle: 'Live Camera' }],
  ])('info line of %s', (_name, item, expected) => {
    const line = stageInfoLine(item, slide({ partLabel: 'Verse 1' }), t);
    if (expected === null) expect(line).toBeNull();
    else expect(line).toMatchObject(expected);
    // A partial match would overlook an unwanted extra, so rows that don't list one check that it
    // is undefined.
    if (expected && !('extra' in expected)) expect(line?.extra).toBeUndefined();
  });

  const sep = (label: string): ScheduleItem => ({ id: `sep-${label}`, type: 'separator', label });
  // The current item is at index 0. A separator last in the list means the end of the service, but
  // one with items after it gives its own label. An untitled camera gives the plain Next here, not
  // its device name as on the chip.
  it.each<[string, ScheduleItem[], string | null]>([
    ['nothing after', [bible], null],
    ['a separator with nothing after it', [bible, sep('Offering')], 'End of service'],
    ['a separator with items after it', [bible, sep('Offering'), bible], 'Offering'],
    ['a song', [bible, songItem()], 'Amazing Grace'],
    ['a Bible passage', [bible, bible], 'John 3'],
    ['an untitled custom item', [bible, { id: 'c', type: 'custom', text: 'x' }], 'Custom'],
    ['an untitled image', [bible, { id: 'i', type: 'image', path: '/a.jpg' }], 'Image'],
    ['a camera', [bible, { id: 'c', type: 'camera', deviceId: 'd', deviceLabel: 'Cam' }], 'Next'],
  ])('next item label: %s', (_name, schedule, label) => {
    expect(nextItemLabel(schedule, 0, t)).toBe(label);
  });
});

describe('stage text', () => {
  // Only auto-fit looks at the width. At 640 the sizes equal 5% and 4% of it, 32 and 25.6; at 300
  // they stop at 24 and 20, and at 1920 at 48 and 40.
  it.each([
    ['fixed', 300, { primary: 48, secondary: 36 }],
    ['auto-fit', 300, { primary: 24, secondary: 20 }],
    ['auto-fit', 640, { primary: 32, secondary: 25.6 }],
    ['auto-fit', 1920, { primary: 48, secondary: 40 }],
    ['scroll', 1920, { primary: 48, secondary: 36 }],
  ] as const)('%s at %i px wide', (mode, width, sizes) => {
    expect(stageTextSizes(mode, width)).toEqual(sizes);
  });

  // One factor applies to both sizes, but each stops at its own bound: at 0.52, 48 becomes 24.96
  // while 36 would become 18.72 and is held at 20. A factor above 1 enlarges nothing.
  it.each([
    ['unchanged at 1', { primary: 48, secondary: 36 }, 1, { primary: 48, secondary: 36 }],
    ['both smaller by one factor', { primary: 48, secondary: 36 }, 0.75, { primary: 36, secondary: 27 }],
    ['the secondary stops at 20 first', { primary: 48, secondary: 36 }, 0.52, { primary: 24.96, secondary: 20 }],
    ['neither below its bound', { primary: 48, secondary: 36 }, 0.1, { primary: 24, secondary: 20 }],
    ['never above the given size', { primary: 24, secondary: 20 }, 2, { primary: 24, secondary: 20 }],
  ])('made smaller to fit: %s', (_case, base, factor, sizes) => {
    expect(scaledStageTextSizes(base, factor)).toEqual(sizes);
  });

  // The lower of the two ratios to the bounds counts: for 30 and 40 these are 24/30 = 0.8 and
  // 20/40 = 0.5, so 0.5. Below that factor both sizes are already at their bounds, and shrinking
  // further changes nothing.
  it.each([
    [{ primary: 48, secondary: 36 }, 0.5],
    [{ primary: 30, secondary: 40 }, 0.5],
    [{ primary: 24, secondary: 20 }, 1],
  ])('the smallest useful factor for %o is %d', (base, factor) => {
    expect(smallestStageFactor(base)).toBe(factor);
    expect(scaledStageTextSizes(base, factor)).toEqual({ primary: 24, secondary: 20 });
  });

  // The Arabic font applies only to Arabic text and only when one is set; an empty setting falls
  // back to the template's font. Without a template, Latin text gets no family at all.
  it.each([
    ['سلام', { font_family: 'Inter' }, 'Amiri', { direction: 'rtl', fontFamily: 'Amiri' }],
    ['سلام', { font_family: 'Inter' }, '', { direction: 'rtl', fontFamily: 'Inter' }],
    ['Hello', { font_family: 'Inter' }, 'Amiri', { direction: 'ltr', fontFamily: 'Inter' }],
    ['Hello', undefined, 'Amiri', { direction: 'ltr', fontFamily: undefined }],
  ])('font of %s', (text, template, arabic, expected) => {
    expect(stageTextFont(text, template, arabic)).toEqual(expected);
  });
});
