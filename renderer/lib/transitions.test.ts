/*
 * Checks the animation values for each transition style, and that a missing or unknown style
 * behaves like slide-up. Each row lists only the movement; the opacity shared by all styles is
 * added in the assertions.
 */
import { slideTransitionPreset } from './transitions';

describe('slideTransitionPreset', () => {
  it.each([
    ['slide-up', { y: 24 }, { y: 0 }, { y: -24 }],
    ['slide-down', { y: -24 }, { y: 0 }, { y: 24 }],
    ['slide-left', { x: 48 }, { x: 0 }, { x: -48 }],
    ['slide-right', { x: -48 }, { x: 0 }, { x: 48 }],
    ['fade', {}, {}, {}],
    ['zoom', { scale: 0.92 }, { scale: 1 }, { scale: 1.06 }],
    [undefined, { y: 24 }, { y: 0 }, { y: -24 }],
    ['spin', { y: 24 }, { y: 0 }, { y: -24 }],
  ])('%s starts at %o, rests at %o and leaves to %o, fading', (type, start, rest, leave) => {
    const preset = slideTransitionPreset(type, 0.5);
    // toEqual also rejects extra keys, so fade must carry opacity alone, with no x, y or scale.
    expect(preset.initial).toEqual({ opacity: 0, ...start });
    expect(preset.animate).toEqual({ opacity: 1, ...rest });
    expect(preset.exit).toEqual({ opacity: 0, ...leave });
    expect(preset.transition).toEqual({ duration: 0.5, ease: 'easeOut' });
  });

  it('a length of 0 makes the change instant', () => {
    expect(slideTransitionPreset('zoom', 0).transition.duration).toBe(0);
  });
});
