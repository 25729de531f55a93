// The bridge of the remote-display page: the views find the same BridgeApi as in a
// window, fed by the remote protocol's messages instead of the main process.
import type { BridgeApi } from '../../pageBridge/api';
import { createBridgeApi, type BridgeTransport } from '../../pageBridge/bridgeApi';
import { createPushListeners } from '../../pageBridge/pushListeners';
import { IPC_CHANNELS } from '../../shared/constants';
import type { AppSettings, RemoteServerInfo } from '../../shared/types';

/** Pictures `/media` never serves: the views draw these as unset. */
const UNSERVED_SETTINGS = ['outputBackground', 'logoImage'];

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

export interface DisplayBridge {
  api: BridgeApi;
  /** The state of a `state_update`, with the settings it carries. */
  receiveState(state: unknown): void;
  /** The settings of a `settings_update`. */
  receiveSettings(settings: unknown): void;
}

export interface DisplayBridgeOptions {
  /** The server's interface language, as it wrote `__APP_LANG__` into the page. */
  appLanguage: string;
  /** The page's own origin: the address the phone used. */
  origin: string;
}

export function createDisplayBridge({ appLanguage, origin }: DisplayBridgeOptions): DisplayBridge {
  const listeners = createPushListeners();
  let settings: AppSettings | null = null;
  let settingsText = '';
  /** The settings object last received: a state frame brings the very same one while they stay. */
  let settingsPushed: unknown;
  let state: Record<string, unknown> | null = null;

  function receiveSettings(pushed: unknown): void {
    if (!isRecord(pushed) || pushed === settingsPushed) return;
    settingsPushed = pushed;
    const next: AppSettings = { ...pushed };
    for (const key of UNSERVED_SETTINGS) delete next[key];
    const text = JSON.stringify(next);
    // A slide step carries the same settings again: nothing to redraw for them.
    if (text === settingsText) return;
    settings = next;
    settingsText = text;
    listeners.deliver(IPC_CHANNELS.SETTINGS_UPDATE, [next]);
  }

  const port = (): number => {
    try {
      const url = new URL(origin);
      return Number(url.port) || (url.protocol === 'https:' ? 443 : 80);
    } catch {
      return 0;
    }
  };

  const transport: BridgeTransport = {
    send(channel) {
      // The main process answers a window's announcement with the whole state; here the
      // page does so itself, for a view that mounts after the state arrived.
      if (channel === IPC_CHANNELS.RENDERER_READY && state) listeners.deliver(IPC_CHANNELS.STATE_UPDATE, [state]);
    },
    async request(channel) {
      if (channel === IPC_CHANNELS.SETTINGS_GET) return settings ?? { uiLanguage: appLanguage };
      if (channel === IPC_CHANNELS.WS_GET_INFO) {
        const info: RemoteServerInfo = { running: true, port: port(), url: origin, error: null, clients: { viewers: 0, techTeam: 0, total: 0 } };
        return info;
      }
      throw new Error(`No handler registered for '${channel}'`);
    },
    subscribe: listeners.subscribe,
    async getPathForFile() {
      return '';
    },
  };

  return {
    api: createBridgeApi(transport),
    receiveState(pushed) {
      if (!isRecord(pushed)) return;
      if ('settings' in pushed) receiveSettings(pushed.settings);
      const { settings: _settings, projectorOpen: _projectorOpen, ...presentation } = pushed;
      state = presentation;
      listeners.deliver(IPC_CHANNELS.STATE_UPDATE, [presentation]);
    },
    receiveSettings,
  };
}
