/*
 * Checks which slide, if any, the overlay's lower third holds for a given projector state. Each
 * case patches one base input and compares only the id of the slide returned, so undefined stands
 * for an empty band. The end marker has a case of its own that reads the texts, because the marker
 * changes them and not the id.
 */
import type { Slide } from '../../shared/types';
import { bandSlide, type BandInput } from './overlayBand';

/**
 * An empty second text leaves the key out altogether, so the `blank` slide has no
 * content_secondary instead of an empty one.
 */
const text = (id: string, content: string, content_secondary?: string): Slide => ({ id, type: 'song', content, ...(content_secondary ? { content_secondary } : {}) });
/**
 * The cases pick slides by position: 0 is the song, 1 to 3 carry a path or a camera name as
 * content, 4 is blanks only, 5 and 6 are text again. A slide inserted in between shifts them.
 */
const slides: Slide[] = [
  text('s0', 'Amazing grace', 'نعمة مذهلة'),
  { id: 'img', type: 'image', content: '/pictures/a.png' },
  { id: 'vid', type: 'video', content: '/videos/a.mp4' },
  { id: 'cam', type: 'camera', content: 'Front camera' },
  text('blank', '  \n ', ''),
  { id: 'ann', type: 'announcement', content: 'Potluck', content_secondary: 'After the service' },
  { id: 'b', type: 'bible', content: '16. For God so loved the world' },
];
const base: BandInput = { slides, currentSlideIndex: 0, isFrozen: false, isBlackout: false, isLogo: false, isQrCode: false };

describe('the overlay band', () => {
  it.each<[string, Partial<BandInput>, string | undefined]>([
    ['a song slide', {}, 's0'],
    ['an announcement', { currentSlideIndex: 5 }, 'ann'],
    ['a verse', { currentSlideIndex: 6 }, 'b'],
    ['blackout', { isBlackout: true }, undefined],
    ['the logo', { isLogo: true }, undefined],
    ['the QR codes', { isQrCode: true }, undefined],
    ['a picture', { currentSlideIndex: 1 }, undefined],
    ['a video', { currentSlideIndex: 2 }, undefined],
    ['the camera', { currentSlideIndex: 3 }, undefined],
    ['a slide of blanks only', { currentSlideIndex: 4 }, undefined],
    ['no slide (a cleared output, a separator)', { slides: [], currentSlideIndex: 0 }, undefined],
    ['the frozen slide while the operator moved to a picture', { currentSlideIndex: 1, isFrozen: true, frozenSlide: slides[0] }, 's0'],
  ])('%s', (_case, patch, id) => {
    expect(bandSlide({ ...base, ...patch })?.id).toBe(id);
  });

  it('carries the projector’s end marker on the last slide of a song', () => {
    const last = { ...text('end', 'Amen', 'آمين'), meta: { isSongEnd: true } };
    const slide = bandSlide({ ...base, slides: [last], songEndMarker: { projector: true, stage: false, text: '*' } });
    expect([slide?.content, slide?.content_secondary]).toEqual(['Amen *', 'آمين *']);
  });
});
