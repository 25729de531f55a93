/*
 * Checks the interface texts in English, German and Arabic against one another and against fixed
 * expectations. The shape tests pin the keys and their order, the sweeps look for forbidden
 * characters and markup, and the later groups pin exact wordings and the habits of each language.
 * The last groups cover the lookup with its fallback to English and the list offered for choosing.
 * Adding or removing a key means changing the total of 661 and the numbered stretches together.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_UI_LANGUAGE,
  UI_LANGUAGE_CODES,
  UI_LANGUAGE_OPTIONS,
  UI_STRING_KEYS,
  UI_STRINGS,
  isUiLanguageCode,
  uiStringsFor,
  type UiStringKey,
} from './index';
import { TABLE_TEXTS_EN, PROGRAM_NAME_TEXTS, VIEW_TABLE_TEXTS_EN } from './fixedTexts.testdata';

/**
 * Written out here and not taken from the module, so that the module's own list is checked against
 * something.
 */
const LANGS = ['en', 'de', 'ar'] as const;
const entries = (lang: (typeof LANGS)[number]) => Object.entries(UI_STRINGS[lang]);
/**
 * One row per language and key, 661 × 3 = 1983 in all. The sweeps filter it down to the offenders
 * and expect an empty list, so a failure names the language and key.
 */
const allTexts = LANGS.flatMap((lang) => entries(lang).map(([key, text]) => ({ lang, key, text })));

// The stretches of the key list: first place and key, last place and key.
const STRETCHES: readonly [number, UiStringKey, number, UiStringKey][] = [
  [1, 'appName', 11, 'searchPlaceholder'],
  [12, 'noSongsFound', 17, 'partsCount'],
  [18, 'selectTranslation', 25, 'loadingVerses'],
  [26, 'serviceSchedule', 36, 'slides'],
  [37, 'prev', 47, 'nextSlide'],
  [48, 'displaySettings', 79, 'remote'],
  [80, 'pin', 93, 'byAuthor'],
  [94, 'liveCameras', 99, 'connectingToCamera'],
  [100, 'saveScheduleShortcut', 104, 'noResultsFound'],
  [105, 'configureDisplays', 120, 'songEndMarkerStage'],
  [121, 'displayMapping', 135, 'disconnect'],
  [136, 'projectorOutputResolution', 165, 'stageBackgroundDescription'],
  [166, 'remoteAccess', 192, 'networkTip'],
  [193, 'bibleTranslations', 202, 'optimizeSearch'],
  [203, 'outputTheme', 264, 'enabled'],
  [265, 'recording', 272, 'churchNameDescription'],
  [273, 'unlocked', 284, 'disconnectButton'],
  [285, 'serviceHistory', 303, 'noScheduleItems'],
  [304, 'phoneSchedules', 320, 'phoneServingDeclined'],
  [321, 'selectSongFromLibrary', 372, 'delete'],
  [373, 'noBibleTranslationsFound', 387, 'currentlyOnScreen'],
  [388, 'searchSongs', 440, 'noMediaInFolder'],
  [441, 'saveScheduleTitle', 450, 'noRecentItems'],
  [451, 'save', 485, 'addOperatorNote'],
  [486, 'typeBookOrSidebar', 501, 'recentlyVisited'],
  [502, 'freeze', 508, 'stageMessageClear'],
  [509, 'searchAllPlaceholder', 526, 'escClose'],
  [527, 'keyboardShortcuts', 569, 'shortcutEnterBookChapterAlt'],
  [570, 'offline', 576, 'remoteConnections'],
  [577, 'blackoutLabel', 583, 'previewSlide'],
  [584, 'record', 588, 'pauseRecordingTooltip'],
  [589, 'cameraInput', 628, 'recordingAnotherCamera'],
  [629, 'adminAccessRequired', 632, 'incorrectPin'],
  [633, 'songsUpdateAvailable', 639, 'songsUpdateFailed'],
  [640, 'browseTranslations', 649, 'catalogLoadFailed'],
  [650, 'appUpdateAvailableTitle', 657, 'appUpdateInstallLater'],
  [658, 'songsUpdateTooLarge', 660, 'songsUpdateTimedOut'],
  [661, 'pptxImportFailed', 661, 'pptxImportFailed'],
];

// Keys that no view reads yet; they stand in every table all the same .
const UNREAD_KEYS: readonly UiStringKey[] = [
  'appName', 'search', 'identify', 'searchPlaceholder', 'backToTranslations', 'backToChapters',
  'selectedVerse', 'addNote', 'qr', 'displaySettings', 'bibleSettings', 'primaryBible',
  'secondaryBible', 'availableTranslations', 'dropDbFiles', 'languageSettings', 'templates',
  'songTemplate', 'bibleTemplate', 'fontSizePrimary', 'fontSizeSecondary', 'textColor',
  'enableTextShadow', 'adminPinDescription', 'viewerPin', 'viewerPinDescription', 'techPin',
  'techPinDescription', 'remote', 'standby', 'endOfSlides', 'liveCameras', 'hdmiCapture',
  'refreshCameras', 'connectingToCamera', 'scheduleSaved', 'searchResults', 'noResultsFound',
  'selectImage', 'viewServiceDetails', 'selectABibleTranslation', 'chaptersHeading',
  'selectBookAndChapter', 'deleteFolderMessage', 'arrowKeysNavigate', 'videoPlaying',
  'browseTranslations', 'translationStore', 'installedBadge', 'updateAvailableBadge',
  'downloadTranslation', 'downloading', 'deleteTranslation', 'translationInstalled',
  'translationDownloadFailed', 'catalogLoadFailed',
];

// Characters beyond letters, combining marks, digits, blanks and ASCII punctuation that a text may hold.
const EXTRA_CHARS = '…—–→←•✓×’“”„«»،؟';
/**
 * The four ranges from `!-/` to `{-~` are the ASCII punctuation blocks. EXTRA_CHARS lands inside
 * the brackets unescaped, so a plain hyphen, a backslash or a closing bracket added there would
 * change the pattern. The plain blank is the only blank allowed; a no-break space fails.
 */
const allowed = new RegExp(`^[\\p{L}\\p{M}\\p{Nd} !-/:-@[-\`{-~${EXTRA_CHARS}]+$`, 'u');

describe('UI_STRINGS shape', () => {
  it('holds the tables en, de, ar in that order', () => {
    // Object.keys gives such names in the order they were written, so this checks the order of the
    // tables too.
    expect(Object.keys(UI_STRINGS)).toEqual(['en', 'de', 'ar']);
    expect([...UI_LANGUAGE_CODES]).toEqual(['en', 'de', 'ar']);
  });

  it('has 661 distinct keys, the same sequence in every table', () => {
    const en = Object.keys(UI_STRINGS.en);
    expect(en).toHaveLength(661);
    expect(new Set(en).size).toBe(661);
    // Arrays are compared place by place, so a key moved within one table fails just like a lost
    // one.
    expect(Object.keys(UI_STRINGS.de)).toEqual(en);
    expect(Object.keys(UI_STRINGS.ar)).toEqual(en);
    expect([...UI_STRING_KEYS]).toEqual(en);
  });

  it.each(STRETCHES)('stretch %i-%i starts and ends with the Part\'s keys', (from, first, to, last) => {
    // Places count from 1 and the array from 0: place 12, 'noSongsFound', is index 11. A key
    // inserted early shifts all later stretches by one.
    expect(UI_STRING_KEYS[from - 1]).toBe(first);
    expect(UI_STRING_KEYS[to - 1]).toBe(last);
  });

  it('stretches cover the table without gaps', () => {
    // A stretch must begin right after the one before it: the first ends at 11, so the second
    // begins at 12. A stretch may hold a single key, as the last does.
    STRETCHES.forEach(([from], i) => expect(from).toBe(i === 0 ? 1 : STRETCHES[i - 1][2] + 1));
    expect(STRETCHES[STRETCHES.length - 1][2]).toBe(661);
  });

  it('keys are camelCase identifiers', () => {
    for (const key of UI_STRING_KEYS) expect(key).toMatch(/^[a-z][a-zA-Z0-9]*$/);
  });

  it('holds the keys that no view reads yet, and the part-kind labels', () => {
    // The count guards the list above against losing an entry. Whether a view reads one of these
    // keys is not tested, only that the tables hold it.
    expect(UNREAD_KEYS).toHaveLength(56);
    const labels: UiStringKey[] = ['partVerse', 'partChorus', 'partBridge', 'partPreChorus', 'partTag', 'partIntro', 'partOutro'];
    for (const key of [...UNREAD_KEYS, ...labels]) expect(UI_STRING_KEYS).toContain(key);
  });

  it('tables cannot be changed', () => {
    // Freezing an object does not freeze what it holds, so the outer object and the three tables
    // are checked separately.
    expect(Object.isFrozen(UI_STRINGS)).toBe(true);
    for (const lang of LANGS) expect(Object.isFrozen(UI_STRINGS[lang])).toBe(true);
  });
});

describe('texts', () => {
  it('are never empty and have no leading or trailing blanks', () => {
    const bad = allTexts.filter(({ text }) => text.length === 0 || text !== text.trim());
    expect(bad).toEqual([]);
  });

  it('hold no line breaks, tabs or control characters', () => {
    // The line and paragraph separators U+2028 and U+2029 are not in the control class `\p{Cc}`,
    // so they are named beside it.
    expect(allTexts.filter(({ text }) => /[\p{Cc}\u2028\u2029]/u.test(text))).toEqual([]);
  });

  it('hold no markup, entities, escapes or placeholders', () => {
    // Covers tags, entities, backslashes, braces, `%s` or `%1`, `${`, and doubled asterisks or
    // underscores. A percent sign after a number passes, as in "50%", and so does an ampersand
    // between blanks.
    const pattern = /<[^>]*>|&[#a-zA-Z0-9]+;|\\|\{[^}]*\}|%[sd0-9]|\$\{|\*\*|__/;
    expect(allTexts.filter(({ text }) => pattern.test(text))).toEqual([]);
  });

  it('use only letters, digits, plain punctuation and the Part\'s extra characters', () => {
    expect(allTexts.filter(({ text }) => !allowed.test(text))).toEqual([]);
  });

  it('write an ellipsis as "…" or as three full stops, never more or mixed', () => {
    // The last branch refuses a blank before three closing stops: "Loading..." passes, "Loading
    // ..." does not.
    expect(allTexts.filter(({ text }) => /\.{4,}|…\.|\.…| \.\.\.$/.test(text))).toEqual([]);
  });
});

describe('fixed texts', () => {
  // Each row is spread into the arguments, and the first, the key, fills the `%s` of the title.
  it.each(TABLE_TEXTS_EN)('fixed English %s', (key, text) => {
    expect(UI_STRINGS.en[key]).toBe(text);
  });

  it.each(VIEW_TABLE_TEXTS_EN)('view English %s', (key, text) => {
    expect(UI_STRINGS.en[key]).toBe(text);
  });

  it.each(PROGRAM_NAME_TEXTS)('program name %s in en, de, ar', (key, en, de, ar) => {
    expect([UI_STRINGS.en[key], UI_STRINGS.de[key], UI_STRINGS.ar[key]]).toEqual([en, de, ar]);
  });

  it('only the two Arabic update texts write the name كورفل; all others write Quorvel', () => {
    // The rows carry their language, so the name in Arabic letters turning up in an English or
    // German text would fail here as well.
    const arabicName = allTexts.filter(({ text }) => text.includes('كورفل')).map(({ lang, key }) => `${lang}.${key}`);
    expect(arabicName).toEqual(['ar.appUpdateDescription', 'ar.appUpdateRequiredNotice']);
    const latinName = (lang: (typeof LANGS)[number]) =>
      entries(lang).filter(([, text]) => text.includes('Quorvel')).map(([key]) => key);
    // These five use the Latin spelling in all three languages. They must stand in table order,
    // because the filtered keys come out in that order.
    const named = ['appName', 'obsDescription', 'networkOption2Hotspot', 'phoneSchedulesHint', 'phoneCodeHint'];
    expect(latinName('en')).toEqual([...named, 'appUpdateDescription', 'appUpdateRequiredNotice']);
    expect(latinName('de')).toEqual([...named, 'appUpdateDescription', 'appUpdateRequiredNotice']);
    expect(latinName('ar')).toEqual(named);
  });

  // The window title is the same throughout; only the quotation marks around it follow the
  // language.
  it.each([
    ['en', '“Quorvel - Projector”'],
    ['de', '„Quorvel - Projector“'],
    ['ar', '«Quorvel - Projector»'],
  ] as const)('%s obsDescription names the projector window and the size', (lang, title) => {
    const text = UI_STRINGS[lang].obsDescription;
    expect(text).toContain(title);
    expect(text).toContain('1920×1080');
    expect(text).toContain('OBS');
    expect(text).toContain('localhost');
  });

  it('networkOption2Hotspot gives the program name as the example', () => {
    expect(UI_STRINGS.en.networkOption2Hotspot).toBe('Use a memorable name like "Quorvel" for easy connection.');
    // Either the language's own quotation marks or straight ones will do here.
    expect(UI_STRINGS.de.networkOption2Hotspot).toMatch(/„Quorvel“|"Quorvel"/);
    expect(UI_STRINGS.ar.networkOption2Hotspot).toMatch(/«Quorvel»|"Quorvel"/);
  });

  it('phoneCodePlaceholder gives one example pairing code in all three languages', () => {
    // Anchored at the end, so the code must be the last thing in the text, with no full stop after
    // it.
    const code = /([A-Z0-9]{4}-[A-Z0-9]{4})$/;
    expect(UI_STRINGS.en.phoneCodePlaceholder).toMatch(/^Code, e\.g\. [A-Z0-9]{4}-[A-Z0-9]{4}$/);
    const codes = LANGS.map((lang) => code.exec(UI_STRINGS[lang].phoneCodePlaceholder)?.[1]);
    // Without this check three texts with no code would pass, since three undefined values also
    // make a set of one.
    expect(codes[0]).toBeDefined();
    expect(new Set(codes)).toEqual(new Set([codes[0]]));
  });

  it('churchNamePlaceholder gives an example name of its own language', () => {
    expect(UI_STRINGS.en.churchNamePlaceholder).toMatch(/^e\.g\., \S/);
    expect(UI_STRINGS.de.churchNamePlaceholder).toMatch(/^z\. B\. \S/);
    expect(UI_STRINGS.ar.churchNamePlaceholder).toMatch(/[\u0600-\u06FF]/);
    // Three different values prove that no language borrowed its example from another.
    expect(new Set(LANGS.map((lang) => UI_STRINGS[lang].churchNamePlaceholder)).size).toBe(3);
  });

  it('the English texts told in words read as told', () => {
    // The words around the example are fixed, while the reference between the quotation marks may
    // be anything.
    expect(UI_STRINGS.en.tipTypeBibleRef).toMatch(/^• Type "[^"]+" for Bible references$/);
    expect(UI_STRINGS.en.songEditNoParts).toContain('"Add Part"');
    expect(UI_STRINGS.en.logoButtonDescription).toBe(
      'This logo is displayed when you press the "Logo" button during presentation.',
    );
  });

  // The name goes between prefix and suffix with nothing added, so the prefix must end with the
  // opening mark and the suffix start with the closing one. Arabic needs its own question mark.
  it.each(LANGS)('%s disconnect question puts the name in quotation marks', (lang) => {
    const { disconnectConfirmPrefix: prefix, disconnectConfirmSuffix: suffix } = UI_STRINGS[lang];
    expect(prefix).toMatch(/["„«]$/);
    expect(suffix).toMatch(/^["“»]/);
    expect(suffix).toMatch(lang === 'ar' ? /؟/ : /\?/);
  });

  it('the German disconnect question holds only the words before the name in its prefix', () => {
    // German puts the verb after the name, so "trennen" has to come from the suffix. Joined, the
    // line runs "Möchten Sie … „Bühne 2“ … trennen?".
    const line = `${UI_STRINGS.de.disconnectConfirmPrefix}Bühne 2${UI_STRINGS.de.disconnectConfirmSuffix}`;
    expect(line).toMatch(/^Möchten Sie .*„Bühne 2“ .*trennen\?/);
  });
});

describe('language rules', () => {
  it('German names Ctrl and Shift as Strg and Umschalt, and keeps LIVE and BLACKOUT', () => {
    const de = UI_STRINGS.de;
    // Matches whole words only and looks at the texts, not the keys.
    expect(Object.values(de).filter((text) => /\b(Ctrl|Shift)\b/.test(text))).toEqual([]);
    expect(de.saveScheduleShortcut).toContain('(Strg+Umschalt+S)');
    expect(de.goToReferenceTitle).toContain('(Strg+G)');
    expect(de.live).toBe('LIVE');
    expect(de.blackoutLabel).toBe('BLACKOUT');
  });

  it('the save-schedule heading can be cut at its first " (" in every language', () => {
    // Demands some text, a blank and then the first opening bracket, so that cutting there leaves
    // a heading that is not empty.
    for (const lang of LANGS) expect(UI_STRINGS[lang].saveScheduleShortcut).toMatch(/^[^(]+ \(/);
  });

  it('Arabic uses Western digits, the Arabic comma and question mark, and ← in sequences', () => {
    const ar = Object.entries(UI_STRINGS.ar);
    // The general character check allows digits of any script, so the two Arabic digit ranges have
    // to be ruled out here.
    expect(ar.filter(([, text]) => /[\u0660-\u0669\u06F0-\u06F9]/.test(text))).toEqual([]);
    // This also refuses an ASCII comma inside a number, such as "1,000".
    expect(ar.filter(([, text]) => /[,?→]/.test(text))).toEqual([]);
    expect(UI_STRINGS.ar.networkOption2MacOSPath).toContain('←');
    expect(UI_STRINGS.ar.networkOption2WindowsPath).toContain('←');
    expect(UI_STRINGS.ar.shortcutGoBack).toContain('←');
    expect(UI_STRINGS.ar.saveScheduleShortcut).toContain('(Ctrl+Shift+S)');
  });

  it('English and German never use the Arabic arrow or punctuation', () => {
    for (const lang of ['en', 'de'] as const) {
      expect(entries(lang).filter(([, text]) => /[←،؟]/.test(text))).toEqual([]);
    }
  });

  it.each(['instant', 'fast', 'quick', 'normal', 'slow', 'verySlow', 'rewindSeconds', 'forwardSeconds', 'nonePct', 'solidPct'] as const)(
    '%s keeps its numbers in every language',
    (key) => {
      // Collects the numbers in order, with "ms" when it follows directly: "(200ms)" gives
      // '200ms', but "200 ms" gives '200' and would count as different.
      const numbers = (text: string) => text.match(/\d+(ms)?/g);
      const en = numbers(UI_STRINGS.en[key]);
      // match() gives null when there is no number, and three nulls would be equal, so the English
      // text must have one.
      expect(en).not.toBeNull();
      expect(numbers(UI_STRINGS.de[key])).toEqual(en);
      expect(numbers(UI_STRINGS.ar[key])).toEqual(en);
    },
  );

  it('German and Arabic translate: most of their texts differ from the English ones', () => {
    for (const lang of ['de', 'ar'] as const) {
      const same = UI_STRING_KEYS.filter((key) => UI_STRINGS[lang][key] === UI_STRINGS.en[key]);
      // Some texts may rightly be the same, such as LIVE and BLACKOUT in German. German is allowed
      // up to 39 of the 661, Arabic up to 14.
      expect(same.length).toBeLessThan(lang === 'de' ? 40 : 15);
    }
  });

  it('Arabic texts are in Arabic script apart from names and key labels', () => {
    const latinOnly = Object.entries(UI_STRINGS.ar).filter(([, text]) => !/[\u0600-\u06FF]/.test(text));
    // A new Arabic text without a single Arabic letter has to be added to this list, at its place
    // in table order.
    expect(latinOnly.map(([key]) => key)).toEqual(['appName', 'qr', 'pin', 'networkOption2MacOS', 'networkOption2Windows']);
  });
});

describe('uiStringsFor', () => {
  it.each(LANGS)('gives the %s table', (lang) => {
    // Compares identity, so the lookup must hand out the frozen table itself and not a copy.
    expect(uiStringsFor(lang)).toBe(UI_STRINGS[lang]);
  });

  // 'constructor', '__proto__' and 'toString' exist on ordinary objects by inheritance, so a bare
  // property lookup would find something that is not a table. 'EN' and ' en' show that a code is
  // neither trimmed nor changed in case.
  it.each([undefined, null, '', 'fr', 'EN', ' en', 'constructor', '__proto__', 'toString'])(
    'gives English for %j',
    (code) => {
      expect(uiStringsFor(code as string | null | undefined)).toBe(UI_STRINGS.en);
    },
  );

  it('gives English without an argument', () => {
    expect(uiStringsFor()).toBe(UI_STRINGS[DEFAULT_UI_LANGUAGE]);
    expect(DEFAULT_UI_LANGUAGE).toBe('en');
  });

  it('knows exactly the three codes', () => {
    expect(LANGS.every(isUiLanguageCode)).toBe(true);
    // Values that are not text are refused without throwing, and so are a code with a region and
    // one with a trailing blank.
    expect([42, 'de-DE', 'ar ', {}].some(isUiLanguageCode)).toBe(false);
  });
});

describe('UI_LANGUAGE_OPTIONS', () => {
  it('offers the three codes with their fixed labels', () => {
    // The order counts as well as the labels. German and Arabic give the language's own name
    // first, then the English one in brackets.
    expect(UI_LANGUAGE_OPTIONS).toEqual([
      { code: 'en', label: 'English' },
      { code: 'de', label: 'Deutsch (German)' },
      { code: 'ar', label: 'العربية (Arabic)' },
    ]);
  });
});
