// Long work on the main thread cut into slices, with a turn of the event loop between them,
// so that a large file being read never holds up a slide change, a phone or a request.

/** Main-thread work between two rests. */
const SLICE_MS = 10;

/** Counts out slices of work; `rest` lets other events run before the next slice. */
export class Slicer {
  private until = performance.now() + SLICE_MS;

  due(): boolean {
    return performance.now() >= this.until;
  }

  async rest(): Promise<void> {
    await new Promise((resolve) => setImmediate(resolve));
    this.until = performance.now() + SLICE_MS;
  }
}
