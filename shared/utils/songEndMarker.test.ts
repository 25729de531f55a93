/*
 * Checks that the marker lands at the end of each non-empty text of a song's last slide, and that
 * other input comes back untouched. The slides that qualify come from one small builder, while the
 * fixtures that must be refused are written out by hand.
 */
import type { Slide } from '../types';
import { withSongEndMarker } from './songEndMarker';

/**
 * The key is left out, not set to undefined, because the first test asserts that the result has no
 * such property, and toEqual alone would not tell the two apart.
 */
const last = (content: string, content_secondary?: string): Slide => ({
  id: 'song-song-1-2',
  type: 'song',
  content,
  ...(content_secondary === undefined ? {} : { content_secondary }),
  meta: { partType: 'chorus', isSongEnd: true },
});

describe('withSongEndMarker', () => {
  it('appends the marker after one blank and copies the rest', () => {
    const slide = last('Amen');
    const marked = withSongEndMarker(slide, '*');
    expect(marked).toEqual({ ...slide, content: 'Amen *' });
    expect(marked).not.toHaveProperty('content_secondary');
    expect(slide.content).toBe('Amen');
  });

  it.each([
    ['both texts, trimmed marker', last('Amen', 'آمين'), ' \u2020 ', 'Amen \u2020', 'آمين \u2020'],
    ['only the secondary text when content is empty', last('', 'آمين'), '*', '', 'آمين *'],
    ['empty secondary stays empty', last('Amen', ''), '*', 'Amen *', ''],
  ])('%s', (_case, slide, marker, content, secondary) => {
    const marked = withSongEndMarker(slide, marker);
    expect([marked.content, marked.content_secondary]).toEqual([content, secondary]);
  });

  const notLast: Slide = { id: 'song-song-1-0', type: 'song', content: 'Amen', meta: { isSongEnd: false } };
  const bible: Slide = { id: 'bible-b-0', type: 'bible', content: '1. In the beginning', meta: { chapter: 1, verse: 1 } };
  const noMeta: Slide = { id: 'song-song-2-0', type: 'song', content: 'Only slide' };
  it.each([
    ['blank marker', last('Amen'), '   '],
    ['empty marker', last('Amen'), ''],
    ['no marker', last('Amen'), undefined],
    ['not the last slide', notLast, '*'],
    ['a Bible slide', bible, '*'],
    ['a song of one slide', noMeta, '*'],
  ])('returns the slide itself: %s', (_case, slide, marker) => {
    // toBe compares identity, so even an equal copy would fail here.
    expect(withSongEndMarker(slide, marker)).toBe(slide);
  });

  it('passes no slide through', () => {
    expect(withSongEndMarker(null, '*')).toBeNull();
    expect(withSongEndMarker(undefined, '*')).toBeUndefined();
  });
});
