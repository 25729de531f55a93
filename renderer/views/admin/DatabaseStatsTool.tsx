// "Database Stats": song counts, installed Bible files and the database size, asked afresh
// when the screen opens and on each refresh.
import { LoaderCircle, RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { DatabaseStats } from '../../../shared/types';
import { requireBridge } from '../../bridge';
import { AdminToolHeader } from './AdminToolHeader';
import { errorText, formatMegabytes } from './adminHelpers';
import { StatCard } from './StatCard';
import './admin.css';
import './toolScreens.css';

/** A `created_at` stamp (UTC, "YYYY-MM-DD HH:MM:SS") as a date in the page's locale. */
export function formatSongDate(stamp: string): string {
  // "2025-12-31 23:30:00" becomes "2025-12-31T23:30:00Z". Without the Z, JavaScript would read a
  // date with a time as local time, and the day could be off by one near midnight.
  const date = new Date(`${stamp.trim().replace(' ', 'T')}Z`);
  // An unparsable stamp gives a date whose time is NaN. It is shown as it stands, since formatting
  // it would print "Invalid Date".
  return Number.isNaN(date.getTime()) ? stamp : date.toLocaleDateString();
}

export function DatabaseStatsTool({ onBack }: { onBack: () => void }) {
  const [stats, setStats] = useState<DatabaseStats | null>(null);
  // Starts true so that the first render, before the effect has sent the request, already shows
  // the loading line.
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  // Only the newest request's answer counts; none after the screen closes.
  const asked = useRef(0);

  const refresh = useCallback(async () => {
    // Each call takes the next number and keeps it across the await. If call 2 is still waiting
    // when call 3 starts, asked holds 3, and every later comparison in call 2 fails.
    const ask = ++asked.current;
    // The figures and any earlier message are left alone here, so both stay visible while the
    // request runs.
    setLoading(true);
    try {
      const reply = await requireBridge().adminGetDbStats();
      if (ask !== asked.current) return;
      setStats(reply);
      setFailure(null);
    } catch (err) {
      // Only the message is set. Figures from an earlier reply stay on screen next to it.
      if (ask === asked.current) setFailure(errorText(err));
    } finally {
      // This runs even after the early return above, so it needs its own check: an outdated reply
      // must not stop the spinner while a newer request is still open.
      if (ask === asked.current) setLoading(false);
    }
  }, []);

  // refresh keeps its identity between renders through its empty dependency list, so this effect
  // asks once on mount and not after each render.
  useEffect(() => {
    // The promise can be dropped because refresh catches a failed request itself and turns it into
    // the message.
    void refresh();
    return () => {
      // Raising the number without a new request makes every open request outdated, so a reply
      // that comes after the screen closes sets no state.
      asked.current += 1;
    };
  }, [refresh]);

  return (
    <div className="admin-tool">
      <AdminToolHeader toolId="db-stats" title="Database Stats" onBack={onBack}>
        <button type="button" className="admin-icon-button" aria-label="Refresh" onClick={() => void refresh()}>
          <RefreshCw size={16} className={loading ? 'admin-spin' : undefined} aria-hidden />
        </button>
      </AdminToolHeader>

      {failure !== null && (
        <p className="admin-note admin-note-error" role="alert">
          {failure}
        </p>
      )}
      {stats === null && loading && (
        <p className="admin-row admin-label">
          <LoaderCircle size={16} className="admin-spin" aria-hidden /> Loading…
        </p>
      )}
      {stats !== null && (
        <>
          <section className="admin-section">
            <h3 className="admin-section-title">Songs</h3>
            <div className="admin-stat-grid">
              <StatCard label="Total" value={stats.songs.total} />
              <StatCard label="User Created" value={stats.songs.userCreated} />
              <StatCard label="Admin Imported" value={stats.songs.adminImported} />
              <StatCard label="With Tags" value={stats.songs.withTags} />
            </div>
            {stats.lastSongDate && <p className="admin-note">Last added: {formatSongDate(stats.lastSongDate)}</p>}
          </section>
          <section className="admin-section">
            <h3 className="admin-section-title">Bibles</h3>
            <div className="admin-stat-grid">
              <StatCard label="Translations" value={stats.bibles.count} />
              <StatCard label="Total Size" value={formatMegabytes(stats.bibles.totalSizeBytes)} />
            </div>
          </section>
          <section className="admin-section">
            <h3 className="admin-section-title">Storage</h3>
            <div className="admin-stat-grid">
              <StatCard label="quorvel.db" value={formatMegabytes(stats.dbSizeBytes)} sub="Main database" />
            </div>
          </section>
        </>
      )}
    </div>
  );
}
