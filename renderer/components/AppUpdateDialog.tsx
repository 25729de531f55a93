// Offers a new version of the program: available, downloading, ready to install. A required
// update cannot be dismissed.
import { Download, RefreshCw, Sparkles } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { AppUpdateProgress, AppUpdatePush } from '../../shared/types';
import { getBridge } from '../bridge';
import { useConsoleDialog } from '../hooks/useConsoleDialog';
import { currentUiStrings } from '../lib/uiLanguage';
import '../views/console/consoleDialogs.css';

export interface AppUpdateDialogProps {
  /**
   * Null draws nothing. The object's identity matters: a different object counts as a new offer,
   * even with equal contents.
   */
  push: AppUpdatePush | null;
  onClose: () => void;
}

/**
 * The normal path runs from left to right, but pushes from the bridge can enter 'downloading' or
 * 'ready' directly, without a click in this dialog.
 */
type Step = 'available' | 'downloading' | 'ready';

export function AppUpdateDialog({ push, onClose }: AppUpdateDialogProps) {
  const t = currentUiStrings();
  const [step, setStep] = useState<Step>('available');
  const [progress, setProgress] = useState<AppUpdateProgress | null>(null);

  // A new push starts again at the offer.
  const [shownFor, setShownFor] = useState(push);
  // Setting state during rendering makes React drop this result and render again at once, so the
  // old step is never drawn with the new push. The comparison is by identity: an owner that built
  // an equal object on each render would throw the dialog back to the offer each time.
  if (shownFor !== push) {
    setShownFor(push);
    setStep('available');
    setProgress(null);
  }

  useEffect(() => {
    const bridge = getBridge();
    const stops: Array<() => void> = [];
    // The bridge, or one of its methods, may be absent. Only what exists is subscribed to, and
    // each subscription hands back the function that ends it.
    if (typeof bridge?.onAppUpdateProgress === 'function') {
      stops.push(
        bridge.onAppUpdateProgress((next) => {
          // Sets the step as well as the numbers, so a download that was started elsewhere shows
          // up here too.
          setStep('downloading');
          setProgress(next);
        }),
      );
    }
    if (typeof bridge?.onAppUpdateReady === 'function') stops.push(bridge.onAppUpdateReady(() => setStep('ready')));
    // The empty dependency list keeps one subscription from mount to unmount, also while `push` is
    // null. That works because the handlers use nothing but state setters, which stay the same
    // between renders.
    return () => stops.forEach((stop) => stop());
  }, []);

  // False without a push as well. It decides four things together: Escape, the backdrop click, and
  // the Later button in both the offer and the ready step.
  const dismissible = push !== null && !push.required;
  // A required update cannot be dismissed; Escape then does nothing at all.
  const box = useConsoleDialog(dismissible ? onClose : null, push !== null);

  // Stands after all the hooks, because React needs the same hooks in the same order on every
  // render.
  if (!push) return null;

  const startUpdate = () => {
    const bridge = getBridge();
    if (push.mode === 'inApp') {
      // The step changes before the request is sent, so the bar appears at 0 % at once instead of
      // waiting for the first progress push.
      setStep('downloading');
      bridge?.downloadAppUpdate?.()?.catch((error: unknown) => console.error('Failed to download the update:', error));
    } else {
      // With no bridge or no such method the whole chain gives undefined and `catch` is skipped,
      // so nothing throws.
      bridge?.openAppUpdateDownload?.(push.releasePageUrl ?? '')?.catch((error: unknown) => console.error('Failed to open the download page:', error));
      // Closes without waiting for the request; a failure to open the page then shows only in the
      // console log.
      onClose();
    }
  };
  const install = () => {
    // The step stays 'ready', so the button remains and can be pressed again if the installation
    // does not start.
    getBridge()?.installAppUpdate?.()?.catch((error: unknown) => console.error('Failed to install the update:', error));
  };

  // One value feeds the bar's width, its aria value and the text: a push with 37 gives a 37 % wide
  // bar and "37%"; before the first push all three are at 0.
  const percent = progress?.percent ?? 0;
  const version = (
    <p className="console-dialog-text">
      {t.appUpdateDescription} <bdi>v{push.version}</bdi>
    </p>
  );
  const requiredNotice = push.required && <p className="app-update-required">{t.appUpdateRequiredNotice}</p>;

  return (
    <div className="console-dialog-backdrop" data-testid="app-update-backdrop" onClick={dismissible ? onClose : undefined}>
      <div
        ref={box}
        tabIndex={-1}
        className="console-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="app-update-title"
        onClick={(event) => event.stopPropagation()}
      >
        <header className="console-dialog-header">
          <Sparkles size={20} aria-hidden="true" />
          <h2 id="app-update-title">{step === 'ready' ? t.appUpdateReadyTitle : t.appUpdateAvailableTitle}</h2>
        </header>
        {version}
        {step !== 'ready' && push.notes && <p className="app-update-notes">{push.notes}</p>}
        {requiredNotice}
        {step === 'available' && (
          <footer className="console-dialog-buttons">
            {dismissible && (
              <button type="button" className="console-button" onClick={onClose}>
                {t.updateLater}
              </button>
            )}
            <button type="button" className="console-button is-primary" onClick={startUpdate}>
              {push.mode === 'inApp' ? <RefreshCw size={14} aria-hidden="true" /> : <Download size={14} aria-hidden="true" />}
              {push.mode === 'inApp' ? t.updateNow : t.appUpdateDownload}
            </button>
          </footer>
        )}
        {step === 'downloading' && (
          <div className="app-update-downloading">
            <span>{t.appUpdateDownloading}</span>
            <div className="app-update-bar" role="progressbar" aria-valuenow={percent} aria-valuemin={0} aria-valuemax={100}>
              <div style={{ width: `${percent}%` }} />
            </div>
            <span className="app-update-percent">{percent}%</span>
          </div>
        )}
        {step === 'ready' && (
          <footer className="console-dialog-buttons">
            {dismissible && (
              <button type="button" className="console-button" onClick={onClose}>
                {t.appUpdateInstallLater}
              </button>
            )}
            <button type="button" className="console-button is-primary" onClick={install}>
              <RefreshCw size={14} aria-hidden="true" />
              {t.appUpdateRestartInstall}
            </button>
          </footer>
        )}
      </div>
    </div>
  );
}
