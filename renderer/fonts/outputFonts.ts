// The Arabic output fonts, bundled with the pages so every computer draws the same
// glyphs. Only the weights the layouts draw with (400 to 700) are included.
import '@fontsource/amiri/400.css';
import '@fontsource/amiri/700.css';
import '@fontsource/scheherazade-new/400.css';
import '@fontsource/scheherazade-new/500.css';
import '@fontsource/scheherazade-new/600.css';
import '@fontsource/scheherazade-new/700.css';
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/500.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import '@fontsource/noto-naskh-arabic/400.css';
import '@fontsource/noto-naskh-arabic/500.css';
import '@fontsource/noto-naskh-arabic/600.css';
import '@fontsource/noto-naskh-arabic/700.css';
import '@fontsource/noto-sans-arabic/400.css';
import '@fontsource/noto-sans-arabic/500.css';
import '@fontsource/noto-sans-arabic/600.css';
import '@fontsource/noto-sans-arabic/700.css';
import '@fontsource/tajawal/400.css';
import '@fontsource/tajawal/500.css';
import '@fontsource/tajawal/700.css';
import '@fontsource/ibm-plex-sans-arabic/400.css';
import '@fontsource/ibm-plex-sans-arabic/500.css';
import '@fontsource/ibm-plex-sans-arabic/600.css';
import '@fontsource/ibm-plex-sans-arabic/700.css';
import '@fontsource/readex-pro/400.css';
import '@fontsource/readex-pro/500.css';
import '@fontsource/readex-pro/600.css';
import '@fontsource/readex-pro/700.css';
import '@fontsource/lateef/400.css';
import '@fontsource/lateef/500.css';
import '@fontsource/lateef/600.css';
import '@fontsource/lateef/700.css';
import '@fontsource/harmattan/400.css';
import '@fontsource/harmattan/500.css';
import '@fontsource/harmattan/600.css';
import '@fontsource/harmattan/700.css';

/** The families bundled above, by the names the font stacks use. */
export const BUNDLED_ARABIC_FAMILIES: readonly string[] = Object.freeze([
  'Amiri',
  'Scheherazade New',
  'Cairo',
  'Noto Naskh Arabic',
  'Noto Sans Arabic',
  'Tajawal',
  'IBM Plex Sans Arabic',
  'Readex Pro',
  'Lateef',
  'Harmattan',
]);
