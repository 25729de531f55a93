import { useEffect, useRef, useState } from 'react';
import type { AdminConfig, AdminJobStatus } from '../../../shared/types';
import { getBridge } from '../../bridge';
import { AdminStatusChip } from './AdminStatusChip';
import { errorText } from './adminHelpers';

const SAVED_SHOWN_MS = 2000;

/** The bucket of the admin configuration; saving stores the whole configuration with it. */
export function FirebaseConfigSection({ config, onSaved }: { config: AdminConfig | null; onSaved: (config: AdminConfig) => void }) {
  const [bucket, setBucket] = useState('');
  const [status, setStatus] = useState<AdminJobStatus>({ type: 'idle' });
  const loaded = useRef(false);
  const clearTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    if (config && !loaded.current) {
      loaded.current = true;
      setBucket(config.bucket);
    }
  }, [config]);
  useEffect(() => () => clearTimeout(clearTimer.current), []);

  const save = async () => {
    const bridge = getBridge();
    if (!config || !bridge) return;
    const next = { ...config, bucket: bucket.trim() };
    clearTimeout(clearTimer.current);
    try {
      await bridge.adminSaveConfig(next);
    } catch (err) {
      setStatus({ type: 'error', msg: errorText(err) });
      return;
    }
    onSaved(next);
    setStatus({ type: 'ok', msg: 'Saved' });
    clearTimer.current = setTimeout(() => setStatus({ type: 'idle' }), SAVED_SHOWN_MS);
  };

  return (
    <section className="admin-section">
      <h3 className="admin-section-title">Firebase Config</h3>
      <div className="admin-row">
        <label className="admin-label" htmlFor="admin-bucket">
          Bucket:
        </label>
        <input
          id="admin-bucket"
          className="admin-input"
          value={bucket}
          placeholder="your-project.firebasestorage.app"
          onChange={(e) => setBucket(e.target.value)}
        />
        <button type="button" className="admin-button" disabled={!config} onClick={() => void save()}>
          Save
        </button>
        <AdminStatusChip status={status} />
      </div>
    </section>
  );
}
