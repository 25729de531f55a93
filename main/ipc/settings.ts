// Settings and the remote server's channels. A save is pushed to every window and the
// remote server, and switching the development window mode re-places the output windows.
import type { AppSettings } from '../../shared/types';
import { getSettings, saveSettings } from '../database/connection';
import { pushTo, type ChannelHost } from '../shell/channelHost';
import type { DispatcherDeps } from './context';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Output windows on a physical display take the new window mode; those under id 0 stay. */
async function replaceOutputWindows(deps: DispatcherDeps): Promise<void> {
  const moves: Promise<void>[] = [];
  for (const registry of [deps.projectorWindows(), deps.stageWindows()]) {
    for (const [displayId, win] of registry) {
      if (displayId <= 0 || !win.isAlive()) continue;
      moves.push(
        deps.moveWindowToDisplay(win, displayId).catch((err) => console.error(`Failed to re-place the window on display ${displayId}:`, err)),
      );
    }
  }
  await Promise.all(moves);
}

async function saveAndPush(deps: DispatcherDeps, patch: unknown): Promise<void> {
  if (!isRecord(patch)) throw new TypeError('Failed to save the settings: not an object of settings');
  const devModeBefore = getSettings().devModeEnabled === true;
  saveSettings(patch as Partial<AppSettings>);
  const settings = getSettings();
  for (const win of deps.windows()) pushTo(win, 'SETTINGS_UPDATE', settings);
  deps.remote.broadcastSettings(settings);
  if ('devModeEnabled' in patch && (settings.devModeEnabled === true) !== devModeBefore) await replaceOutputWindows(deps);
}

export function registerSettingsHandlers(host: ChannelHost, deps: DispatcherDeps): void {
  host.handle('SETTINGS_GET', () => getSettings());
  host.handle('SETTINGS_SAVE', (_event, patch) => saveAndPush(deps, patch));
  host.handle('WS_GET_INFO', () => deps.remote.getServerInfo());
  host.handle('WS_RESTART', (_event, port) => deps.remote.restartWebSocketServer(port));
}
