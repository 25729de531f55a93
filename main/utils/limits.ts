// Bounds on what the program reads from files and downloads it did not write itself. Each
// is far above any real content, so only a broken or hostile input meets one; each says why
// it is what it is.

// ── Files a user opens (PowerPoint, Bible and JSON files) ──

// ── Downloads and manifests ──
