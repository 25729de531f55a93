/*
 * Exercises the pure functions behind the operator's small live picture, with plain objects in and
 * plain objects out and no rendering. Most content cases patch one base input and hand it to
 * `previewContent`, which settles blackout first, then the logo, then the current slide. The text
 * cases follow a slide through template choice, script direction, colours and the bilingual
 * layout. The end marker is checked both through `previewContent` and through `previewSlide`
 * directly, since the first gets its slide from the second. The last tables cover the item line
 * with its library detail and the limits for slide buttons.
 */
import { DEFAULT_BIBLE_TEMPLATE, DEFAULT_SONG_TEMPLATE } from '../../../shared/constants';
import type { ScheduleItem, Slide } from '../../../shared/types';
import { PREVIEW_TEXT_SHADOW, previewContent, previewItemLine, previewSlide, showsSlideButtons, type PreviewInput } from './previewContent';

/**
 * `extra` is spread last, so a case can add a secondary text or meta, or even replace the type.
 */
const song = (id: string, content: string, extra: Partial<Slide> = {}): Slide => ({ id, type: 'song', content, ...extra });
/**
 * Only `projector` decides in `previewSlide`; `stage` is off here to show that the preview does
 * not depend on it.
 */
const marker = { text: '*', projector: true, stage: false };
/**
 * The base is one lit song slide with no settings, so a case names only what it is about. The
 * patch is shallow: a given `settings` object replaces the base one whole.
 */
const input = (patch: Partial<PreviewInput>): PreviewInput => ({
  slides: [song('s1', 'Amazing grace')],
  currentSlideIndex: 0,
  isBlackout: false,
  isLogo: false,
  settings: {},
  ...patch,
});

describe('live preview: which content is shown', () => {
  // The first rows fix the precedence. With blackout and logo both on, the answer is blackout,
  // because `previewContent` tests that flag before it looks at the logo or at the slides.
  it.each([
    ['blackout before logo', { isBlackout: true, isLogo: true }, 'blackout'],
    ['logo before the slide', { isLogo: true }, 'logo-text'],
    ['the image logo when an image is set', { isLogo: true, settings: { logoType: 'image', logoImage: '/l.png' } }, 'logo-image'],
    ['the text logo when the image logo has no image', { isLogo: true, settings: { logoType: 'image', logoImage: '' } }, 'logo-text'],
    ['no slide', { slides: [] }, 'empty'],
    ['an index past the slides', { currentSlideIndex: 4 }, 'empty'],
    ['an image slide', { slides: [{ id: 'i', type: 'image', content: '/a.png' }] }, 'image'],
    ['a video slide', { slides: [{ id: 'v', type: 'video', content: '/a.mp4' }] }, 'video'],
    ['a camera slide', { slides: [{ id: 'c', type: 'camera', content: '', meta: { deviceId: 'cam' } }] }, 'camera'],
    ['an announcement as text', { slides: [{ id: 'a', type: 'announcement', content: 'Welcome' }] }, 'text'],
  ] as [string, Partial<PreviewInput>, string][])('%s', (_label, patch, kind) => {
    // Only the kind is compared here; the fields that travel with a kind are checked in the cases
    // below.
    expect(previewContent(input(patch)).kind).toBe(kind);
  });

  it('follows the current slide even while frozen on another one', () => {
    // Freeze is not an input: the mirror's current slide is all that counts.
    const content = previewContent(input({ slides: [song('a', 'one'), song('b', 'two')], currentSlideIndex: 1 }));
    // Index 1 of two slides gives 'two'. `toMatchObject` leaves direction and style out of the
    // comparison.
    expect(content).toMatchObject({ kind: 'text', primary: { text: 'two' } });
  });

  it('an empty logo text gives the badge QU over the line Quorvel', () => {
    expect(previewContent(input({ isLogo: true, settings: { logoType: 'text', logoText: '' } }))).toEqual({ kind: 'logo-text', letters: 'QU', text: 'Quorvel' });
    // The badge takes the first two letters of the text in capitals, not the initials of its
    // words: 'grace church' gives GR, not GC. No `logoType` is set here, and the text logo still
    // applies.
    expect(previewContent(input({ isLogo: true, settings: { logoText: 'grace church' } }))).toEqual({ kind: 'logo-text', letters: 'GR', text: 'grace church' });
  });

  it('a camera slide carries its device, zoom and pan', () => {
    const slide: Slide = { id: 'c', type: 'camera', content: '', meta: { deviceId: 'cam-2', zoom: 2, positionX: 10, positionY: -5 } };
    // The values are lifted from the slide's meta to the top level unchanged, the negative pan
    // included.
    expect(previewContent(input({ slides: [slide] }))).toEqual({ kind: 'camera', deviceId: 'cam-2', zoom: 2, positionX: 10, positionY: -5 });
  });
});

describe('live preview: text slides', () => {
  // A Latin primary and an Arabic secondary, so that direction and font have to differ between two
  // blocks of the same slide.
  const bible: Slide = { id: 'b', type: 'bible', content: 'In the beginning', content_secondary: 'في البدء' };

  it('a Bible slide with a secondary text under the single layout shows the primary text alone', () => {
    // Under 'single' the result has no `secondary` key at all. Another layout value, or none,
    // keeps the second text.
    expect(previewContent(input({ slides: [bible], settings: { bilingualLayout: 'single' } }))).not.toHaveProperty('secondary.text');
    expect(previewContent(input({ slides: [bible], settings: { bilingualLayout: 'stacked' } }))).toMatchObject({ secondary: { text: 'في البدء' } });
  });

  it('takes the Bible template for Bible slides and the song template for the rest; each block follows its own script', () => {
    // The two templates differ in font, colour and shadow, so a wrong choice of template shows up
    // in each of the compared values.
    const settings = {
      bilingualLayout: 'side-by-side',
      arabicFontFamily: 'Amiri, serif',
      songTemplate: { ...DEFAULT_SONG_TEMPLATE, font_family: 'Song Sans', color: '#ff0000', text_shadow: false },
      bibleTemplate: { ...DEFAULT_BIBLE_TEMPLATE, font_family: 'Bible Serif', color: '#00ff00', color_secondary: '#0000ff', text_shadow: true },
    };
    // Both blocks share the Bible template's shadow, but the colour comes from `color` for the
    // first and `color_secondary` for the second. The Arabic block takes the Arabic font setting
    // instead of the template's font.
    expect(previewContent(input({ slides: [bible], settings }))).toEqual({
      kind: 'text',
      primary: { text: 'In the beginning', dir: 'ltr', style: { color: '#00ff00', textShadow: PREVIEW_TEXT_SHADOW, fontFamily: 'Bible Serif' } },
      secondary: { text: 'في البدء', dir: 'rtl', style: { color: '#0000ff', textShadow: PREVIEW_TEXT_SHADOW, fontFamily: 'Amiri, serif' } },
    });
    // The same settings with the base song slide now give the song template: red, no shadow, 'Song
    // Sans'.
    expect(previewContent(input({ settings }))).toMatchObject({ primary: { style: { color: '#ff0000', textShadow: 'none', fontFamily: 'Song Sans' } } });
  });

  it('without templates the texts are white and light grey with no shadow and the inherited font', () => {
    // With empty settings there is no template object, so the default colours apply. The layout is
    // unset too, which still lets the secondary text through.
    const content = previewContent(input({ slides: [{ ...bible, type: 'custom' }] }));
    expect(content).toMatchObject({ primary: { style: { color: '#FFFFFF', textShadow: 'none' } }, secondary: { style: { color: '#CCCCCC' } } });
    // The key must be absent rather than undefined or blank, so that the block inherits the font
    // of its surroundings.
    expect(content).not.toHaveProperty('primary.style.fontFamily');
  });

  it("a song's last slide shows the end marker only while the projector flag is on", () => {
    // Only the second slide carries `isSongEnd`; the marker needs both that flag and the projector
    // switch.
    const slides = [song('a', 'first'), song('b', 'last', { content_secondary: 'آخر', meta: { isSongEnd: true } })];
    expect(previewContent(input({ slides, currentSlideIndex: 1, settings: { songEndMarker: marker } }))).toMatchObject({
      primary: { text: 'last *' },
      secondary: { text: 'آخر *' },
    });
    expect(previewContent(input({ slides, currentSlideIndex: 1, settings: { songEndMarker: { ...marker, projector: false } } }))).toMatchObject({ primary: { text: 'last' } });
    // A marker without a `projector` key counts as off, since `previewSlide` asks for exactly
    // true.
    expect(previewContent(input({ slides, currentSlideIndex: 1, settings: { songEndMarker: { text: '*' } } }))).toMatchObject({ primary: { text: 'last' } });
    // The next-slide card of the slide before it.
    expect(previewSlide(slides, 1, marker)?.content).toBe('last *');
    // Index 2 of two slides is past the end. With the marker on, the missing slide still has to
    // come back as undefined and not cause an error.
    expect(previewSlide(slides, 2, marker)).toBeUndefined();
  });
});

describe('live preview: item line and slide buttons', () => {
  it.each([
    [{ id: '1', type: 'song', songId: 5, song: { id: 5, title: 'Grace', lyrics: { parts: [] } } }, { icon: 'song', title: 'Grace', library: { type: 'song', songId: 5 } }],
    // A previewed catalogue song of the same number opens as that preview.
    [
      { id: 'song-live-preview-5', type: 'song', songId: 5, song: { id: 5, title: 'Web', lyrics: { parts: [] } }, live: true },
      { icon: 'song', title: 'Web', library: { type: 'song', songId: 5, preview: { id: 5, title: 'Web', lyrics: { parts: [] } } } },
    ],
    [
      { id: 'song-live-5', type: 'song', songId: 5, song: { id: 5, title: 'Grace', lyrics: { parts: [] } }, live: true },
      { icon: 'song', title: 'Grace', library: { type: 'song', songId: 5 } },
    ],
    [
      { id: '2', type: 'bible', bible: 'KJV.db', bookId: 43, bookName: 'John', chapter: 3, verseStart: 1, verseEnd: 2, verses: [] },
      { icon: 'bible', title: 'John 3', library: { type: 'bible', bible: 'KJV.db', bookId: 43, chapter: 3 } },
    ],
    [{ id: '3', type: 'custom', title: 'Offering', text: 'x' }, { icon: 'other', title: 'Offering' }],
    [{ id: '4', type: 'camera', deviceId: 'd', deviceLabel: 'Front cam' }, { icon: 'camera', title: 'Front cam' }],
    [{ id: '5', type: 'camera', deviceId: 'd', deviceLabel: '' }, { icon: 'camera', title: 'Camera' }],
    [{ id: '6', type: 'image', path: '/a.png', title: 'Poster' }, { icon: 'other', title: 'Unknown' }],
    [{ id: '7', type: 'announcement', title: 'News' }, { icon: 'other', title: 'Unknown' }],
    [{ id: '8', type: 'separator', label: 'Sermon' }, undefined],
    [undefined, undefined],
  ] as [ScheduleItem | undefined, unknown][])('%j', (item, line) => {
    // The expected line is compared whole, so a `library` detail on a custom, camera or image item
    // would fail. The image row has the title 'Poster' and still reads 'Unknown', because its type
    // falls to the default case.
    expect(previewItemLine(item)).toEqual(line);
  });

  // The rows sit on both sides of each limit: 0 and 1, then 20 and 21.
  it.each([
    [0, false],
    [1, true],
    [20, true],
    [21, false],
  ])('%i slides: buttons %s', (count, shown) => {
    expect(showsSlideButtons(count)).toBe(shown);
  });
});
