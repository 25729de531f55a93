// "Tasbe7na Sync": how far the reference catalogue in use is behind the hymn service, a
// build from the service's changes or from a copy of its own database, and the build
// published as the next numbered version. The live manifest numbers that version, so a
// publish is refused while it cannot be read.
import { RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AdminConfig, AdminJobStatus, CatalogBuild, CatalogBuildReply, ContentManifest, Tasbe7naSyncStatus } from '../../../shared/types';
import { formatContentManifest, TASBE7NA_MANIFEST_PATH, tasbe7naFilePath } from '../../../shared/utils/publishedContent';
import { getBridge } from '../../bridge';
import { AdminStatusChip } from './AdminStatusChip';
import { AdminToolHeader } from './AdminToolHeader';
import { errorText, fetchLiveTasbe7naManifest, formatMegabytes, storagePublicUrl, todayUtc, uploadJsonToStorage } from './adminHelpers';
import { StatCard } from './StatCard';
import './admin.css';
import './Tasbe7naSyncTool.css';

/**
 * Unreadable and none are kept apart because they lead to different numbers: with none the next
 * version is 1, with unreadable it is unknown. Until a first read has finished the state holds
 * null instead.
 */
type LiveManifest = { kind: 'unreadable' } | { kind: 'none' } | { kind: 'found'; manifest: ContentManifest };

const TASBE7NA_FILTER = [{ name: 'Tasbe7na SQLite', extensions: ['sqlite', 'db'] }];

/**
 * Null stands for nothing published, while a failure has to throw, because both callers treat a
 * throw as unreadable. Testing the bucket first keeps an unset one from passing as an empty
 * catalogue.
 */
async function readLive(config: AdminConfig): Promise<ContentManifest | null> {
  if (config.bucket === '') throw new Error('bucket is not set in firebase-admin-config.json');
  return fetchLiveTasbe7naManifest(config.storageBaseUrl, config.bucket);
}

/** The configuration fields without which nothing is asked of the hymn service. */
function missingServiceFields(config: AdminConfig): string[] {
  // Nullish values become an empty string and spaces are trimmed, so a field holding a single
  // space is reported as missing too.
  return (['tasbe7naKey', 'tasbe7naBaseUrl'] as const).filter((field) => String(config[field] ?? '').trim() === '');
}

function liveText(live: LiveManifest | null): string {
  if (live === null) return '';
  if (live.kind === 'unreadable') return "couldn't check";
  if (live.kind === 'none') return 'none published yet';
  return `v${live.manifest.version} (${live.manifest.released})`;
}

/**
 * Opening starts the service check and the configuration read side by side; the live manifest
 * follows the configuration. A job yields a build, and its hash against the live manifest decides
 * whether it is offered for publishing. The publish then reads configuration and manifest again
 * instead of relying on this state.
 */
export function Tasbe7naSyncTool({ onBack }: { onBack: () => void }) {
  const [config, setConfig] = useState<AdminConfig | null>(null);
  const [status, setStatus] = useState<Tasbe7naSyncStatus | null>(null);
  // Starts true because the opening effect checks at once, so the first paint already shows the
  // checking line.
  const [checking, setChecking] = useState(true);
  const [busy, setBusy] = useState(false);
  const [build, setBuild] = useState<CatalogBuild | null>(null);
  const [jobError, setJobError] = useState<string | null>(null);
  const [publish, setPublish] = useState<AdminJobStatus>({ type: 'idle' });
  const [live, setLive] = useState<LiveManifest | null>(null);
  // False once the screen has closed; replies that arrive later test it before they set state.
  const open = useRef(true);
  // A ref beside the busy state: it changes at once, while state is seen only by the next render,
  // so two quick clicks cannot start two jobs.
  const jobRunning = useRef(false);
  // Numbers the reads. If read 1 answers after read 2 has started, 1 no longer equals the counter
  // and its result is dropped. The counter below does the same for status checks.
  const liveRead = useRef(0);
  const statusCheck = useRef(0);

  /** The latest read wins; a screen that has closed takes none. */
  const refreshLive = useCallback(async (cfg: AdminConfig) => {
    const read = ++liveRead.current;
    let next: LiveManifest;
    try {
      const manifest = await readLive(cfg);
      next = manifest === null ? { kind: 'none' } : { kind: 'found', manifest };
    } catch {
      // An unset bucket ends up here as well. Because the error is absorbed, callers may leave
      // refreshLive unawaited.
      next = { kind: 'unreadable' };
    }
    if (open.current && read === liveRead.current) setLive(next);
  }, []);

  const check = useCallback(async () => {
    const ask = ++statusCheck.current;
    setChecking(true);
    try {
      const reply = await getBridge()?.adminTasbe7naStatus();
      // Without a bridge the reply is undefined and the earlier status stays.
      if (open.current && ask === statusCheck.current && reply) setStatus(reply);
    } catch (err) {
      console.error('Failed to check Tasbe7na:', err);
    } finally {
      // Only the newest check ends the spinner; an older one finishing first leaves it turning.
      if (open.current && ask === statusCheck.current) setChecking(false);
    }
  }, []);

  useEffect(() => {
    // Set again because the cleanup clears it and React may run the effect twice on the same
    // component, as Strict Mode does in development.
    open.current = true;
    void check();
    void (async () => {
      try {
        const read = await getBridge()?.adminGetConfig();
        if (!open.current || !read) return;
        setConfig(read);
        // Passes the value just read, since the config state in this closure is still the null of
        // the first render.
        await refreshLive(read);
      } catch (err) {
        console.error('Failed to read the admin configuration:', err);
        if (open.current) setLive({ kind: 'unreadable' });
      }
    })();
    return () => {
      open.current = false;
    };
  }, [check, refreshLive]);

  // Both the update and the rebuild go through here, one at a time. The earlier build, error and
  // publish result are cleared first, so what is shown belongs to the latest job.
  const runJob = async (job: () => Promise<CatalogBuildReply | undefined>) => {
    if (jobRunning.current) return;
    jobRunning.current = true;
    setJobError(null);
    setBuild(null);
    setBusy(true);
    setPublish({ type: 'idle' });
    // Not awaited, so the job starts without waiting for storage. The fresh read serves the
    // version number and the comparison shown beside the build.
    if (config) void refreshLive(config);
    try {
      const reply = await job();
      if (!open.current) return;
      if (!reply) setJobError('The page has no bridge to the main process');
      else if ('error' in reply) setJobError(reply.error);
      else setBuild(reply);
    } catch (err) {
      if (open.current) setJobError(errorText(err));
    } finally {
      // Released even when the screen has closed; only the state update depends on it being open.
      jobRunning.current = false;
      if (open.current) setBusy(false);
    }
  };

  // The async wrapper turns a missing bridge into a resolved undefined, which runJob reports as an
  // error.
  const update = () => void runJob(async () => getBridge()?.adminTasbe7naUpdate());

  const rebuild = async () => {
    const bridge = getBridge();
    // Tested before the dialog, so no file is asked for during a job. runJob tests again because
    // another job may have started while the dialog was open.
    if (!bridge || jobRunning.current) return;
    let chosen: string | null;
    try {
      chosen = await bridge.adminSelectFile(TASBE7NA_FILTER);
    } catch (err) {
      console.error('Failed to choose a file:', err);
      return;
    }
    // A cancelled choice starts no job and leaves the previous build or error on the screen.
    if (chosen) await runJob(() => bridge.adminTasbe7naRebuild(chosen));
  };

  const identical = build !== null && live?.kind === 'found' && live.manifest.sha256 === build.sha256;
  // For display only; the publish works out its own number. Live version 4 gives 5 and none gives
  // 1, while the dash stays for an identical build, an unreadable manifest or one not read yet.
  let nextVersion: number | string = '—';
  if (!identical && live?.kind === 'found') nextVersion = live.manifest.version + 1;
  if (!identical && live?.kind === 'none') nextVersion = 1;
  // After an error the button stays usable for another try; after a success it is blocked until
  // the next job sets the state back to idle. An unreadable manifest does not block here, so a
  // click can read it again or show the reason.
  const canPublish = build !== null && !identical && publish.type !== 'loading' && publish.type !== 'ok';

  const publishReferenceCatalog = async () => {
    const bridge = getBridge();
    if (!build || !canPublish || !bridge) return;
    setPublish({ type: 'loading' });
    const fail = (msg: string) => open.current && setPublish({ type: 'error', msg });
    try {
      // Read afresh, because the bucket or key file may have been changed since the screen opened.
      const cfg = await bridge.adminGetConfig();
      if (!cfg.bucket || !cfg.keyFilePath) return fail('Set the bucket and service account key in Firebase Admin first');
      const tokenReply = await bridge.adminGetToken(cfg.keyFilePath);
      // An empty token counts as refused, and a refusal with an empty error gets the general
      // message.
      const token = tokenReply.success ? tokenReply.token : '';
      if (!token) return fail((!tokenReply.success && tokenReply.error) || 'Could not get a Firebase token');
      let current: ContentManifest | null;
      // Has its own catch so that the message names the step that failed, and so that nothing is
      // uploaded without a known live version.
      try {
        current = await readLive(cfg);
      } catch (err) {
        return fail(`Could not read the live manifest: ${errorText(err)}`);
      }
      if (open.current) setLive(current === null ? { kind: 'none' } : { kind: 'found', manifest: current });
      // Repeats the identity test on the manifest just read, as another publish may have gone
      // through since the screen's own read.
      if (current && current.sha256 === build.sha256) return fail(`Identical to live v${current.version}, nothing to publish`);
      // With version 4 live this gives 5 and the path content/tasbe7na/tasbe7na-v5.db; with none
      // live it gives 1.
      const version = current ? current.version + 1 : 1;
      const objectPath = tasbe7naFilePath(version);
      // The file goes up before the manifest that points at it, so a refusal here leaves clients
      // on the catalogue they already follow.
      const uploaded = await bridge.adminFirebaseUpload({ localPath: build.path, storagePath: objectPath, bucket: cfg.bucket, token });
      if (!uploaded.success) return fail(uploaded.error || 'Upload failed');
      const manifest: ContentManifest = {
        version,
        released: todayUtc(),
        url: storagePublicUrl(cfg.storageBaseUrl, cfg.bucket, objectPath),
        sha256: build.sha256,
        size_bytes: build.sizeBytes,
        notes: `${build.songCount} songs, Tasbe7na patch ${build.sourcePatch}`,
      };
      const written = await uploadJsonToStorage(formatContentManifest(manifest), TASBE7NA_MANIFEST_PATH, cfg.bucket, token);
      if (!written.success) return fail(`File uploaded but manifest failed: ${written.error}`);
      // A publish carries on after the screen has closed; only the display is skipped.
      if (!open.current) return;
      // From here the build's hash equals the live one, so the screen also marks it as identical
      // and shows a dash for the next version.
      setLive({ kind: 'found', manifest });
      setPublish({ type: 'ok', msg: `v${version} published — clients pull it on next launch` });
    } catch (err) {
      fail(errorText(err));
    }
  };

  // Empty until the configuration has been read, so no field is reported missing too early.
  const missing = config ? missingServiceFields(config) : [];
  return (
    <div className="admin-tool">
      <AdminToolHeader toolId="tasbe7na-sync" title="Tasbe7na Sync" onBack={onBack}>
        <button type="button" className="admin-icon-button" aria-label="Check again" disabled={checking} onClick={() => void check()}>
          <RefreshCw size={16} className={checking ? 'admin-spin' : undefined} aria-hidden />
        </button>
      </AdminToolHeader>

      <section className="admin-section" data-testid="tasbe7na-upstream">
        <h3 className="admin-section-title">Upstream status</h3>
        {missing.length > 0 && (
          <p className="admin-note admin-note-error" data-testid="tasbe7na-missing">
            Set {missing.join(' and ')} in firebase-admin-config.json to reach Tasbe7na.
          </p>
        )}
        {checking ? (
          <p className="admin-note">Checking Tasbe7na…</p>
        ) : (
          status && (
            <>
              <div className="tasbe7na-figures">
                <StatCard label="Our baseline patch" value={status.baselinePatch} />
                <StatCard label="New upstream songs" value={status.reachable ? status.newSongs : '—'} />
                <StatCard label="Edge function" value={status.reachable ? 'reachable' : 'offline'} />
              </div>
              {status.reachable && status.newSongs === 0 && (
                <p className="admin-note admin-note-ok">Catalog is current with Tasbe7na (patch {status.baselinePatch}).</p>
              )}
              {status.reachable && status.newSongs > 0 && (
                <div className="admin-row">
                  <p className="admin-note">
                    {status.newSongs} song(s) added or changed upstream since patch {status.baselinePatch}.
                  </p>
                  <button type="button" className="admin-button admin-button-primary" disabled={busy} onClick={update}>
                    {busy ? 'Updating…' : 'Update from Tasbe7na'}
                  </button>
                </div>
              )}
            </>
          )
        )}
      </section>

      <section className="admin-section" data-testid="tasbe7na-rebuild">
        <h3 className="admin-section-title">Rebuild from an app package</h3>
        <p className="admin-note">
          Select a Tasbe7na db.sqlite (from any Tasbe7na app package — e.g. the Snap at
          data/flutter_assets/lib/src/db/data/db.sqlite). It is converted into a publish-ready tasbe7na.db in
          Quorvel&apos;s format.
        </p>
        <p className="admin-note" data-testid="tasbe7na-live">
          Only needed when patch updates can&apos;t be applied. Live catalog: {liveText(live)}
        </p>
        <div className="admin-row">
          <button type="button" className="admin-button" disabled={busy} onClick={() => void rebuild()}>
            {busy ? 'Converting…' : 'Select db.sqlite & Rebuild'}
          </button>
        </div>
      </section>

      {(jobError !== null || build !== null) && (
        <section className="admin-section" data-testid="tasbe7na-result">
          {jobError !== null && <p className="admin-note admin-note-error">{jobError}</p>}
          {build && (
            <>
              <div className="tasbe7na-figures">
                <StatCard label="Songs" value={build.songCount} />
                <StatCard label="Next version" value={nextVersion} />
                <StatCard label="Size" value={formatMegabytes(build.sizeBytes)} />
                <StatCard label="Src patch" value={build.sourcePatch} />
              </div>
              {build.added !== undefined && (
                <p className="admin-note">
                  +{build.added} new, {build.updated ?? 0} updated from Tasbe7na
                </p>
              )}
              <p className="admin-note tasbe7na-hash">sha256:{build.sha256}</p>
              {identical && live?.kind === 'found' && (
                <p className="admin-note admin-note-ok">
                  Identical to the live catalog (v{live.manifest.version}), nothing to publish.
                </p>
              )}
              <div className="admin-row">
                <button
                  type="button"
                  className="admin-button admin-button-primary"
                  disabled={!canPublish}
                  onClick={() => void publishReferenceCatalog()}
                >
                  Publish to Firebase
                </button>
                <button type="button" className="admin-button" onClick={() => void getBridge()?.adminRevealFile(build.path)}>
                  Reveal file
                </button>
                <AdminStatusChip status={publish} />
              </div>
              <p className="admin-note">
                Uploads to content/tasbe7na/tasbe7na-v&lt;n&gt;.db and points content/tasbe7na/manifest.json at it, using the
                bucket and key from Firebase Admin. Clients auto-pull on next launch.
              </p>
            </>
          )}
        </section>
      )}
    </div>
  );
}
