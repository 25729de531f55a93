// "Songs Database": prepares a chosen songs file, uploads it as a new numbered version
// and then rewrites the manifest, which is what clients follow.
import { Database, Upload } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { AdminJobStatus, ContentManifest } from '../../../shared/types';
import { formatContentManifest, SONGS_MANIFEST_PATH, songsFilePath } from '../../../shared/utils/publishedContent';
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
 * Only the numeric version is checked, because the prefilled next number is computed from it. The
 * null test is needed since typeof null is also 'object'.
 */
function isManifest(doc: unknown): doc is ContentManifest {
  return typeof doc === 'object' && doc !== null && typeof (doc as ContentManifest).version === 'number';
}

/**
 * Without a bucket and a token the manifest is not read and publishing stays disabled. The live
 * manifest feeds the Remote line and the suggested number; a publish itself works from the picked
 * file and the version text.
 */
export function SongsPublisherSection({ storageBaseUrl, bucket, token }: PublisherProps) {
  const [live, setLive] = useState<ContentManifest | null>(null);
  const [picked, setPicked] = useState<PickedFile | null>(null);
  // Kept as typed text, so the field can be empty while it is edited; publish turns it into a
  // number.
  const [versionText, setVersionText] = useState('');
  const [notes, setNotes] = useState('');
  const [status, setStatus] = useState<AdminJobStatus>({ type: 'idle' });
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (!bucket || !token) return;
    // Belongs to this run of the effect. When the address, bucket or token changes, or the section
    // unmounts, the cleanup clears it and a late reply can no longer overwrite newer state.
    let current = true;
    void readStorageJson(storageBaseUrl, bucket, SONGS_MANIFEST_PATH, token).then((read) => {
      // A manifest not yet published, or any failed read, changes nothing.
      if (!current || read.kind !== 'found' || !isManifest(read.doc)) return;
      setLive(read.doc);
      // A live version 4 puts "5" in the field, which the user may still overwrite.
      setVersionText(String(read.doc.version + 1));
    });
    return () => {
      current = false;
    };
  }, [storageBaseUrl, bucket, token]);

  const pick = async () => {
    const file = await pickFileWithHash(SQLITE_FILTER);
    // An empty result leaves the earlier choice in place.
    if (file) setPicked(file);
  };

  // The steps run in a fixed order: prepare the file, upload it, write the manifest. A failed step
  // returns early, so the manifest is not touched unless the file upload has succeeded.
  const publish = async () => {
    const bridge = getBridge();
    // Covers the button's conditions and adds the bridge; it also narrows picked to a real file
    // for the code below.
    if (!bucket || !token || !picked || !versionText || !bridge) return setStatus({ type: 'error', msg: 'Fill in all fields' });
    const version = parseInt(versionText, 10);
    if (Number.isNaN(version)) return setStatus({ type: 'error', msg: 'Version must be a number' });
    setBusy(true);
    setStatus({ type: 'loading' });
    // Gives back nothing, so "return fail(...)" both reports and leaves; inside the try, the
    // finally block still clears busy.
    const fail = (msg: string) => setStatus({ type: 'error', msg });
    try {
      const objectPath = songsFilePath(version);
      // Has to come before the manifest is built, because its reply supplies the hash, the size
      // and the search version stated there. The upload then takes the same local path.
      const prepared = await bridge.adminPrepareSongs(picked.path);
      if (!prepared.success) return fail(prepared.error || 'Could not prepare file');
      const uploaded = await bridge.adminFirebaseUpload({ localPath: picked.path, storagePath: objectPath, bucket, token });
      if (!uploaded.success) return fail(uploaded.error || 'Upload failed');
      const trimmedNotes = notes.trim();
      // Hash and size come from the preparation's reply, not from the pick. Blank notes leave the
      // field out altogether instead of storing an empty string.
      const manifest: ContentManifest = {
        version,
        released: todayUtc(),
        url: storagePublicUrl(storageBaseUrl, bucket, objectPath),
        sha256: prepared.hash,
        size_bytes: prepared.size,
        ...(trimmedNotes ? { notes: trimmedNotes } : {}),
        search_version: prepared.searchVersion,
      };
      const written = await uploadJsonToStorage(formatContentManifest(manifest), SONGS_MANIFEST_PATH, bucket, token);
      // The file is stored by now but the manifest write did not succeed. The picked file is kept,
      // so the publish can be repeated.
      if (!written.success) return fail(`DB uploaded but manifest failed: ${written.error}`);
      setLive(manifest);
      setStatus({ type: 'ok', msg: `v${version} published — ${formatMegabytes(picked.size)}` });
      // Dropping the choice disables the button until another file is picked.
      setPicked(null);
    } catch (err) {
      fail(errorText(err));
    } finally {
      setBusy(false);
    }
  };

  const canPublish = picked !== null && bucket !== '' && token !== '' && versionText !== '' && !busy;
  return (
    <section className="admin-section" data-testid="songs-publisher">
      <div className="admin-section-head">
        <h3 className="admin-section-title">
          <Database size={16} aria-hidden /> Songs Database
        </h3>
        {live && (
          <span className="admin-live" data-testid="songs-live">
            Remote: v{live.version} ({live.released})
          </span>
        )}
      </div>
      <div className="admin-row">
        <button type="button" className="admin-button" disabled={busy} onClick={() => void pick()}>
          Select songs.db
        </button>
        {picked && (
          <span className="admin-picked" data-testid="songs-picked">
            {picked.name} · {formatMegabytes(picked.size)} · {picked.hash.slice(0, 12)}…
          </span>
        )}
      </div>
      <div className="admin-fields">
        <label className="admin-field">
          <span>Version</span>
          <input className="admin-input" value={versionText} placeholder="2" onChange={(e) => setVersionText(e.target.value)} />
        </label>
        <label className="admin-field admin-field-wide">
          <span>Notes (optional)</span>
          <input className="admin-input" value={notes} placeholder="Added new Arabic hymns" onChange={(e) => setNotes(e.target.value)} />
        </label>
      </div>
      {picked && (
        <p className="admin-note" data-testid="songs-target">
          → content/songs/v{versionText || '?'}/songs.db
        </p>
      )}
      <div className="admin-row">
        <button type="button" className="admin-button admin-button-primary" disabled={!canPublish} onClick={() => void publish()}>
          <Upload size={14} aria-hidden /> Upload & Publish Manifest
        </button>
        <AdminStatusChip status={status} />
      </div>
    </section>
  );
}
