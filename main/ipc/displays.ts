// The display list (physical displays, then remote ones) and the remote-display channels;
// the other window channels are the registry's own.
import type { DisplayInfo } from '../../shared/types';
import { pushTo, type ChannelHost } from '../shell/channelHost';
import { registerWindowHandlers } from '../windowRegistry';
import type { DispatcherDeps } from './context';

/** Built afresh on every request: displays come and go. */
export async function buildDisplayList(deps: DispatcherDeps): Promise<DisplayInfo[]> {
  const shell = deps.shell();
  const [displays, primary] = await Promise.all([shell.getDisplays(), shell.getPrimaryDisplay()]);
  const physical = displays.map((d, i): DisplayInfo => {
    const isPrimary = d.id === primary.id;
    const { x, y, width, height } = d.bounds;
    return {
      id: d.id,
      label: isPrimary ? 'Primary Display' : `Display ${i + 1}`,
      bounds: { x, y, width, height },
      isPrimary,
      isExternal: x !== 0 || y !== 0,
      isRemote: false,
    };
  });
  return [...physical, ...deps.remote.getRemoteDisplays()];
}

export function registerDisplayHandlers(host: ChannelHost, deps: DispatcherDeps): void {
  registerWindowHandlers(host);
  host.handle('WINDOW_GET_DISPLAYS', () => buildDisplayList(deps));
  host.handle('WINDOW_DISCONNECT_REMOTE', (_event, id) => deps.remote.disconnectRemoteDisplay(id));
  deps.remote.setDisplayListChangeCallback(() => {
    for (const win of deps.windows()) pushTo(win, 'WINDOW_DISPLAYS_CHANGED');
  });
}
