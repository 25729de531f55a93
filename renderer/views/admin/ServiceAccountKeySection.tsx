import { getBridge } from '../../bridge';
import { fileNameOf } from './adminHelpers';

const KEY_FILTER = [{ name: 'Service Account Key', extensions: ['json'] }];

export function ServiceAccountKeySection({
  keyFilePath,
  hasToken,
  onKeyChosen,
}: {
  keyFilePath: string;
  hasToken: boolean;
  onKeyChosen: (keyFilePath: string) => void;
}) {
  const browse = async () => {
    try {
      const chosen = await getBridge()?.adminSelectFile(KEY_FILTER);
      if (chosen) onKeyChosen(chosen);
    } catch (err) {
      console.error('Failed to choose a key file:', err);
    }
  };
  const state = hasToken ? 'Token ready' : keyFilePath ? 'Fetching token…' : 'Select your Firebase service account JSON key file.';
  return (
    <section className="admin-section">
      <h3 className="admin-section-title">Service Account Key</h3>
      <div className="admin-row">
        <input className="admin-input" readOnly value={keyFilePath ? fileNameOf(keyFilePath) : 'No key file selected'} />
        <button type="button" className="admin-button" onClick={() => void browse()}>
          Browse…
        </button>
      </div>
      <p className={hasToken ? 'admin-note admin-note-ok' : 'admin-note'}>{state}</p>
    </section>
  );
}
