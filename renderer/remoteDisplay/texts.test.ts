/*
 * Feeds the server's English refusals and disconnect reasons through the lookup in a given
 * language and compares the sentence shown. A text the page does not know, or a null error, has to
 * end in the general sentence.
 */
import { disconnectText, displayTexts, refusalText } from './texts';

describe("the server's texts in the page's language", () => {
  // Two names are picked for their characters: `$&` would expand to the matched text in a plain
  // string replacement, and the inner quotes show that a name runs on to the last quote before the
  // fixed words.
  it.each([
    ['Display name is required', 'de', 'Bitte einen Namen für diese Anzeige eingeben.'],
    ['Display name "Bühne $&" is already taken. Please choose a different name.', 'de', 'Der Name „Bühne $&“ ist bereits vergeben. Bitte einen anderen Namen wählen.'],
    ['Display name "a "quoted" name" is already taken. Please choose a different name.', 'en', 'The name “a "quoted" name” is already taken. Please choose a different name.'],
    ['Display name "المنصة" is already taken. Please choose a different name.', 'ar', 'الاسم «المنصة» مستخدم بالفعل. يرجى اختيار اسم آخر.'],
    ['Display name is too long (at most 64 characters)', 'ar', 'هذا الاسم طويل جدًا. يرجى استخدام 64 حرفًا على الأكثر.'],
    ['Too many displays', 'de', 'Es sind zu viele Anzeigen verbunden. Bitte später erneut versuchen.'],
    ['Something new', 'de', 'Diese Anzeige konnte nicht angemeldet werden.'],
    [null, 'en', 'This display could not be registered.'],
  ])('refusal %j in %s', (error, language, shown) => {
    expect(refusalText(displayTexts(language), error)).toBe(shown);
  });

  it.each([
    ['Disconnected by operator', 'ar', 'قطع المشغّل اتصال هذه الشاشة.'],
    ['Bye', 'de', 'Diese Anzeige wurde getrennt.'],
  ])('disconnect reason %j in %s', (reason, language, shown) => {
    expect(disconnectText(displayTexts(language), reason)).toBe(shown);
  });
});
