// "Bible Translations": the published catalogue read, and translations added, updated to
// a new version and removed. Each action ends by writing the whole catalogue, which is
// what clients follow; a catalogue that could not be read is never replaced.
import { BookMarked, RefreshCw, Trash2, Upload } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AdminJobStatus, BibleCatalog, BibleCatalogEntry, StorageUploadResult } from '../../../shared/types';
import {
  BIBLES_CATALOG_PATH,
  bibleFilePath,
  formatBibleCatalog,
  newBibleCatalogEntry,
  updateBibleCatalogEntry,
} from '../../../shared/utils/publishedContent';
import { getBridge } from '../../bridge';
import { AdminStatusChip } from './AdminStatusChip';
import {
  errorText,
  formatMegabytes,
  pickFileWithHash,
  readStorageJson,
  SQLITE_FILTER,
  storagePublicUrl,
  todayUtc,
  uploadJsonToStorage,
  type PickedFile,
} from './adminHelpers';
import type { PublisherProps } from './publisherProps';

/**
 * All fields but rtl are strings because they are bound straight to inputs. The version becomes a
 * number only in add, so the field may be empty while it is being edited.
 */
interface AddForm {
  id: string;
  filename: string;
  name: string;
  short_name: string;
  language: string;
  rtl: boolean;
  version: string;
  description: string;
}

const START_FORM: AddForm = { id: '', filename: '', name: '', short_name: '', language: 'en', rtl: false, version: '1', description: '' };

/**
 * Checks just what the actions here rely on: a list, and in each entry a string id to match by and
 * a numeric version to add 1 to. An empty list passes; other fields are not checked.
 */
function isCatalog(doc: unknown): doc is BibleCatalog {
  const c = doc as BibleCatalog | null;
  return (
    typeof c === 'object' &&
    c !== null &&
    Array.isArray(c.translations) &&
    c.translations.every((e) => typeof e === 'object' && e !== null && typeof e.id === 'string' && typeof e.version === 'number')
  );
}

/** A name clients store the file under: no folder part. */
const isPlainFileName = (name: string) => !/[/\\]/.test(name) && name !== '.' && name !== '..';

/**
 * Keeps a catalogue that does not exist apart from one that could not be read. The first may be
 * created by an add, the second must not be, since writing would replace entries nobody has seen.
 */
type CatalogRead = { kind: 'unread' } | { kind: 'read' } | { kind: 'none' } | { kind: 'failed'; error: string };

export function BiblePublisherSection({ storageBaseUrl, bucket, token }: PublisherProps) {
  const [catalog, setCatalog] = useState<BibleCatalog | null>(null);
  const [lastRead, setLastRead] = useState<CatalogRead>({ kind: 'unread' });
  const [status, setStatus] = useState<AdminJobStatus>({ type: 'idle' });
  const [busy, setBusy] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  const [form, setForm] = useState<AddForm>(START_FORM);
  const [addPicked, setAddPicked] = useState<PickedFile | null>(null);
  // Holds one pick for the whole list, so choosing a file for another row replaces it. It is
  // matched to rows by id, so entries sharing an id all show the confirm buttons.
  const [updating, setUpdating] = useState<{ id: string; file: PickedFile } | null>(null);
  // Number of the latest read. A read whose number is no longer current throws its answer away; a
  // ref is used because a change must not render and must be visible to reads already waiting.
  const readCount = useRef(0);

  const readCatalog = useCallback(async () => {
    // Without a bucket or token nothing is asked and the state stays as it was.
    if (!bucket || !token) return;
    const ask = ++readCount.current;
    const read = await readStorageJson(storageBaseUrl, bucket, BIBLES_CATALOG_PATH, token);
    // If Refresh starts read 2 while read 1 is waiting, read 1 finds 2 here and stops, whichever
    // answer comes first.
    if (ask !== readCount.current) return;
    if (read.kind === 'found' && isCatalog(read.doc)) {
      setCatalog(read.doc);
      setLastRead({ kind: 'read' });
    } else if (read.kind === 'missing') {
      setCatalog(null);
      setLastRead({ kind: 'none' });
    } else {
      // A document that was found but has the wrong shape ends here too, as a failure and not as a
      // missing catalogue. The catalog state is left alone, so a list read earlier stays on
      // screen.
      setLastRead({ kind: 'failed', error: read.kind === 'failed' ? read.error : 'not a Bible catalog' });
    }
  }, [storageBaseUrl, bucket, token]);

  // Reads on mount and again when the base address, bucket or token changes. The cleanup raises
  // the number, so an answer for the old settings, or one that arrives after unmount, is dropped.
  useEffect(() => {
    void readCatalog();
    return () => {
      readCount.current += 1;
    };
  }, [readCatalog]);

  // The one place where the catalogue is stored. The list on screen changes only after the upload
  // succeeded; a failure is returned, not thrown, and each caller words its own message.
  const writeCatalog = async (next: BibleCatalog): Promise<StorageUploadResult> => {
    const written = await uploadJsonToStorage(formatBibleCatalog(next), BIBLES_CATALOG_PATH, bucket, token);
    if (written.success) {
      // A read begun before this write may still return the older document; raising the number
      // keeps it from replacing the list just written.
      readCount.current += 1;
      setCatalog(next);
      setLastRead({ kind: 'read' });
    }
    return written;
  };

  /** Runs one action with the chip on "Working..." and the buttons held. */
  const run = async (action: () => Promise<AdminJobStatus>) => {
    setBusy(true);
    setStatus({ type: 'loading' });
    try {
      setStatus(await action());
    } catch (err) {
      setStatus({ type: 'error', msg: errorText(err) });
    } finally {
      setBusy(false);
    }
  };

  /** Prepares the file and uploads it to the path; the failure text, or the preparation. */
  const prepareAndUpload = async (file: PickedFile, objectPath: string) => {
    const bridge = getBridge();
    if (!bridge) return { error: 'The page has no bridge to the main process' };
    // Preparation comes first and stops the upload when it fails. The catalogue entry takes its
    // size, hash and search version from this reply and not from what was measured when the file
    // was picked.
    const prepared = await bridge.adminPrepareBible(file.path);
    if (!prepared.success) return { error: prepared.error || 'Could not prepare file' };
    const uploaded = await bridge.adminFirebaseUpload({ localPath: file.path, storagePath: objectPath, bucket, token });
    if (!uploaded.success) return { error: uploaded.error || 'Upload failed' };
    // Callers test for prepared to tell the two results apart, as only a full success carries it.
    return { prepared };
  };

  // True only when there is no list at all to work from. A failed refresh after a good read leaves
  // the earlier list in use, so this stays false.
  const unreadable = catalog === null && lastRead.kind === 'failed';

  // Checks the form, uploads the Bible file, then writes the catalogue that points to it. The
  // order matters: clients follow the catalogue, so it must not name a file that is not there yet.
  const add = () => {
    const f = form;
    if (!addPicked || !f.id || !f.name || !f.short_name || !f.language || !f.filename) {
      return setStatus({ type: 'error', msg: 'Fill in all required fields' });
    }
    // The filename becomes the last part of the object path, so a slash in it would put the file
    // in another folder than the one for this id and version.
    if (!isPlainFileName(f.filename)) return setStatus({ type: 'error', msg: 'Filename must be a plain file name, without folders' });
    if (unreadable) return setStatus({ type: 'error', msg: 'The catalog could not be read: refresh it before adding' });
    // Empty or non-numeric text gives NaN, and both NaN and 0 fall back to 1; "2" gives 2.
    const version = parseInt(f.version, 10) || 1;
    const file = addPicked;
    const base = catalog;
    void run(async () => {
      const objectPath = bibleFilePath(f.id, version, f.filename);
      const result = await prepareAndUpload(file, objectPath);
      if (!result.prepared) return { type: 'error', msg: result.error };
      // The url is built from the same objectPath that was just uploaded to, so the entry and the
      // stored file cannot disagree. An empty description is passed as undefined so that it is
      // left out of the written JSON.
      const entry = newBibleCatalogEntry({
        id: f.id,
        filename: f.filename,
        name: f.name,
        short_name: f.short_name,
        language: f.language,
        rtl: f.rtl,
        version,
        size_bytes: result.prepared.size,
        url: storagePublicUrl(storageBaseUrl, bucket, objectPath),
        sha256: result.prepared.hash,
        description: f.description === '' ? undefined : f.description,
        search_version: result.prepared.searchVersion,
      });
      // An existing catalogue keeps its own version and other fields and gets the entry at the
      // end; with no catalogue a new one starts at version 1. An id already listed is not looked
      // for, so it then appears twice.
      const next: BibleCatalog = base
        ? { ...base, updated: todayUtc(), translations: [...base.translations, entry] }
        : { version: 1, updated: todayUtc(), translations: [entry] };
      const written = await writeCatalog(next);
      if (!written.success) return { type: 'error', msg: `Catalog update failed: ${written.error}` };
      // Reached only after the catalogue is written. An earlier failure keeps the form and the
      // picked file, and another try uploads to the same path if id, version and filename are
      // unchanged.
      setFormOpen(false);
      setAddPicked(null);
      setForm(START_FORM);
      return { type: 'ok', msg: `${entry.short_name} added` };
    });
  };

  // Only remembers the file; nothing is uploaded before confirmUpdate. When no file comes back, an
  // earlier pick stays.
  const startUpdate = async (entry: BibleCatalogEntry) => {
    const file = await pickFileWithHash(SQLITE_FILTER);
    if (file) setUpdating({ id: entry.id, file });
  };

  const confirmUpdate = (entry: BibleCatalogEntry) => {
    if (!updating || !catalog || !bucket || !token) return;
    const { file } = updating;
    const base = catalog;
    // Each update gets the next number and with it a new folder: SVD at version 3 goes to
    // content/bibles/SVD/v4/SVD.db. The url therefore changes too, and the path of version 3 is
    // not written to.
    const version = entry.version + 1;
    void run(async () => {
      const objectPath = bibleFilePath(entry.id, version, entry.filename);
      const result = await prepareAndUpload(file, objectPath);
      if (!result.prepared) return { type: 'error', msg: result.error };
      const updated = updateBibleCatalogEntry(entry, {
        version,
        url: storagePublicUrl(storageBaseUrl, bucket, objectPath),
        sha256: result.prepared.hash,
        size_bytes: result.prepared.size,
        search_version: result.prepared.searchVersion,
      });
      // Replaces by id and keeps the order. If two entries share the id, both become the entry
      // built from the clicked row: versions 3 and 2, updated from the first, end as 4 and 4.
      const next = { ...base, updated: todayUtc(), translations: base.translations.map((e) => (e.id === entry.id ? updated : e)) };
      const written = await writeCatalog(next);
      // The pick is dropped once the file is uploaded, even if the catalogue write failed. A
      // failed preparation or upload returns earlier and keeps it, so the row can be confirmed
      // again.
      setUpdating(null);
      if (!written.success) return { type: 'error', msg: `Catalog update failed: ${written.error}` };
      return { type: 'ok', msg: `${entry.short_name} updated to v${version}` };
    });
  };

  // Takes all entries with this id out of the catalogue, duplicates included, and writes it back.
  // The uploaded Bible file is not deleted; it is just no longer listed.
  const remove = (entry: BibleCatalogEntry) => {
    if (!catalog || !bucket || !token) return;
    const base = catalog;
    void run(async () => {
      const next = { ...base, updated: todayUtc(), translations: base.translations.filter((e) => e.id !== entry.id) };
      const written = await writeCatalog(next);
      if (!written.success) return { type: 'error', msg: written.error || 'Failed' };
      return { type: 'ok', msg: `${entry.short_name} removed from catalog` };
    });
  };

  const pickForAdd = async () => {
    const file = await pickFileWithHash(SQLITE_FILTER);
    if (file) setAddPicked(file);
  };

  // Builds one labelled input bound to the form field of that key. rtl is excluded because it is a
  // boolean with its own checkbox. The update starts from the previous form, so the other fields
  // are kept.
  const field = (key: Exclude<keyof AddForm, 'rtl'>, label: string, placeholder: string, type = 'text') => (
    <label className="admin-field">
      <span>{label}</span>
      <input
        className="admin-input"
        type={type}
        value={form[key]}
        placeholder={placeholder}
        onChange={(e) => setForm((prev) => ({ ...prev, [key]: e.target.value }))}
      />
    </label>
  );

  // Looks at fewer fields than add does. With the short name, language or filename empty the
  // button still works, and add answers with the message about required fields.
  const canAdd = addPicked !== null && form.id !== '' && form.name !== '' && bucket !== '' && token !== '' && !busy;
  return (
    <section className="admin-section" data-testid="bible-publisher">
      <div className="admin-section-head">
        <h3 className="admin-section-title">
          <BookMarked size={16} aria-hidden /> Bible Translations
        </h3>
        <button type="button" className="admin-button" disabled={busy} onClick={() => void readCatalog()}>
          <RefreshCw size={14} aria-hidden /> Refresh
        </button>
        <AdminStatusChip status={status} />
      </div>
      {unreadable && (
        <p className="admin-note admin-note-error" data-testid="catalog-unreadable">
          Could not read the catalog: {lastRead.error}
        </p>
      )}
      {catalog === null && lastRead.kind === 'none' && <p className="admin-note">No catalog found yet — add a translation to create it.</p>}
      {catalog && (
        <ul className="admin-list">
          {catalog.translations.map((entry, index) => (
            <li key={`${entry.id}-${index}`} className="admin-list-row" data-testid="catalog-entry">
              <span className="admin-entry-name">{entry.name}</span>
              <span className="admin-badge admin-badge-plain">{entry.short_name}</span>
              <span>v{entry.version}</span>
              <span>
                {String(entry.language).toUpperCase()}
                {entry.rtl ? ' (RTL)' : ''}
              </span>
              {entry.search_version === undefined && (
                <span
                  className="admin-badge admin-badge-warn"
                  title="Published before the search column was regenerated. Update it from a local copy to fix search."
                >
                  search column untrusted
                </span>
              )}
              <span className="admin-list-end">
                {updating?.id === entry.id ? (
                  <>
                    <span className="admin-picked">{updating.file.name}</span>
                    <button type="button" className="admin-button admin-button-primary" disabled={busy} onClick={() => confirmUpdate(entry)}>
                      Confirm v{entry.version + 1}
                    </button>
                    <button type="button" className="admin-button" disabled={busy} onClick={() => setUpdating(null)}>
                      Cancel
                    </button>
                  </>
                ) : (
                  <button type="button" className="admin-button" disabled={busy} onClick={() => void startUpdate(entry)}>
                    Update
                  </button>
                )}
                <button type="button" className="admin-icon-button" aria-label="Remove" disabled={busy} onClick={() => remove(entry)}>
                  <Trash2 size={14} aria-hidden />
                </button>
              </span>
            </li>
          ))}
        </ul>
      )}
      <button type="button" className="admin-button" onClick={() => setFormOpen((open) => !open)}>
        {formOpen ? 'Cancel' : 'Add New Translation'}
      </button>
      {formOpen && (
        <div className="admin-form" data-testid="bible-add-form">
          <div className="admin-fields">
            {field('id', 'ID', 'AKJV')}
            {field('filename', 'Filename', 'AKJV.db')}
            {field('name', 'Full Name', 'Authorized King James Version')}
            {field('short_name', 'Short Name', 'AKJV')}
            {field('language', 'Language', 'en')}
            {field('version', 'Version', '1', 'number')}
            <label className="admin-field admin-field-check">
              <input type="checkbox" checked={form.rtl} onChange={(e) => setForm((prev) => ({ ...prev, rtl: e.target.checked }))} />
              <span>RTL</span>
            </label>
            {field('description', 'Description (optional)', 'Classic Arabic translation (1865)')}
          </div>
          <div className="admin-row">
            <button type="button" className="admin-button" disabled={busy} onClick={() => void pickForAdd()}>
              Select .db file
            </button>
            {addPicked && (
              <span className="admin-picked">
                {addPicked.name} · {formatMegabytes(addPicked.size)}
              </span>
            )}
          </div>
          <button type="button" className="admin-button admin-button-primary" disabled={!canAdd} onClick={add}>
            <Upload size={14} aria-hidden /> Upload & Add to Catalog
          </button>
        </div>
      )}
    </section>
  );
}
