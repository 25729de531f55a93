/*
 * Checks how a mirroring player is told to follow a master: from its own time and paused state,
 * the reported position and whether the master plays, it gets an optional jump and play or pause
 * flags.
 */
import { mirrorSyncAction } from './mirrorSync';

describe('mirrorSyncAction', () => {
  it.each([
    ['0.3 s behind while playing: no jump', { currentTime: 9.7, paused: false }, 10, true, { play: false, pause: false }],
    ['0.5 s behind: jumps to the report', { currentTime: 9.5, paused: false }, 10, true, { seekTo: 10, play: false, pause: false }],
    ['0.5 s ahead: jumps back', { currentTime: 10.5, paused: false }, 10, true, { seekTo: 10, play: false, pause: false }],
    ['paused at the start while the master plays: jumps and plays', { currentTime: 0, paused: true }, 12, true, { seekTo: 12, play: true, pause: false }],
    ['the master pauses: pauses where it stands', { currentTime: 20.1, paused: false }, 20, false, { play: false, pause: true }],
    ['a position that is not a number moves nothing but plays', { currentTime: 3, paused: true }, NaN, true, { play: true, pause: false }],
    ['an endless position moves nothing', { currentTime: 3, paused: false }, Infinity, false, { play: false, pause: true }],
  ])('%s', (_name, own, position, playing, expected) => {
    // `toEqual` treats a missing `seekTo` and an undefined one alike, so rows without it mean "no
    // jump".
    expect(mirrorSyncAction(own, position, playing)).toEqual(expected);
  });
});
