// The bar under every console page: the remote server's address (or why it is not
// listening, with a way to start it again), the remote connections, the viewer PIN and a clock.
import { Server } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { RemoteServerInfo } from '../../../shared/types';
import { getBridge } from '../../bridge';
import { currentUiStrings } from '../../lib/uiLanguage';
import { useSettingsStore } from '../../stores/settingsStore';
import './statusFooter.css';

/**
 * An answer is at most this old, plus the time the call takes, before the next poll asks again;
 * the first poll runs at mount without waiting.
 */
export const SERVER_POLL_MS = 5000;

/**
 * Built once when the module loads, since making a formatter costs far more than using it and the
 * clock uses it every second. 15:04:05 local time gives "03:04:05 PM".
 */
const CLOCK = new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: true });

/** The clock's text: United States English, 12-hour, whatever the interface language. */
export const footerClock = (date: Date): string => CLOCK.format(date);

/**
 * Draws from one `info` snapshot that both the poll and a restart replace whole. It is null until
 * the first answer, and the footer then reads as offline with zero connections.
 */
export function StatusFooter() {
  const t = currentUiStrings();
  const [info, setInfo] = useState<RemoteServerInfo | null>(null);
  const [restarting, setRestarting] = useState(false);
  const [now, setNow] = useState(() => new Date());
  // The selector returns a plain string, not a new object, so a change to some other setting does
  // not by itself redraw the footer.
  const pin = useSettingsStore((s) => (s.viewerPinDisabled !== true && typeof s.viewerPin === 'string' ? s.viewerPin : ''));
  // The poll and a restart may answer in any order: the one that arrives last is shown.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, not only in `useRef`: React's strict mode in development runs the cleanup
    // and then this effect once more on the same ref, and every later answer would otherwise be
    // dropped.
    mounted.current = true;
    const poll = () => {
      // Looked up on every poll, so a bridge that turns up late is used from the next tick. The
      // method is called detached from the bridge and so cannot rely on `this`.
      const ask = getBridge()?.getWebSocketInfo;
      if (typeof ask !== 'function') return;
      ask()
        .then((next) => {
          // An empty answer keeps the last known state, as a rejected one does, so a single bad
          // poll does not flip the bar to offline.
          if (mounted.current && next) setInfo(next);
        })
        .catch((error: unknown) => console.error('Failed to get WebSocket info:', error));
    };
    poll();
    const pollTimer = setInterval(poll, SERVER_POLL_MS);
    const clockTimer = setInterval(() => setNow(new Date()), 1000);
    return () => {
      mounted.current = false;
      clearInterval(pollTimer);
      clearInterval(clockTimer);
    };
  }, []);

  // Serves both buttons: the same port for a retry, or the next one. If the call fails, `info`
  // stays as it was, so the error and its buttons remain on screen.
  const restart = async (port: number) => {
    const bridge = getBridge();
    if (typeof bridge?.restartWebSocketServer !== 'function') return;
    setRestarting(true);
    try {
      const next = await bridge.restartWebSocketServer(port);
      if (mounted.current && next) setInfo(next);
    } catch (error) {
      console.error('Failed to restart the remote server:', error);
    } finally {
      // Runs after success, an empty answer or a failure alike; without it both buttons would stay
      // disabled after a failed restart.
      if (mounted.current) setRestarting(false);
    }
  };

  const copy = () => {
    // Taken once per click, so the fallback copies the same address even if a poll replaces `info`
    // before the clipboard call rejects.
    const url = info?.url;
    if (!url) return;
    // Chromium gives file:// pages no clipboard permission, granted or not: a selection copy still works from the click.
    const copySelection = () => {
      const field = document.createElement('textarea');
      field.value = url;
      // The field must be in the document and rendered for its text to be selected, so it is made
      // transparent rather than hidden; the fixed position keeps it out of the page's layout.
      field.style.position = 'fixed';
      field.style.opacity = '0';
      document.body.append(field);
      field.select();
      // This copies the current selection, so the field may be removed only afterwards. A refusal
      // comes back as false, not as an exception.
      const copied = document.execCommand('copy');
      field.remove();
      if (!copied) console.error('Failed to copy the address');
    };
    if (typeof navigator.clipboard?.writeText === 'function') navigator.clipboard.writeText(url).catch(copySelection);
    else copySelection();
  };

  const clients = info?.clients ?? { viewers: 0, techTeam: 0, total: 0 };
  let server;
  // The order matters: a running server with an address wins even if an error is also set. An
  // error without a port falls through to offline, because both buttons need a number: a failure
  // on 3000 offers 3000 again and 3001.
  if (info?.running && info.url) {
    server = (
      <button type="button" className="status-footer-url" title="Click to copy URL" onClick={copy}>
        {info.url}
      </button>
    );
  } else if (info?.error && info.port) {
    // Only this code has a message of its own, with the port in it; for other errors the general
    // text is shown and the raw error goes into the retry button's tooltip.
    const inUse = info.error === 'port_in_use';
    server = (
      <span className="status-footer-error">
        {inUse ? `${t.portInUse} (${info.port})` : t.serverFailed}
        <button type="button" className="status-footer-button" title={inUse ? undefined : info.error} disabled={restarting} onClick={() => void restart(info.port)}>
          {t.retry}
        </button>
        <button type="button" className="status-footer-button" title={t.tryOtherPort} disabled={restarting} onClick={() => void restart(info.port + 1)}>
          {t.port} {info.port + 1}
        </button>
      </span>
    );
  } else {
    server = <span className="status-footer-offline">{t.offline}</span>;
  }

  return (
    <footer className="status-footer" data-testid="status-footer">
      <span className="status-footer-server">
        <Server size={13} className={info?.running ? 'is-lit' : 'is-dim'} aria-hidden="true" />
        {server}
      </span>
      <span className="status-footer-clients">
        <bdi>{clients.total}</bdi> {t.remoteConnections}
        {clients.total > 0 && <bdi>{` (${clients.viewers}V / ${clients.techTeam}T)`}</bdi>}
      </span>
      <span className="status-footer-spacer" />
      {pin !== '' && (
        <span className="status-footer-pin">
          {t.pin}: <code>{pin}</code>
        </span>
      )}
      <bdi className="status-footer-clock">{footerClock(now)}</bdi>
    </footer>
  );
}
