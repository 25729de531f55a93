// "Songs Deduplicator": scans the song library for songs entered more than once, groups them,
// and deletes the extras one request after another.
import { RefreshCw, Trash2 } from 'lucide-react';
import { useState } from 'react';
import type { AdminJobStatus, DuplicateGroup, FindDuplicatesProgress } from '../../../shared/types';
import { getBridge } from '../../bridge';
import { AdminStatusChip } from './AdminStatusChip';
import { AdminToolHeader } from './AdminToolHeader';
import { ADMIN_COLORS, DUPLICATE_MATCH_TYPES } from './adminTables';
import { SongPreviewModal } from './SongPreviewModal';
import './admin.css';

/**
 * Scans the library in one of three modes, shows the groups of duplicates and deletes the songs
 * the user gives up. A scan clears the old result, follows progress events until the reply comes
 * and then fills the group list, from which the two sections, the cards and their buttons are
 * derived on each render. Every deletion goes through one sequential helper, and a group is
 * changed or dropped locally only when that helper reports success, so no new scan is needed
 * afterwards.
 */
type Mode = 'hard' | 'soft' | 'fuzzy';
/**
 * Taken from the shared group type by index, so it follows any change to the song shape there.
 */
type GroupSong = DuplicateGroup['songs'][number];

export const MODE_HINTS: Record<Mode, string> = {
  hard: 'Exact title + same lyrics',
  soft: 'Similar title (≥50% word overlap) + same lyrics',
  fuzzy: 'Fuzzy match (trigram title ≥50% + same lyrics)',
};

/**
 * The comparison with true turns the undefined of a song without tags into false.
 */
const isFormatted = (song: GroupSong) => song.tags?.includes('formatted') === true;
const hasFormatted = (group: DuplicateGroup) => group.songs.some(isFormatted);
const plural = (n: number, word: string) => `${word}${n === 1 ? '' : 's'}`;

/** The song of the group that was created first, in the scan's order (no date first, then equal dates by id). */
export function oldestSong(group: DuplicateGroup): GroupSong {
  return group.songs.reduce((oldest, song) => {
    // Also catches two songs that both lack a date, as null equals null; the smaller id wins. The
    // lines below can therefore assume that at most one date is null.
    if (oldest.created_at === song.created_at) return song.id < oldest.id ? song : oldest;
    if (oldest.created_at === null) return oldest;
    if (song.created_at === null) return song;
    // Plain string comparison is enough because year-first, zero-padded text sorts by time:
    // '2026-01-01 10:00:00' comes before '2026-01-02 10:00:00'.
    return song.created_at < oldest.created_at ? song : oldest;
  });
}

/** `created_at` is UTC text from SQLite; shown as a date of the page's locale. */
function createdDate(createdAt: string | null): string {
  if (!createdAt) return '';
  // '2026-01-02 10:00:00' becomes '2026-01-02T10:00:00Z'. Without the Z, JavaScript would read the
  // text as local time, and the day shown could be off by one near midnight.
  const date = new Date(`${createdAt.replace(' ', 'T')}Z`);
  // Text that does not parse is shown as it is rather than as an invalid date.
  return Number.isNaN(date.getTime()) ? createdAt : date.toLocaleDateString();
}

export function SongsDeduplicatorTool({ onBack }: { onBack: () => void }) {
  const [mode, setMode] = useState<Mode>('hard');
  const [scanning, setScanning] = useState(false);
  const [progress, setProgress] = useState<FindDuplicatesProgress | null>(null);
  const [status, setStatus] = useState<AdminJobStatus>({ type: 'idle' });
  const [groups, setGroups] = useState<DuplicateGroup[]>([]);
  const [previewId, setPreviewId] = useState<number | null>(null);

  const scan = async () => {
    const bridge = getBridge();
    // A second scan while one is running would add another progress subscription and race for the
    // same state.
    if (!bridge || scanning) return;
    setScanning(true);
    setStatus({ type: 'idle' });
    setProgress(null);
    // Old groups go before the request, so their delete buttons cannot be used during the scan and
    // a failed scan leaves no outdated list.
    setGroups([]);
    // Subscribed before the scan is requested, so that its first events are not missed. The bridge
    // method is optional, so the returned stop function may be undefined.
    const stop = bridge.onFindDuplicatesProgress?.((p) => setProgress(p));
    try {
      const found = await bridge.adminFindDuplicates(mode);
      setGroups(found);
      setStatus({ type: 'ok', msg: found.length ? `${found.length} ${plural(found.length, 'duplicate group')} found` : 'No duplicates found' });
    } catch (err) {
      console.error('Failed to scan for duplicates:', err);
      setStatus({ type: 'error', msg: err instanceof Error ? err.message : String(err) });
    } finally {
      // Runs after success and failure alike; otherwise a failed scan would leave the listener
      // attached and the buttons disabled.
      stop?.();
      setProgress(null);
      setScanning(false);
    }
  };

  /** Deletes the songs one after another, each waiting for the previous reply. */
  const deleteSongs = async (ids: number[]) => {
    const bridge = getBridge();
    if (!bridge) return false;
    try {
      // Awaiting inside the loop keeps a single request open at a time. A rejection ends the loop,
      // so ids after the failed one are not sent, and the caller gets false. An empty list sends
      // nothing and returns true.
      for (const id of ids) await bridge.deleteSong(id);
      return true;
    } catch (err) {
      console.error('Failed to delete a duplicate song:', err);
      return false;
    }
  };

  const deleteOne = async (group: DuplicateGroup, id: number) => {
    // A failed deletion leaves the card as it was, so the song on screen still matches the
    // library.
    if (!(await deleteSongs([id]))) return;
    setGroups((list) =>
      list.flatMap((g) => {
        if (g !== group) return [g];
        const songs = g.songs.filter((s) => s.id !== id);
        // One remaining song is no duplicate, so the group disappears: three songs become two and
        // stay, two become one and go. Returning an array lets flatMap shrink or drop the group in
        // the same pass.
        return songs.length >= 2 ? [{ ...g, songs }] : [];
      }),
    );
  };

  // The predicate names the songs to keep and everything else in the group is deleted. If it keeps
  // all of them, as with a group made up of formatted songs, nothing is deleted and the group is
  // still removed from the list.
  const keep = async (group: DuplicateGroup, kept: (song: GroupSong) => boolean) => {
    if (!(await deleteSongs(group.songs.filter((s) => !kept(s)).map((s) => s.id)))) return;
    setGroups((list) => list.filter((g) => g !== group));
  };

  // This filter and the next use opposite conditions, so a group appears in exactly one section,
  // in the order of the scan's reply within it.
  const formatted = groups.filter(hasFormatted);
  const regular = groups.filter((g) => !hasFormatted(g));
  // For 1200 of 11000 songs this gives 11. The check on the total avoids dividing by zero when the
  // library is empty.
  const percent = progress && progress.total > 0 ? Math.round((progress.scanned / progress.total) * 100) : 0;

  const card = (group: DuplicateGroup) => {
    const chip = DUPLICATE_MATCH_TYPES[group.matchType];
    // The reduce returns one of the group's own song objects, which is why the Keep oldest button
    // can compare by identity.
    const oldest = oldestSong(group);
    return (
      <div key={`${group.matchType}-${group.songs[0].id}`} className={`admin-section dedup-group${hasFormatted(group) ? ' is-formatted' : ''}`}>
        <div className="admin-row">
          <span className="admin-chip" style={{ color: ADMIN_COLORS[chip.color].light, background: ADMIN_COLORS[chip.color].tint }}>
            {chip.label}
          </span>
          <span className="dedup-normalized" dir="auto">&quot;{group.normalized}&quot;</span>
          <span className="admin-list-end">
            {hasFormatted(group) && (
              <button type="button" className="admin-button" onClick={() => void keep(group, isFormatted)}>
                Keep formatted
              </button>
            )}
            <button type="button" className="admin-button" onClick={() => void keep(group, (s) => s === oldest)}>
              Keep oldest
            </button>
          </span>
        </div>
        <div className="admin-list">
          {group.songs.map((song) => (
            <div
              key={song.id}
              className={`admin-list-row dedup-song${isFormatted(song) ? ' is-formatted' : ''}`}
              role="button"
              tabIndex={0}
              onClick={() => setPreviewId(song.id)}
            >
              <div>
                <div className="admin-entry-name" dir="auto">{song.title}</div>
                <div className="admin-note">
                  {createdDate(song.created_at)}
                  {song.is_user_created && <span className="admin-badge-plain">user</span>}
                  {song.tags?.map((tag) => (
                    <span key={tag} className={tag === 'formatted' ? 'admin-badge' : 'admin-badge-plain'}>
                      {tag}
                    </span>
                  ))}
                </div>
              </div>
              <button
                type="button"
                className="admin-icon-button admin-list-end"
                aria-label="Delete"
                onClick={(event) => {
                  // The button sits inside the clickable row; without this the click would also
                  // open the preview of the song being deleted.
                  event.stopPropagation();
                  void deleteOne(group, song.id);
                }}
              >
                <Trash2 size={15} aria-hidden />
              </button>
            </div>
          ))}
        </div>
      </div>
    );
  };

  return (
    <div className="admin-tool">
      <AdminToolHeader toolId="deduplicator" title="Songs Deduplicator" onBack={onBack} />
      <div className="admin-section">
        <div className="admin-row">
          <div className="dedup-modes" role="group">
            {(['hard', 'soft', 'fuzzy'] as const).map((m) => (
              <button key={m} type="button" className={`admin-button${m === mode ? ' admin-button-primary' : ''}`} aria-pressed={m === mode} disabled={scanning} onClick={() => setMode(m)}>
                {m[0].toUpperCase() + m.slice(1)}
              </button>
            ))}
          </div>
          <span className="admin-note">{MODE_HINTS[mode]}</span>
        </div>
        <div className="admin-row">
          <button type="button" className="admin-button admin-button-primary" disabled={scanning} onClick={() => void scan()}>
            <RefreshCw size={15} className={scanning ? 'admin-spin' : undefined} aria-hidden /> Scan
          </button>
          <AdminStatusChip status={status} />
        </div>
        {scanning && progress && (
          <div className="dedup-progress">
            <div className="admin-row">
              <span>
                Scanning {progress.scanned.toLocaleString()} / {progress.total.toLocaleString()} songs…
              </span>
              <span className="admin-list-end">
                {progress.duplicatesFound} {plural(progress.duplicatesFound, 'duplicate')} found so far
              </span>
            </div>
            <div className="dedup-bar" role="progressbar" aria-valuenow={percent} aria-valuemin={0} aria-valuemax={100}>
              <div style={{ width: `${percent}%` }} />
            </div>
          </div>
        )}
      </div>
      {formatted.length > 0 && (
        <section>
          <h3 className="admin-section-title">Has formatted version ({formatted.length})</h3>
          {formatted.map(card)}
        </section>
      )}
      {regular.length > 0 && (
        <section>
          <h3 className="admin-section-title">Regular duplicates ({regular.length})</h3>
          {regular.map(card)}
        </section>
      )}
      {previewId !== null && <SongPreviewModal songId={previewId} onClose={() => setPreviewId(null)} />}
    </div>
  );
}
