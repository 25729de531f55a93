// @vitest-environment happy-dom
import { EMPTY_SONG, REPEAT_WRAP_PATTERN, SONG_PART_TYPES, nativeTextareaValueSetter, normalizeLyricsWhitespace } from './lyricsEditing';
import { UI_STRINGS } from '../i18n';

describe('normalizeLyricsWhitespace', () => {
  // Rows cover the order of the steps: blanks around breaks have to go before line feeds are
  // counted, or "\n \n\t\n" would not be seen as one run.
  it.each([
    ['blanks and tabs collapse; blanks around a line break go', 'a \t b \n c', 'a b\nc'],
    ['five line feeds between stanzas become two', 'one\n\n\n\n\ntwo', 'one\n\ntwo'],
    ['a carriage return before a line feed disappears', 'one\r\ntwo', 'one\ntwo'],
    ['no-break and other Unicode spaces count as blanks', 'a\u00a0\u2003b\u3000\n\u00a0c', 'a b\nc'],
    ['blank lines holding only spaces collapse too', 'a\n \n\t\n \nb', 'a\n\nb'],
    ['ends are trimmed', '\n\n  verse  \n', 'verse'],
  ])('%s', (_label, input, output) => {
    expect(normalizeLyricsWhitespace(input)).toBe(output);
  });
});

describe('REPEAT_WRAP_PATTERN', () => {
  it.each([
    ['(Hallelujah)2', 'Hallelujah'],
    ['(line one\nline two)3', 'line one\nline two'],
    ['(a) b (c)2', 'a) b (c'],
  ])('%j unwraps to %j', (selection, inner) => {
    expect(REPEAT_WRAP_PATTERN.exec(selection)?.[1]).toBe(inner);
  });

  // In turn: no count, text before the bracket, a blank after the count, nothing inside the
  // brackets, and a digit outside 0-9.
  it.each(['(Hallelujah)', 'x (Hallelujah)2', '(Hallelujah)2 ', '()2', '(a)٢'])('%j does not match', (selection) => {
    // The shared pattern has no `g` flag, so `test` keeps no position from one row to the next.
    expect(REPEAT_WRAP_PATTERN.test(selection)).toBe(false);
  });
});

describe('song editing constants', () => {
  it('part kinds carry label keys that exist in every table', () => {
    expect(SONG_PART_TYPES.map((t) => t.value)).toEqual(['verse', 'chorus', 'bridge', 'pre_chorus', 'tag', 'intro', 'outro']);
    for (const table of Object.values(UI_STRINGS)) {
      for (const type of SONG_PART_TYPES) expect(table[type.labelKey]).toBeTruthy();
    }
  });

  // The spread copies only the top level, so `copy.lyrics` is still the shared object. The push
  // throws because the inner arrays are frozen too.
  it('a new song copied from EMPTY_SONG cannot change it', () => {
    const copy = { ...EMPTY_SONG, title: 'New' };
    expect(() => copy.lyrics.parts.push({ type: 'chorus', label: 'C', text: '' })).toThrow();
    expect(EMPTY_SONG).toMatchObject({ id: 0, title: '', language: 'en', is_user_created: true, lyrics: { order: [0] } });
  });

  it('the native value setter writes a text area value', () => {
    const area = document.createElement('textarea');
    // The setter needs the element as `this`. Where no text area class exists it is undefined, the
    // call is skipped and the next check fails.
    nativeTextareaValueSetter?.call(area, 'typed');
    expect(area.value).toBe('typed');
  });
});
