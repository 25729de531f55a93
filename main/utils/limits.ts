// Bounds on what the program reads from files and downloads it did not write itself. Each
// is far above any real content, so only a broken or hostile input meets one; each says why
// it is what it is.

// ── Files a user opens (PowerPoint, Bible and JSON files) ──

/**
 * XML inflated from one entry of a PowerPoint archive. A slide's XML is rarely over 1 MB;
 * one entry is held whole while its text is read, so this also bounds that memory.
 */
export const PPTX_ENTRY_XML_LIMIT = 32 * 1024 * 1024;

/**
 * XML inflated from all entries of one PowerPoint file together: a deck of a thousand
 * slides with notes stays far below it, while a hostile archive of many large entries
 * stops here instead of keeping the reader busy for minutes.
 */
export const PPTX_FILE_XML_LIMIT = 256 * 1024 * 1024;

/**
 * A ZIP archive's central directory, read whole when the archive opens: about 100 bytes an
 * entry, so even a deck of 10,000 pictures needs 1 MB.
 */
export const ZIP_DIRECTORY_LIMIT = 16 * 1024 * 1024;

/**
 * A JSON Bible for the migrator, read whole as one string and parsed: the largest
 * translations in that format are 5-20 MB. A string cannot pass 512 MiB at all, and the
 * parsed tree takes several times the text's size in memory.
 */
export const BIBLE_JSON_LIMIT = 256 * 1024 * 1024;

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
