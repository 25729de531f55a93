/*
 * Checks both time formatters around the values where the unit or the width of the text changes.
 */
import { formatMinutesSeconds, formatTimeAgo } from './format';

describe('formatTimeAgo', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Freezes `Date.now()`, so the test and the function subtract from the same instant and 59_999
    // ms cannot drift up to a full minute.
    vi.setSystemTime(10_000_000_000);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [0, '0s'],
    [59_999, '59s'],
    [60_000, '1m'],
    [3_599_999, '59m'],
    [3_600_000, '1h'],
    [86_399_999, '23h'],
    [86_400_000, '1d'],
    [10 * 86_400_000, '10d'],
  ])('%i ms ago gives %s', (ago, text) => {
    expect(formatTimeAgo(Date.now() - ago)).toBe(text);
  });
});

describe('formatMinutesSeconds', () => {
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [599, '09:59'],
    [6000, '100:00'],
  ])('%i s gives %s', (seconds, text) => {
    expect(formatMinutesSeconds(seconds)).toBe(text);
  });
});
