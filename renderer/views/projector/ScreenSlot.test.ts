import { describe, expect, it } from 'vitest';
import { slotStep } from './ScreenSlot';

describe('slotStep', () => {
  it.each([
    // mounted, wanted, exiting, shown → next, exiting
    ['a screen whose key stays is kept', ['layout'], ['layout'], false, ['layout'], ['layout'], false],
    ['a drawn screen that leaves plays its exit first', ['layout'], ['empty'], false, ['layout'], [], true],
    ['nothing enters while an exit plays', [], ['logo'], true, [], [], true],
    ['a new screen enters once the exit is over', [], ['logo'], false, [], ['logo'], false],
    ['of two screens, the one that stays is kept during the exit', ['logo', 'qr'], ['logo'], false, ['logo', 'qr'], ['logo'], true],
    // The exit ended and chose "empty", and blackout came before that frame was drawn:
    // "empty" was never drawn, so there is no exit to wait for.
    ['a screen chosen but never drawn leaves at once', ['empty'], ['blackout'], false, [], ['blackout'], false],
    ['a screen never drawn leaves at once beside an exit already playing', ['empty'], ['blackout'], true, [], [], true],
  ])('%s', (_name, mounted, wanted, exiting, shown, next, stillExiting) => {
    expect(slotStep(mounted, wanted, exiting, shown)).toEqual({ next, exiting: stillExiting });
  });
});
