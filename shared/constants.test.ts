/*
 * Pins the shared channel tables and defaults, so that a change to either has to be made here as
 * well. The channel checks compare the name table with the shape table by key, then sample the
 * kinds at run time. The remaining checks hold exact values, order and frozenness of the window
 * kinds, end markers and slide templates.
 */
import {
  CHANNEL_SPECS,
  DEFAULT_BIBLE_TEMPLATE,
  DEFAULT_SONG_END_MARKER,
  DEFAULT_SONG_TEMPLATE,
  DISPLAY_BLACKOUT_CHANNEL,
  IPC_CHANNELS,
  SONG_END_MARKER_PRESETS,
  WINDOW_TYPES,
} from './constants';

describe('channel table', () => {
  const names = Object.values(IPC_CHANNELS);

  it('holds 139 keys with unique channel names', () => {
    expect(Object.keys(IPC_CHANNELS)).toHaveLength(139);
    // A Set drops repeats, so two keys with the same channel name would make it smaller than the
    // list.
    expect(new Set(names).size).toBe(names.length);
  });

  it('gives every channel exactly one shape', () => {
    expect(Object.keys(CHANNEL_SPECS).sort()).toEqual(Object.keys(IPC_CHANNELS).sort());
  });

  it('keeps the per-display blackout push outside the table', () => {
    expect(names).not.toContain(DISPLAY_BLACKOUT_CHANNEL);
    expect(DISPLAY_BLACKOUT_CHANNEL).toBe('display-blackout');
  });

  it('names channels as area, optional sub-area and verb, or as plain hyphenated names', () => {
    const plain = ['remote-control', 'show-keyboard-shortcuts'];
    for (const name of names) {
      if (plain.includes(name)) continue;
      // The middle group is optional: 'media:import' passes with two parts and 'db:songs:getAll'
      // with three. Hyphens are accepted in the last part alone.
      expect(name).toMatch(/^[a-zA-Z0-9]+(:[a-zA-Z0-9]+)?:[a-zA-Z0-9-]+$/);
    }
  });

  it.each([
    ['PRESENTATION_NEXT', 'command'],
    ['WINDOW_GET_DISPLAYS', 'request'],
    ['STATE_UPDATE', 'push'],
    ['VIDEO_TIME_UPDATE', 'relay'],
    ['LOWER_THIRD_UPDATE', 'relay'],
    ['VIDEO_STATE', 'reserved'],
    ['STATE_SAVE', 'command'],
    ['REMOTE_CONTROL', 'push'],
  ] as const)('%s is a %s', (key, kind) => {
    expect(CHANNEL_SPECS[key].kind).toBe(kind);
  });
});

describe('shared constants', () => {
  it('has the three window kinds', () => {
    expect(WINDOW_TYPES).toEqual({ CONTROL: 'control', PROJECTOR: 'projector', STAGE: 'stage' });
  });

  it('offers the end-marker presets in order, with the bullet and dagger code points', () => {
    expect(SONG_END_MARKER_PRESETS).toEqual(['*', '\u2022', '\u2020', '.', ';']);
    expect(SONG_END_MARKER_PRESETS.map((p) => p.codePointAt(0))).toEqual([0x2a, 0x2022, 0x2020, 0x2e, 0x3b]);
    expect(DEFAULT_SONG_END_MARKER).toEqual({ text: '*', projector: false, stage: true });
  });

  it.each([
    ['song', DEFAULT_SONG_TEMPLATE, 'Arial', 96, 72],
    ['bible', DEFAULT_BIBLE_TEMPLATE, 'Georgia', 88, 64],
  ])('%s template defaults', (_kind, template, font, size, secondary) => {
    expect(template).toEqual({
      font_family: font,
      font_size: size,
      font_size_secondary: secondary,
      color: '#FFFFFF',
      color_secondary: '#CCCCCC',
      alignment: 'center',
      background_color: '#000000',
      text_shadow: true,
      padding: 40,
    });
    // toEqual ignores properties whose value is undefined, so the absence of these keys needs its
    // own check.
    for (const optional of ['text_shadow_color', 'text_stroke_width', 'text_stroke_color']) {
      expect(template).not.toHaveProperty(optional);
    }
    expect(Object.isFrozen(template)).toBe(true);
  });
});
