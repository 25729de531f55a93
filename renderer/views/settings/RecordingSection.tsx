// Recording: the folder recordings go to and the church name of the lower third.
import { FolderOpen, X } from 'lucide-react';
import { getBridge } from '../../bridge';
import { currentUiStrings } from '../../lib/uiLanguage';
import type { FormSectionProps } from './LanguageSection';

/**
 * The section keeps no state of its own. Both values are read from `form` on every render and each
 * edit goes out through `changeSetting`, so the page shows a new value only once the caller passes
 * a new form.
 */
export function RecordingSection({ form, changeSetting }: FormSectionProps) {
  const t = currentUiStrings();
  // A missing, non-string or empty path becomes null, which gives the rest of the section one test
  // for "no folder": it picks the placeholder text, the `is-empty` class and whether the clear
  // button exists.
  const folder = typeof form.defaultRecordingPath === 'string' && form.defaultRecordingPath !== '' ? form.defaultRecordingPath : null;

  const browse = async () => {
    // Looked up at each click, and a click without a bridge or without this function does nothing.
    const showFolderDialog = getBridge()?.showFolderDialog;
    if (typeof showFolderDialog !== 'function') return;
    try {
      const chosen = await showFolderDialog(folder ?? undefined);
      // Any reply other than a non-empty string leaves the stored folder as it was.
      if (typeof chosen === 'string' && chosen !== '') changeSetting('defaultRecordingPath', chosen);
    } catch (error) {
      // The click handler drops the promise with `void`, so a rejection has to end here or it
      // would go unhandled.
      console.error('Failed to choose the recording folder:', error);
    }
  };

  // Clearing either value stores undefined, not an empty text: the X button does so for the
  // folder, and emptying the field does so for the church name.
  return (
    <div className="settings-stack">
      <div className="settings-field">
        <span className="settings-label">{t.defaultRecordingFolder}</span>
        <div className="settings-row">
          <span className={`settings-path${folder ? '' : ' is-empty'}`} data-testid="recording-folder" title={folder ?? undefined}>
            {folder ? <bdi>{folder}</bdi> : t.noFolderSelected}
          </span>
          <button type="button" className="console-button" onClick={() => void browse()}>
            <FolderOpen size={14} aria-hidden="true" />
            {t.browse}
          </button>
          {folder && (
            <button
              type="button"
              className="console-button"
              data-testid="clear-recording-folder"
              aria-label={t.clear}
              title={t.clear}
              onClick={() => changeSetting('defaultRecordingPath', undefined)}
            >
              <X size={14} aria-hidden="true" />
            </button>
          )}
        </div>
        <span className="settings-hint">{t.recordingPathDescription}</span>
      </div>
      <label className="settings-field">
        <span className="settings-label">{t.churchName}</span>
        <input
          className="settings-input"
          data-testid="church-name"
          type="text"
          value={typeof form.churchName === 'string' ? form.churchName : ''}
          placeholder={t.churchNamePlaceholder}
          onChange={(event) => changeSetting('churchName', event.target.value === '' ? undefined : event.target.value)}
        />
        <span className="settings-hint">{t.churchNameDescription}</span>
      </label>
    </div>
  );
}
