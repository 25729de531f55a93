// Bounds on what the program reads from files and downloads it did not write itself. Each
// is far above any real content, so only a broken or hostile input meets one; each says why
// it is what it is.

// ── Files a user opens (PowerPoint, Bible and JSON files) ──

// ── Downloads and manifests ──

/** A manifest or catalogue document lists a few fields per file; a real one is a few KiB. */
export const MANIFEST_MAX_BYTES = 4 * 1024 * 1024;

/**
 * A content file (song or reference catalogue, Bible translation) is tens of MiB at most;
 * the catalogue readers hold a file whole in memory, so this also bounds their memory.
 */
export const CONTENT_MAX_BYTES = 512 * 1024 * 1024;

/**
 * A download gives up when less than this arrives in one window: 64 KiB a minute is about
 * 9 kbit/s, far below any connection that can finish a download, while a server that
 * drips a byte at a time fails within one window.
 */
export const DOWNLOAD_MIN_WINDOW_BYTES = 64 * 1024;
export const DOWNLOAD_WINDOW_MS = 60_000;

/** Even a steady trickle ends: the largest content file at a slow 150 KB/s fits in it. */
export const DOWNLOAD_DEADLINE_MS = 60 * 60_000;

/**
 * The hymn service's change records: every change since patch 0 is a few tens of MiB; far
 * beyond that is not the service.
 */
export const HYMN_SERVICE_REPLY_MAX_BYTES = 256 * 1024 * 1024;
