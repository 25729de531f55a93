/*
 * Checks the PIN comparison against both stored forms, a salted hash and a PIN kept in the clear.
 */
import { adminPinMatches, hashAdminPin } from './adminPin';

describe('adminPinMatches', () => {
  it.each([
    ['the hashed PIN', '2468', true],
    ['another PIN against the hash', '2469', false],
    ['an empty entry against the hash', '', false],
  ])('%s', async (_name, entered, matches) => {
    expect(await adminPinMatches(entered, await hashAdminPin('2468', 1000))).toBe(matches);
  });

  // The prefix sends the last row to the hash check, so the two strings being equal does not count
  // as a match.
  it.each([
    ['a clear-text PIN equal to the entry', '2468', '2468', true],
    ['a clear-text PIN that differs', '2468', '2469', false],
    ['the stored hash typed in as the entry', 'pbkdf2-sha256$1$AA==$AA==', 'pbkdf2-sha256$1$AA==$AA==', false],
  ])('%s', async (_name, entered, stored, matches) => {
    expect(await adminPinMatches(entered, stored)).toBe(matches);
  });
});
