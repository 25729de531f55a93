// The state records sent to remote clients, built from what the protocol last learnt.
import type { AppSettings, FullRemoteState, PresentationState, ViewerState } from '../../shared/types';
import { protocol } from './state';

/**
 * PINs, the admin tab's code word, and the phone links whose ids are the only key to the
 * cloud phone schedules.
 */
const PRIVATE_SETTING_KEYS = ['viewerPin', 'techPin', 'adminPin', 'adminUnlockCode', 'phoneOutboxes', 'phoneScheduleLink'];

export function settingsForRemoteClients(settings: AppSettings): AppSettings {
  const copy: AppSettings = { ...settings };
  for (const key of PRIVATE_SETTING_KEYS) delete copy[key];
  return copy;
}

export function buildFullState(state: PresentationState, withProjectorOpen: boolean): FullRemoteState {
  const full: FullRemoteState = { ...state };
  if (protocol.remoteSettings) full.settings = protocol.remoteSettings;
  if (withProjectorOpen) full.projectorOpen = protocol.projectorOpen;
  return full;
}

export function buildViewerState(state: PresentationState): ViewerState {
  const viewer: ViewerState = {
    slides: state.slides,
    currentSlideIndex: state.currentSlideIndex,
    isBlackout: state.isBlackout,
    isLogo: state.isLogo,
  };
  const churchName = protocol.remoteSettings?.churchName;
  if (typeof churchName === 'string' && churchName !== '') viewer.churchName = churchName;
  return viewer;
}
