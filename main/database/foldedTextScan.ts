// A substring scan over one table's `text_search` column, held as one string. SQLite's
// LIKE with a leading wildcard decodes every character of every row, which for Arabic
// text takes several times as long as V8's string search over the same text. The scan
// answers exactly what `text_search LIKE '%' || needle || '%'` (wildcards escaped) would:
// the column is folded to lower case, and LIKE folds ASCII letters only, as done here.

export interface FoldedTextScan {
  /** Every non-null value, each followed by a separator that folded text never holds. */
  text: string;
  /** Offset in `text` where each row's value starts, ascending. */
  starts: number[];
  /** The row id of each value, in stored order. */
  rowids: number[];
}

const SEPARATOR = '\u0000';

export function buildFoldedTextScan(rows: { rid: number; value: unknown }[]): FoldedTextScan {
  const parts: string[] = [];
  const starts: number[] = [];
  const rowids: number[] = [];
  let offset = 0;
  for (const row of rows) {
    if (row.value === null || row.value === undefined) continue; // NULL matches no LIKE
    const value = String(row.value).replace(/[A-Z]+/g, (s) => s.toLowerCase());
    starts.push(offset);
    rowids.push(row.rid);
    parts.push(value, SEPARATOR);
    offset += value.length + 1;
  }
  return { text: parts.join(''), starts, rowids };
}

/** Whether the scan can answer this needle (one holding the separator goes to SQL). */
export function scanCanAnswer(needle: string): boolean {
  return !needle.includes(SEPARATOR);
}

/** Row ids of the first `limit` values holding `needle`, in stored order. */
export function findRowids(scan: FoldedTextScan, needle: string, limit: number): number[] {
  if (needle === '') return scan.rowids.slice(0, limit);
  const found: number[] = [];
  let row = 0;
  let from = 0;
  while (found.length < limit) {
    const at = scan.text.indexOf(needle, from);
    if (at === -1) break;
    // The row holding offset `at`: the last start at or before it.
    let lo = row;
    let hi = scan.starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (scan.starts[mid] <= at) lo = mid;
      else hi = mid - 1;
    }
    found.push(scan.rowids[lo]);
    row = lo + 1;
    if (row >= scan.starts.length) break;
    from = scan.starts[row];
  }
  return found;
}
