// "Song Requests": the requests filed from the phone app, read from the realtime database
// with the service account of the admin configuration. A request is added to the library
// as a new song, or dismissed; either marks it handled in the cloud, and a handled one can
// be reopened. The token lives only while the screen is open.
import { RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AdminConfig, SongRequest } from '../../../shared/types';
import { getBridge } from '../../bridge';
import { AdminToolHeader } from './AdminToolHeader';
import { errorText } from './adminHelpers';
import './admin.css';

/**
 * Lists the song requests from the realtime database and lets an administrator add one to the
 * library, dismiss it or reopen it. On opening, the stored configuration yields a key file, the
 * key file a token, and a missing database address is looked up and saved. Once both address and
 * token are in state, an effect loads the list, so the opening sequence never calls the load
 * itself. Later actions change the cloud first and then patch the matching row locally instead of
 * reloading. Replies that arrive after the screen has closed are dropped through a shared ref.
 */
const FINDING = 'Finding the database\u2026';

export function SongRequestsTool({ onBack }: { onBack: () => void }) {
  const [config, setConfig] = useState<AdminConfig | null>(null);
  const [token, setToken] = useState('');
  const [requests, setRequests] = useState<SongRequest[] | null>(null);
  const [error, setError] = useState('');
  // Ids of the requests with an action under way, so each card's buttons are blocked on their own
  // while the other cards stay usable.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const [showHandled, setShowHandled] = useState(false);
  const [discovering, setDiscovering] = useState(false);
  const [urlText, setUrlText] = useState('');
  // A ref rather than state, because the async functions must see the current value after an
  // await, not the one from the render that started them.
  const alive = useRef(true);
  // Number of the newest load; a reply carrying an older number is ignored.
  const loadRound = useRef(0);
  // An empty string covers both a configuration not yet read and one without an address, so later
  // checks need only one comparison.
  const databaseUrl = config?.databaseUrl ?? '';

  // State is set before the write, so a new address takes effect at once, and a failed write is
  // only logged: the address then still holds for this session. The empty dependency list keeps
  // the function's identity stable, which keeps the opening effect from running again.
  const saveConfig = useCallback(async (next: AdminConfig) => {
    setConfig(next);
    try {
      await getBridge()?.adminSaveConfig(next);
    } catch (err) {
      console.error('Failed to save the admin configuration:', err);
    }
  }, []);

  // Opening: the configuration, a token, and the database's address when none is stored.
  useEffect(() => {
    // Set here and not only in the initial ref value: when React runs the effect again after its
    // cleanup, as Strict Mode does in development, the ref would otherwise stay false and every
    // reply would be dropped.
    alive.current = true;
    void (async () => {
      const bridge = getBridge();
      if (!bridge) return;
      try {
        const read = await bridge.adminGetConfig();
        if (!alive.current) return;
        setConfig(read);
        setUrlText(read.databaseUrl);
        // Without a key file there is no token to ask for; the token state stays empty and the
        // list shows the hint to set a key.
        if (!read.keyFilePath) return;
        const reply = await bridge.adminGetToken(read.keyFilePath);
        if (!alive.current) return;
        if (!reply.success) {
          setError(reply.error || 'Could not read the service account key.');
          return;
        }
        // With a stored address this state change is what starts the first load. Without one, the
        // load waits until discovery has saved an address.
        setToken(reply.token);
        if (read.databaseUrl) return;
        setDiscovering(true);
        const found = await bridge.adminDiscoverDatabase({ keyFilePath: read.keyFilePath, token: reply.token });
        if (!alive.current) return;
        setDiscovering(false);
        // The reply is either an address or an error, so the key is tested before it is read; an
        // empty address counts as not found.
        if ('url' in found && found.url) {
          setUrlText(found.url);
          // Spreads the configuration just read, since the state captured by this effect is still
          // the null of the first render.
          await saveConfig({ ...read, databaseUrl: found.url });
        } else {
          setError(('error' in found && found.error) || 'Could not find a Realtime Database for this project.');
        }
      } catch (err) {
        // The discovering flag is cleared here too, because a throw during discovery skips the
        // line that normally resets it and the summary would keep saying the search is running.
        if (!alive.current) return;
        setDiscovering(false);
        setError(errorText(err));
      }
    })();
    return () => {
      alive.current = false;
    };
  }, [saveConfig]);

  // Address and token come in as arguments, so the function depends on no state and keeps one
  // identity; the effect that calls it then runs only when one of those two values changes.
  const load = useCallback(async (address: string, withToken: string) => {
    // Taken before the request is sent. If Refresh is pressed twice, the calls get rounds 1 and 2,
    // and a late reply to round 1 no longer equals the counter and is discarded.
    const round = ++loadRound.current;
    setError('');
    try {
      const reply = await getBridge()?.adminSongRequests({ databaseUrl: address, token: withToken });
      if (!alive.current || round !== loadRound.current || !reply) return;
      // An error reply leaves the list already on screen in place; only a successful one replaces
      // it.
      if ('error' in reply) setError(reply.error);
      else setRequests(reply.requests);
    } catch (err) {
      if (alive.current && round === loadRound.current) setError(errorText(err));
    }
  }, []);

  // Runs for the first load and again whenever a different address is saved, whether discovered or
  // typed.
  useEffect(() => {
    if (databaseUrl !== '' && token !== '') void load(databaseUrl, token);
  }, [databaseUrl, token, load]);

  // The address typed by hand is taken only when finished, so that no half-typed host is sent the token.
  const takeTypedUrl = () => {
    const typed = urlText.trim();
    // Enter followed by leaving the field calls this twice; the second call finds the address
    // already stored and does nothing. Before the configuration is read there is nothing to merge
    // the address into, so the text is not taken.
    if (!config || typed === config.databaseUrl) return;
    void saveConfig({ ...config, databaseUrl: typed });
  };

  const setCardBusy = (id: string, on: boolean) =>
    setBusy((now) => {
      // Copies the set because React compares state by identity and would skip the render if the
      // same set were changed in place. The updater form keeps actions on two cards from
      // overwriting each other.
      const next = new Set(now);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  // Serves both directions: true for dismissing or after an import, false for reopening. The card
  // is busy from before the request until its reply.
  const markHandled = async (request: SongRequest, handled: boolean) => {
    setCardBusy(request.id, true);
    let failure: string | null;
    try {
      const reply = await getBridge()?.adminSongRequestHandled({ databaseUrl, token, id: request.id, handled });
      // Null means success. A missing bridge gives an undefined reply, which falls through to the
      // fixed text, as does a reply whose error is empty, so a failure always has a message to
      // show.
      failure = reply?.success ? null : (reply?.error ?? '') || 'Could not update the request.';
    } catch (err) {
      failure = errorText(err) || 'Could not update the request.';
    }
    if (!alive.current) return;
    setCardBusy(request.id, false);
    if (failure !== null) setError(failure);
    else setRequests((list) => list && list.map((r) => (r.id === request.id ? { ...r, handled } : r)));
  };

  // Two steps in a fixed order: the song is imported first, and only a successful import marks the
  // request handled, so a failed import leaves it waiting.
  const addToLibrary = async (request: SongRequest) => {
    setCardBusy(request.id, true);
    let failure: string | null;
    try {
      const reply = await getBridge()?.adminSongRequestImport({ title: request.title, lyric: request.lyric });
      failure = reply?.success ? null : (reply?.error ?? '') || 'Could not add the song.';
    } catch (err) {
      failure = errorText(err) || 'Could not add the song.';
    }
    if (!alive.current) return;
    if (failure !== null) {
      // Only the failure path releases the card here. On success it stays busy and markHandled
      // releases it, so the buttons do not come back between the two steps.
      setCardBusy(request.id, false);
      setError(failure);
      return;
    }
    await markHandled(request, true);
  };

  // Counted from the full list, so the badge does not depend on the checkbox.
  const waiting = requests?.filter((r) => !r.handled).length ?? 0;
  const shown = requests === null ? [] : showHandled ? requests : requests.filter((r) => !r.handled);
  const summary = discovering
    ? FINDING
    : databaseUrl !== ''
      ? `Connected to ${databaseUrl.replace(/^https:\/\//, '')}`
      : 'No database \u2014 set a service account key in Firebase Admin';

  let listNote: string | null = null;
  if (requests === null) {
    listNote = discovering ? FINDING : databaseUrl !== '' && token !== '' ? 'Loading\u2026' : 'Set a service account key in the Firebase Admin tool first.';
  } else if (shown.length === 0) {
    // With three requests, all handled and hidden, the list is empty but the length is 3 and the
    // first text appears; the second is for a database that returned none.
    listNote = requests.length > 0 && waiting === 0 ? 'Everything has been handled.' : 'No song requests yet.';
  }

  return (
    <div className="admin-tool">
      <AdminToolHeader toolId="song-requests" title="Song Requests" onBack={onBack} devOnly={false}>
        {waiting > 0 && <span className="admin-badge admin-badge-warn">{waiting} waiting</span>}
      </AdminToolHeader>

      <details className="admin-section">
        <summary className="admin-summary">{summary}</summary>
        <label className="admin-field" htmlFor="song-requests-url">
          Realtime Database URL — found from the service account key, override only if needed
        </label>
        <input
          id="song-requests-url"
          className="admin-input"
          value={urlText}
          placeholder="discovered automatically"
          onChange={(e) => setUrlText(e.target.value)}
          onBlur={takeTypedUrl}
          onKeyDown={(e) => {
            if (e.key === 'Enter') takeTypedUrl();
          }}
        />
        <p className="admin-note">
          Requests are read from <code>support/</code> using the same key as Firebase Admin.
        </p>
      </details>

      {error !== '' && (
        <p className="admin-note admin-note-error" role="alert">
          {error}
        </p>
      )}

      <div className="admin-row">
        <button type="button" className="admin-button" disabled={databaseUrl === '' || token === ''} onClick={() => void load(databaseUrl, token)}>
          <RefreshCw size={14} aria-hidden /> Refresh
        </button>
        <label className="admin-field admin-field-check">
          <input type="checkbox" checked={showHandled} onChange={(e) => setShowHandled(e.target.checked)} /> Show handled
        </label>
      </div>

      {listNote !== null ? (
        <p className="admin-note">{listNote}</p>
      ) : (
        <ul className="admin-list">
          {shown.map((request) => {
            const isBusy = busy.has(request.id);
            return (
              <li key={request.id} className={`admin-request${request.handled ? ' is-handled' : ''}`} data-request={request.id}>
                <div className="admin-request-head">
                  <div className="admin-request-heading">
                    <span className="admin-entry-name">{request.title || 'Untitled'}</span>
                    <span className="admin-note">
                      {request.dateCreated || 'no date'}
                      {request.sender !== '' && ` \u00b7 ${request.sender}`}
                    </span>
                  </div>
                  <div className="admin-list-end">
                    {!request.handled && (
                      <button type="button" className="admin-button admin-button-primary" disabled={isBusy} onClick={() => void addToLibrary(request)}>
                        Add to library
                      </button>
                    )}
                    <button type="button" className="admin-button" disabled={isBusy} onClick={() => void markHandled(request, !request.handled)}>
                      {request.handled ? 'Reopen' : 'Dismiss'}
                    </button>
                  </div>
                </div>
                {request.lyric !== '' && <div className="admin-request-lyric">{request.lyric}</div>}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
