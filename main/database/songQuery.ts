// How a song query becomes search terms, shared by the library and the reference catalogue.
import type Database from 'better-sqlite3';
import { WHITE_SPACE, characterClass, normalizeSearchText, trimWhiteSpace } from '../../shared/utils/searchNormalize';

const WHITE_SPACE_RUN = new RegExp(`[${characterClass(WHITE_SPACE)}]+`, 'u');
const LINE_TERMINATOR = /[\n\r\u2028\u2029]/;

export { trimWhiteSpace as trimSearchWhitespace };

/** Trimmed and lower-cased query terms: one quoted phrase, or the pieces between blanks. */
export function tokenizeQuery(query: string): string[] {
  const text = trimWhiteSpace(query).toLowerCase();
  if (text.length >= 3 && text.startsWith('"') && text.endsWith('"')) {
    const inner = text.slice(1, -1);
    if (!LINE_TERMINATOR.test(inner)) {
      const phrase = trimWhiteSpace(inner);
      return phrase ? [phrase] : [];
    }
  }
  return text.split(WHITE_SPACE_RUN).filter((piece) => piece !== '');
}

/** Escapes LIKE metacharacters for a pattern used with ESCAPE '\'. */
export function escapeLike(term: string): string {
  return term.replace(/[\\%_]/g, (c) => `\\${c}`);
}

const registered = new WeakSet<Database.Database>();

/** Registers NORMALIZE_SEARCH on a database once; it lasts while that database is open. */
export function ensureNormalizeFn(db: Database.Database): void {
  if (registered.has(db)) return;
  db.function('NORMALIZE_SEARCH', { deterministic: true }, (value: unknown) =>
    value === null || value === undefined ? '' : normalizeSearchText(String(value)),
  );
  registered.add(db);
}
