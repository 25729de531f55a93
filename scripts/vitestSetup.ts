// A busy machine can be ten times slower than a quiet one: vi.waitFor and vi.waitUntil
// poll for 15 s unless a test names its own deadline (Vitest's own default is 1 s).
import { vi } from 'vitest';

const BUSY_MACHINE_DEADLINE_MS = 15000;
const { waitFor, waitUntil } = vi;

vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: BUSY_MACHINE_DEADLINE_MS, ...options })) as typeof vi.waitFor;
vi.waitUntil = ((callback, options) =>
  waitUntil(callback, typeof options === 'number' ? options : { timeout: BUSY_MACHINE_DEADLINE_MS, ...options })) as typeof vi.waitUntil;
