/*
 * Checks that the off switch wins over each colour key, and that switching on puts the key's
 * colour into a dashed outline with a negative offset.
 */
import { DEBUG_OUTLINE_COLORS, debugOutlineStyle, type DebugOutlineKey } from './debugOutline';

describe('debugOutlineStyle', () => {
  it('gives no style when off, whatever the key; on, a dashed outline drawn inside the edge', () => {
    for (const key of Object.keys(DEBUG_OUTLINE_COLORS) as DebugOutlineKey[]) expect(debugOutlineStyle(false, key)).toBeUndefined();
    expect(debugOutlineStyle(true, 'primaryText')).toEqual({ outline: '2px dashed #ef4444', outlineOffset: '-2px' });
  });
});
