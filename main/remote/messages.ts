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

/**
 * The `state_update` of the FullRemoteState with the projector flag, as JSON.stringify writes
 * it. Given the state's own JSON text (kept between broadcasts for its big parts), the message
 * is written around it instead of serialising the whole state again.
 */
export function fullStateMessage(state: PresentationState, stateJson?: () => string): string {
  const text = stateJson?.();
  if (text === undefined || !text.startsWith('{"') || !text.endsWith('}')) {
    return JSON.stringify({ type: 'state_update', state: buildFullState(state, true) });
  }
  const settings = protocol.remoteSettings ? `,"settings":${JSON.stringify(protocol.remoteSettings)}` : '';
  return `{"type":"state_update","state":${text.slice(0, -1)}${settings},"projectorOpen":${protocol.projectorOpen}}}`;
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
