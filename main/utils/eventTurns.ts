// Long main-process work in slices: between slices the event loop handles what has come in
// (a page's request, a phone's frame, a slide step), so no piece holds it for long.

/** How long one slice of work may hold the event loop. */
export const SLICE_MS = 10;

/** Lets every event that is waiting run, then resolves. */
export const yieldToEvents = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * A function to await between small pieces of work: it yields to other events once `ms`
 * have passed since the last yield, and resolves at once otherwise.
 */
export function eventTurns(ms = SLICE_MS): () => Promise<void> {
  let start = performance.now();
  return async () => {
    if (performance.now() - start < ms) return;
    await yieldToEvents();
    start = performance.now();
  };
}

/**
 * The same slices for a loop that stays synchronous while it may: `due` says when a slice
 * has run out, `rest` yields and starts the next.
 */
export class Slicer {
  private until = performance.now() + SLICE_MS;

  due(): boolean {
    return performance.now() >= this.until;
  }

  async rest(): Promise<void> {
    await yieldToEvents();
    this.until = performance.now() + SLICE_MS;
  }
}
