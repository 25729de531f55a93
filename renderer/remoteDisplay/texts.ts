// The remote-display page's own texts, in the server's interface language.

export interface DisplayTexts {
  title: string;
  namePrompt: string;
  nameHint: string;
  namePlaceholder: string;
  register: string;
  changeName: string;
  connecting: string;
  waiting: string;
  offline: string;
  connectAgain: string;
  /** The server's refusals and disconnect reason; `{name}` is the name as typed. */
  nameRequired: string;
  /**
   * Holds the `{name}` placeholder that refusalText fills. Only the first occurrence is replaced,
   * so a translation should use it once.
   */
  nameTaken: string;
  /**
   * The limit of 64 is written into each translation and not read from the server's message, so a
   * changed limit means editing all three texts.
   */
  nameTooLong: string;
  tooManyDisplays: string;
  refused: string;
  disconnectedByOperator: string;
  disconnected: string;
}

/**
 * The Record type turns a missing language or text into a compile error. Object.freeze is shallow:
 * it fixes the three language entries, while the object inside each stays an ordinary one.
 */
const TEXTS: Readonly<Record<'en' | 'de' | 'ar', DisplayTexts>> = Object.freeze({
  en: {
    title: 'Remote display',
    namePrompt: 'Name this display',
    nameHint: 'The operator sees this name in the display settings.',
    namePlaceholder: 'e.g. Balcony screen',
    register: 'Connect',
    changeName: 'Choose another name',
    connecting: 'Connecting…',
    waiting: 'Waiting for the operator to assign a role',
    offline: 'Offline — reconnecting…',
    connectAgain: 'Connect again',
    nameRequired: 'Please enter a name for this display.',
    nameTaken: 'The name “{name}” is already taken. Please choose a different name.',
    nameTooLong: 'This name is too long. Please use at most 64 characters.',
    tooManyDisplays: 'Too many displays are connected. Please try again later.',
    refused: 'This display could not be registered.',
    disconnectedByOperator: 'The operator disconnected this display.',
    disconnected: 'This display was disconnected.',
  },
  de: {
    title: 'Externe Anzeige',
    namePrompt: 'Name dieser Anzeige',
    nameHint: 'Unter diesem Namen sieht der Bediener die Anzeige in den Einstellungen.',
    namePlaceholder: 'z. B. Empore',
    register: 'Verbinden',
    changeName: 'Anderen Namen wählen',
    connecting: 'Verbinde…',
    waiting: 'Warte darauf, dass der Bediener eine Rolle zuweist',
    offline: 'Offline — neue Verbindung wird aufgebaut…',
    connectAgain: 'Erneut verbinden',
    nameRequired: 'Bitte einen Namen für diese Anzeige eingeben.',
    nameTaken: 'Der Name „{name}“ ist bereits vergeben. Bitte einen anderen Namen wählen.',
    nameTooLong: 'Dieser Name ist zu lang. Bitte höchstens 64 Zeichen verwenden.',
    tooManyDisplays: 'Es sind zu viele Anzeigen verbunden. Bitte später erneut versuchen.',
    refused: 'Diese Anzeige konnte nicht angemeldet werden.',
    disconnectedByOperator: 'Der Bediener hat diese Anzeige getrennt.',
    disconnected: 'Diese Anzeige wurde getrennt.',
  },
  ar: {
    title: 'شاشة عرض عن بعد',
    namePrompt: 'اختر اسمًا لهذه الشاشة',
    nameHint: 'يرى المشغّل هذا الاسم في إعدادات الشاشات.',
    namePlaceholder: 'مثال: شاشة الشرفة',
    register: 'اتصال',
    changeName: 'اختر اسمًا آخر',
    connecting: 'جارٍ الاتصال…',
    waiting: 'بانتظار أن يحدد المشغّل دور هذه الشاشة',
    offline: 'غير متصل — جارٍ إعادة الاتصال…',
    connectAgain: 'اتصل مرة أخرى',
    nameRequired: 'يرجى إدخال اسم لهذه الشاشة.',
    nameTaken: 'الاسم «{name}» مستخدم بالفعل. يرجى اختيار اسم آخر.',
    nameTooLong: 'هذا الاسم طويل جدًا. يرجى استخدام 64 حرفًا على الأكثر.',
    tooManyDisplays: 'عدد الشاشات المتصلة كبير جدًا. يرجى المحاولة لاحقًا.',
    refused: 'تعذّر تسجيل هذه الشاشة.',
    disconnectedByOperator: 'قطع المشغّل اتصال هذه الشاشة.',
    disconnected: 'تم قطع اتصال هذه الشاشة.',
  },
});

/**
 * Takes unknown because the page reads the value from a window global. The match is exact: 'de'
 * stays 'de', while 'de-DE', 'fr' or undefined give 'en'.
 */
export const displayLanguage = (appLanguage: unknown): 'en' | 'de' | 'ar' =>
  appLanguage === 'de' || appLanguage === 'ar' ? appLanguage : 'en';

/**
 * Goes through displayLanguage first, so the lookup finds an entry whatever value is passed in.
 */
export const displayTexts = (appLanguage: unknown): DisplayTexts => TEXTS[displayLanguage(appLanguage)];

/**
 * `[^]` matches line breaks too, and the greedy `*` runs to the last quote followed by the fixed
 * words, so `a "quoted" name` is captured whole.
 */
const TAKEN = /^Display name "([^]*)" is already taken\./;

/** A refusal of the server in the page's language; one the page does not know gets the general text. */
export function refusalText(texts: DisplayTexts, error: string | null): string {
  // Compared with the server's exact English sentence; if the wording changes there, the refusal
  // falls through to the general text.
  if (error === 'Display name is required') return texts.nameRequired;
  if (error === 'Too many displays') return texts.tooManyDisplays;
  // Only the beginning is compared, so the limit given in brackets can change without losing the
  // match.
  if (error?.startsWith('Display name is too long')) return texts.nameTooLong;
  const taken = error ? TAKEN.exec(error) : null;
  // The replacement is a function because a string would have `$&` or `$1` in a typed name
  // interpreted; a function's result is inserted literally.
  return taken ? texts.nameTaken.replace('{name}', () => taken[1]) : texts.refused;
}

/**
 * Any other reason, null included, gets the general sentence, so the server's English never
 * reaches the page.
 */
export const disconnectText = (texts: DisplayTexts, reason: string | null): string =>
  reason === 'Disconnected by operator' ? texts.disconnectedByOperator : texts.disconnected;
