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
}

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
  },
});

export const displayLanguage = (appLanguage: unknown): 'en' | 'de' | 'ar' =>
  appLanguage === 'de' || appLanguage === 'ar' ? appLanguage : 'en';

export const displayTexts = (appLanguage: unknown): DisplayTexts => TEXTS[displayLanguage(appLanguage)];
