// The song-catalogue update that the main process offers once per run, shortly after start.
import { LoaderCircle, Sparkles } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { ContentManifest, DownloadFailureCode } from '../../../shared/types';
import { getBridge, requireBridge } from '../../bridge';
import type { UiStringKey, UiStrings } from '../../i18n';
import { useLibraryStore } from '../../stores/libraryStore';

export const UPDATE_RESULT_MS = 4000;

export interface UpdateResult {
  ok: boolean;
  text: string;
}

export interface SongsUpdateOffer {
  offer: ContentManifest | null;
  running: boolean;
  result: UpdateResult | null;
  later: () => void;
  updateNow: () => Promise<void>;
}

/**
 * Typed by the full set of codes, so a code added to the shared type does not compile until it has
 * a text here.
 */
const DOWNLOAD_FAILURE_TEXTS: Record<DownloadFailureCode, UiStringKey> = {
  DOWNLOAD_TOO_LARGE: 'songsUpdateTooLarge',
  DOWNLOAD_TOO_SLOW: 'songsUpdateTooSlow',
  DOWNLOAD_TIMED_OUT: 'songsUpdateTimedOut',
};

/** The failure in the operator's words: a download's own reason where it gives one. */
function failureText(t: UiStrings, error: unknown): string {
  // A thrown value can be anything, so the code is read as unknown; a null or undefined error
  // gives undefined here.
  const code = (error as { code?: unknown } | null)?.code;
  // Object.hasOwn rather than the in operator: a code such as 'toString' is found on the prototype
  // and would otherwise pass. Unlisted codes get the general text.
  return typeof code === 'string' && Object.hasOwn(DOWNLOAD_FAILURE_TEXTS, code)
    ? t[DOWNLOAD_FAILURE_TEXTS[code as DownloadFailureCode]]
    : t.songsUpdateFailed;
}

/** Holds the pushed offer for as long as this sidebar lives; the push is not repeated. */
export function useSongsUpdateOffer(t: UiStrings): SongsUpdateOffer {
  const [offer, setOffer] = useState<ContentManifest | null>(null);
  const [running, setRunning] = useState(false);
  const [result, setResult] = useState<UpdateResult | null>(null);
  const resultTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // updateNow waits on an update and a reload; the ref lets it word its outcome in the language in
  // use when it ends, not the one at the click.
  const texts = useRef(t);
  texts.current = t;

  useEffect(() => {
    // Without a bridge, or with one lacking this subscription, the offer just stays null.
    const subscribe = getBridge()?.onSongsUpdateAvailable;
    const unsubscribe = typeof subscribe === 'function' ? subscribe((manifest) => setOffer(manifest)) : undefined;
    return () => {
      unsubscribe?.();
      if (resultTimer.current !== undefined) clearTimeout(resultTimer.current);
    };
  }, []);

  const updateNow = async () => {
    // With nothing to apply, or an update already running, the call returns and leaves the state
    // as it is.
    if (!offer || running) return;
    setRunning(true);
    let outcome: UpdateResult;
    try {
      // The outcome is a success only when both the update and the reload have resolved.
      await requireBridge().applySongsUpdate(offer);
      await useLibraryStore.getState().loadSongs();
      outcome = { ok: true, text: texts.current.songsUpdateSuccess };
    } catch (error) {
      console.error('Failed to update songs:', error);
      outcome = { ok: false, text: failureText(texts.current, error) };
    }
    setRunning(false);
    // Cleared on failure as well: SongsUpdateNotice puts the offer before the result, so an offer
    // left here would hide the outcome.
    setOffer(null);
    setResult(outcome);
    // A result still on show from an earlier update has its timer stopped, or it would take the
    // new text away early.
    if (resultTimer.current !== undefined) clearTimeout(resultTimer.current);
    resultTimer.current = setTimeout(() => setResult(null), UPDATE_RESULT_MS);
  };

  return { offer, running, result, later: () => setOffer(null), updateNow };
}

/**
 * Shows one thing at a time, in this order: running, offer, result. Running comes first because
 * the offer stays set during the update.
 */
export function SongsUpdateNotice({ t, state }: { t: UiStrings; state: SongsUpdateOffer }) {
  if (state.running) {
    return (
      <div className="songs-update is-running">
        <LoaderCircle size={14} className="spin" aria-hidden="true" />
        {t.updatingSongs}
      </div>
    );
  }
  if (state.offer) {
    return (
      <div className="songs-update" role="status">
        <div className="songs-update-text">
          <Sparkles size={14} aria-hidden="true" />
          <div>
            <div className="songs-update-title">{t.songsUpdateAvailable}</div>
            <div className="songs-update-version">
              {t.songsUpdateDescription} <bdi>{state.offer.version}</bdi>
            </div>
          </div>
        </div>
        <div className="songs-update-actions">
          <button type="button" className="sidebar-button" onClick={state.later}>
            {t.updateLater}
          </button>
          <button type="button" className="sidebar-button is-primary" onClick={() => void state.updateNow()}>
            {t.updateNow}
          </button>
        </div>
      </div>
    );
  }
  if (state.result) {
    return (
      <div className={state.result.ok ? 'songs-update-result is-ok' : 'songs-update-result is-failed'} role="status">
        {state.result.text}
      </div>
    );
  }
  return null;
}
