import { useEffect } from 'react';
import { sendCommand } from '../bridge';
import { usePresentationStore } from '../stores/presentationStore';
import { useSettingsStore } from '../stores/settingsStore';

/** Keeps the page's presentation and settings stores fed by the main process while the view is mounted. */
export function useLiveMirror(): void {
  useEffect(() => {
    void useSettingsStore.getState().loadSettings();
    const stopState = usePresentationStore.getState().initStateListener();
    const stopSettings = useSettingsStore.getState().initSettingsListener();
    // The listeners are in place, so the whole-state answer to this is not missed.
    sendCommand('notifyReady');
    return () => {
      stopState();
      stopSettings();
    };
  }, []);
}
