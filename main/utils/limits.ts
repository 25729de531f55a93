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
