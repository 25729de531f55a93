// The presentation state on its way to a window. A page keeps the state it rebuilt last, so
// a frame carries only what changed since then: a record or list that is the very object
// of the previous frame's state goes as a mark, the path where the page finds it in the
// state it holds. The page answers a frame it cannot rebuild by asking for the whole state,
// and shows nothing until that comes. Both sides use this file.
import { decodeValue, encodeValue, type StateFrame } from './wire';

/** Parts stand down to this depth: schedule items and their songs, recently shown entries and theirs. */
const PART_DEPTH = 3;

type PartPath = readonly (string | number)[];

/** The state last sent to, or rebuilt by, one page. */
export interface StateBase {
  n: number;
  state: object;
}

function isPlainContainer(value: unknown): value is object {
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return true;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const partsByRoot = new WeakMap<object, Map<object, PartPath>>();

/**
 * The records and lists below one field of a state, down to PART_DEPTH, by their path from
 * it. Kept by the field's value: a schedule is walked once, not on every step.
 */
function partsBelow(root: object): Map<object, PartPath> {
  const known = partsByRoot.get(root);
  if (known) return known;
  const parts = new Map<object, PartPath>();
  const walk = (value: object, path: PartPath) => {
    if (path.length > 0) {
      if (parts.has(value)) return;
      parts.set(value, path);
    }
    if (path.length === PART_DEPTH - 1) return;
    if (Array.isArray(value)) {
      value.forEach((child: unknown, i) => {
        if (isPlainContainer(child)) walk(child, [...path, i]);
      });
    } else {
      for (const [key, child] of Object.entries(value)) if (isPlainContainer(child)) walk(child, [...path, key]);
    }
  };
  walk(root, []);
  partsByRoot.set(root, parts);
  return parts;
}

/** Where a record or list of the new state stands in `base`, if it stands there. */
function partFinder(base: object): (value: object) => PartPath | undefined {
  const fields = Object.entries(base).filter((entry): entry is [string, object] => isPlainContainer(entry[1]));
  return (value) => {
    if (value === base) return [];
    for (const [key, root] of fields) if (value === root) return [key];
    for (const [key, root] of fields) {
      const below = partsBelow(root).get(value);
      if (below) return [key, ...below];
    }
    return undefined;
  };
}

/** State `n` as a frame: whole, or against `base` with its unchanged parts as marks. */
export function encodeStateFrame(state: object, n: number, base?: StateBase): StateFrame {
  if (!base) return { t: 'state', n, v: encodeValue(state) };
  const find = partFinder(base.state);
  const v = encodeValue(state, { mark: (value, depth) => (depth <= PART_DEPTH ? find(value) : undefined) });
  return { t: 'state', n, b: base.n, v };
}

/** The object at `path` of `state`, or an error that names the path. */
function partAt(state: unknown, path: unknown): object {
  if (!Array.isArray(path)) throw new TypeError('a mark without a path');
  let at = state;
  for (const step of path as unknown[]) {
    const found =
      typeof at === 'object' &&
      at !== null &&
      (Array.isArray(at)
        ? typeof step === 'number' && Number.isInteger(step) && step >= 0 && step < at.length
        : typeof step === 'string' && Object.hasOwn(at, step));
    if (!found) throw new TypeError(`no part at ${JSON.stringify(path)}`);
    at = (at as Record<string | number, unknown>)[step as string | number];
  }
  if (typeof at !== 'object' || at === null) throw new TypeError(`no part at ${JSON.stringify(path)}`);
  return at;
}

/**
 * The page's side: rebuilds the whole state of each frame. `askForWhole` is called once when
 * a frame cannot be rebuilt; frames that refer to what the page does not hold are dropped
 * until a whole state arrives.
 */
export function createStateReceiver(askForWhole: () => void) {
  let last: StateBase | null = null;
  let asked = false;
  return {
    /** The rebuilt state, or undefined when the frame could not be rebuilt. */
    receive(frame: StateFrame): { state: unknown } | undefined {
      try {
        if (frame.b !== undefined && frame.b !== last?.n) {
          throw new Error(`the frame refers to state ${frame.b}, the page holds ${last ? last.n : 'none'}`);
        }
        const base = last?.state;
        const state = decodeValue(frame.v, { mark: (path) => partAt(base, path) });
        last = typeof state === 'object' && state !== null ? { n: frame.n, state } : null;
        asked = false;
        return { state };
      } catch (err) {
        last = null;
        if (!asked) {
          asked = true;
          console.error('Failed to rebuild the presentation state; asking for the whole state:', err);
          askForWhole();
        }
        return undefined;
      }
    },
  };
}
