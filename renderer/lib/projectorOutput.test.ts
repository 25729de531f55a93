/*
 * Checks the pure rules that decide what the projector shows, using plain objects without a page
 * or a store. The first suite takes the derived values one function at a time: times, sizes, the
 * chosen slide, layout, overlay, texts, logo and addresses. The second lays small patches over one
 * neutral input and compares the ordered screen keys that come back. Two builders supply slides
 * and templates, so a case states just the fields it is about.
 */
import { DEFAULT_BIBLE_TEMPLATE } from '../../shared/constants';
import type { Slide, SlideTemplate } from '../../shared/types';
import {
  bibleBarSizes,
  brandingText,
  logoBadgeLetters,
  logoKind,
  overlayBox,
  projectorScreens,
  qrAddress,
  shownSlide,
  songCredits,
  textLayoutKind,
  transitionSeconds,
  type ScreenInput,
} from './projectorOutput';

/**
 * The extra fields are spread last, so a case can add meta or a second text and can also replace
 * the default content.
 */
const slide = (id: string, type: Slide['type'] = 'song', extra: Partial<Slide> = {}): Slide => ({ id, type, content: `text ${id}`, ...extra });
/**
 * Both sizes are written over the default template even when an argument is left out, so an
 * omitted size becomes undefined instead of keeping the default.
 */
const template = (font_size?: number, font_size_secondary?: number) => ({ ...DEFAULT_BIBLE_TEMPLATE, font_size, font_size_secondary }) as SlideTemplate;

describe('projector derived values', () => {
  // 0 has to survive as 0, since it turns animation off, while text and negative numbers fail the
  // check and fall back to 500 ms.
  it.each([
    [undefined, 0.5],
    [0, 0],
    [1200, 1.2],
    ['fast', 0.5],
    [-5, 0.5],
  ])('transition length of %j is %s s', (value, seconds) => {
    expect(transitionSeconds(value)).toBe(seconds);
  });

  // Each bar is a fifth of its font size, rounded and clamped, and the extra space is computed
  // from the bar after rounding. For 72.5 the header is 14.5, rounded to 15, and the top is 24 +
  // 15 * 1.4 + 8 = 53; the unrounded 14.5 would give 52. A missing template uses 88 and 64, so
  // 17.6 becomes 18 and 12.8 becomes 13.
  it.each<[string, Partial<SlideTemplate> | undefined, [number, number, number, number]]>([
    ['the default Bible template', DEFAULT_BIBLE_TEMPLATE, [18, 13, 57, 50]],
    ['a missing template', undefined, [18, 13, 57, 50]],
    ['sizes 0 count as missing', template(0, 0), [18, 13, 57, 50]],
    ['small sizes stop at the minimum', template(20, 20), [14, 12, 52, 49]],
    ['large sizes stop at the maximum', template(400, 400), [32, 28, 77, 71]],
    ['halves round up', template(72.5, 62.5), [15, 13, 53, 50]],
  ])('Bible bars for %s', (_name, t, [header, footer, extraTop, extraBottom]) => {
    expect(bibleBarSizes(t)).toEqual({ header, footer, extraTop, extraBottom });
  });

  describe('shown slide', () => {
    // Just the third slide carries the song-end flag and a second text, which lets the marker
    // cases below tell it from the others.
    const slides = [slide('1'), slide('2'), slide('3', 'song', { content_secondary: 'zwei', meta: { isSongEnd: true } })];

    // Freezing needs both the flag and a stored copy: the flag alone falls through to the current
    // index, and a stored copy without the flag is ignored. Index 7 lies past the three slides and
    // gives undefined instead of throwing.
    it('a frozen slide stays while the operator moves on; without a frozen copy the current slide shows', () => {
      expect(shownSlide({ slides, currentSlideIndex: 0, isFrozen: true, frozenSlide: slides[1] })?.id).toBe('2');
      expect(shownSlide({ slides, currentSlideIndex: 0, isFrozen: true })?.id).toBe('1');
      expect(shownSlide({ slides, currentSlideIndex: 1, isFrozen: false, frozenSlide: slides[2] })?.id).toBe('2');
      expect(shownSlide({ slides, currentSlideIndex: 7, isFrozen: false })).toBeUndefined();
    });

    // The marker needs two conditions: the projector flag of the setting and the song-end flag in
    // the slide's meta. Slide 2 lacks the latter and stays unchanged.
    it('the end marker is added to both texts of the last slide only when its projector flag is on', () => {
      const on = { text: '*', projector: true, stage: false };
      expect(shownSlide({ slides, currentSlideIndex: 2, isFrozen: false, songEndMarker: on })).toMatchObject({ content: 'text 3 *', content_secondary: 'zwei *' });
      expect(shownSlide({ slides, currentSlideIndex: 1, isFrozen: false, songEndMarker: on })?.content).toBe('text 2');
      expect(shownSlide({ slides, currentSlideIndex: 2, isFrozen: false, songEndMarker: { ...on, projector: false } })?.content).toBe('text 3');
      expect(shownSlide({ slides, currentSlideIndex: 2, isFrozen: false })?.content).toBe('text 3');
    });
  });

  // Without a second text the result is single whatever the setting; with one, an unknown setting
  // such as "columns" is drawn stacked.
  it.each([
    ['side-by-side', true, 'side-by-side'],
    ['side-by-side', false, 'single'],
    ['stacked', true, 'stacked'],
    ['stacked', false, 'single'],
    ['single', true, 'single'],
    ['columns', true, 'stacked'],
  ])('layout %s with a second text %s is %s', (setting, bilingual, kind) => {
    expect(textLayoutKind(setting, slide('a', 'song', bilingual ? { content_secondary: 'b' } : {}))).toBe(kind);
  });

  // The two booleans are the background picture and whether slides are showing; either being false
  // removes the box. Opacity is set in percent and returned as a fraction, so 75 becomes 0.75, and
  // a missing value counts as 40. An explicit 0 gives null, not a transparent box.
  it('overlay box: only over a background picture, with slides showing and opacity above 0', () => {
    expect(overlayBox({}, true, true)).toEqual({ color: '#000000', opacity: 0.4 });
    expect(overlayBox({ outputOverlayColor: '#112233', outputOverlayOpacity: 75 }, true, true)).toEqual({ color: '#112233', opacity: 0.75 });
    expect(overlayBox({ outputOverlayOpacity: 0 }, true, true)).toBeNull();
    expect(overlayBox({ outputOverlayOpacity: 90 }, false, true)).toBeNull();
    expect(overlayBox({}, true, false)).toBeNull();
  });

  it.each([
    [{ songAuthor: 'Newton', songCopyright: 'Public Domain' }, 'Newton • Public Domain'],
    [{ songCopyright: '© 2001' }, '© 2001'],
    [{ songAuthor: '', songCopyright: '' }, null],
    [undefined, null],
  ])('song credits of %j: %j', (meta, text) => {
    expect(songCredits(slide('a', 'song', { meta }))).toBe(text);
  });

  // Branding may end up as nothing, unlike the logo below, which falls back to a built-in name.
  it('credits only for song slides; branding falls back to the logo text, none when both are empty', () => {
    expect(songCredits(slide('a', 'custom', { meta: { songAuthor: 'x' } }))).toBeNull();
    expect(brandingText({ presentationLogoText: 'Grace', logoText: 'Q' })).toBe('Grace');
    expect(brandingText({ presentationLogoText: '', logoText: 'Q' })).toBe('Q');
    expect(brandingText({ presentationLogoText: '', logoText: '' })).toBeNull();
  });

  // The picture is used when the type is "image" and a path is set; a path left over under type
  // "text" is ignored.
  it.each([
    [{ logoType: 'image', logoImage: '/logo.png' }, { kind: 'image', path: '/logo.png' }],
    [{ logoType: 'image', logoImage: '' }, { kind: 'text', text: 'Quorvel' }],
    [{ logoType: 'text', logoImage: '/logo.png', logoText: 'Grace' }, { kind: 'text', text: 'Grace' }],
    [{ logoText: '' }, { kind: 'text', text: 'Quorvel' }],
  ])('logo of %j', (settings, logo) => {
    expect(logoKind(settings)).toEqual(logo);
  });

  it('badge letters are the first two characters upper-cased', () => {
    expect(logoBadgeLetters('grace')).toBe('GR');
    expect(logoBadgeLetters('q')).toBe('Q');
  });

  // The constant assertion keeps each target a literal type, which qrAddress requires. The address
  // with a trailing slash must give the same result, without a double slash.
  it.each([
    ['viewer', 'http://192.168.1.5:4000/'],
    ['stage', 'http://192.168.1.5:4000/display'],
    ['control', 'http://192.168.1.5:4000/control'],
  ] as const)('QR address of %s', (target, address) => {
    expect(qrAddress('http://192.168.1.5:4000', target)).toBe(address);
    expect(qrAddress('http://192.168.1.5:4000/', target)).toBe(address);
  });
});

describe('projector screens', () => {
  // With no mode switched on and a song slide, an empty patch yields the single layout screen.
  const base: ScreenInput = { blackedOut: false, isLogo: false, isQrCode: false, qrPictureCount: 0, slide: slide('s1') };
  const keys = (patch: Partial<ScreenInput>) => projectorScreens({ ...base, ...patch }).map((s) => s.key);

  // Order matters in the expected lists, which run from bottom to top. QR mode hides the slide
  // even before a picture exists, hence the empty list in that case.
  it.each<[string, Partial<ScreenInput>, string[]]>([
    ['blackout wins over everything', { blackedOut: true, isLogo: true, isQrCode: true, qrPictureCount: 2 }, ['blackout']],
    ['logo', { isLogo: true }, ['logo']],
    ['logo and QR with pictures: both, QR on top', { isLogo: true, isQrCode: true, qrPictureCount: 1 }, ['logo', 'qr']],
    ['logo and QR without a picture: the logo', { isLogo: true, isQrCode: true }, ['logo']],
    ['QR without a picture and no logo: nothing', { isQrCode: true }, []],
    ['QR with a picture hides the slide', { isQrCode: true, qrPictureCount: 3 }, ['qr']],
    ['no slide: the empty screen', { slide: undefined }, ['empty']],
    ['an image, by its id', { slide: slide('p1', 'image') }, ['image:p1']],
    ['a video, by its id', { slide: slide('v1', 'video') }, ['video:v1']],
    ['a camera, by its id', { slide: slide('c1', 'camera') }, ['camera:c1']],
    ['a song', {}, ['layout']],
  ])('%s', (_name, patch, expected) => {
    expect(keys(patch)).toEqual(expected);
  });

  // A shared key means that moving between text slides does not swap the screen, while two images
  // have different keys and do swap.
  it('text and announcement slides share one screen; media slides are each their own', () => {
    const layoutKeys = (['song', 'bible', 'custom', 'announcement'] as const).map((type) => keys({ slide: slide(`x-${type}`, type) })[0]);
    expect(new Set(layoutKeys)).toEqual(new Set(['layout']));
    expect(keys({ slide: slide('p1', 'image') })).not.toEqual(keys({ slide: slide('p2', 'image') }));
  });
});
