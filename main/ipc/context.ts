// What the channel handlers outside the presentation reach of the rest of the main process,
// replaceable for tests: the shell, the open windows, the output registries and the
// remote server.
import type { AppSettings, DisplayInfo, RemoteServerInfo } from '../../shared/types';
import {
  broadcastSettings,
  disconnectRemoteDisplay,
  getRemoteDisplays,
  getServerInfo,
  restartWebSocketServer,
  setDisplayListChangeCallback,
} from '../remote';
import type { PageWindow } from '../shell/channelHost';
import type { Shell, ShellWindow } from '../shell/types';
import { getProjectorWindows, getStageWindows } from '../windowRegistry';
import { getOpenPageWindows, getShell, moveWindowToDisplay } from '../windows';

export interface DispatcherRemote {
  getServerInfo: () => RemoteServerInfo;
  restartWebSocketServer: (port?: number) => Promise<RemoteServerInfo>;
  broadcastSettings: (settings: AppSettings) => void;
  getRemoteDisplays: () => DisplayInfo[];
  disconnectRemoteDisplay: (id: number) => boolean;
  setDisplayListChangeCallback: (callback: (() => void) | null) => void;
}

export interface DispatcherDeps {
  shell: () => Shell;
  /** Every open application window's page: the target of pushes to all windows. */
  windows: () => readonly PageWindow[];
  projectorWindows: () => ReadonlyMap<number, ShellWindow>;
  stageWindows: () => ReadonlyMap<number, ShellWindow>;
  moveWindowToDisplay: (win: ShellWindow, displayId: number) => Promise<void>;
  remote: DispatcherRemote;
}

export function defaultDispatcherDeps(): DispatcherDeps {
  return {
    shell: getShell,
    windows: getOpenPageWindows,
    projectorWindows: getProjectorWindows,
    stageWindows: getStageWindows,
    moveWindowToDisplay,
    remote: {
      getServerInfo,
      restartWebSocketServer,
      broadcastSettings,
      getRemoteDisplays,
      disconnectRemoteDisplay,
      setDisplayListChangeCallback,
    },
  };
}
