// Builds the frozen BridgeApi over any transport: the WebSocket one in windows, an
// in-memory one in tests. It holds no state and adds no logic beyond the method table.
import { DISPLAY_BLACKOUT_CHANNEL, IPC_CHANNELS, type ChannelKey } from '../shared/constants';
import type { BridgeApi } from './api';
import { BRIDGE_METHODS, type MethodEntry } from './methods';

/** What the bridge needs of a transport. */
export interface BridgeTransport {
  /** A command: sent in order, nothing awaited. */
  send(channel: string, args: unknown[]): void;
  /** A request: the handler's reply, or its error. */
  request(channel: string, args: unknown[]): Promise<unknown>;
  /** Listens to a push; the listener gets the pushed values. Returns the listener's removal. */
  subscribe(channel: string, listener: (values: unknown[]) => void): () => void;
  /** The absolute path of a file the operator dropped or chose; '' when it has none. */
  getPathForFile(file: unknown): Promise<string>;
}

const channelOf = (key: ChannelKey | 'DISPLAY_BLACKOUT') =>
  key === 'DISPLAY_BLACKOUT' ? DISPLAY_BLACKOUT_CHANNEL : IPC_CHANNELS[key];

/** The values of a `remote-control` push as the callback gets them: action, then payload. */
function remoteControlValues(values: unknown[]): unknown[] {
  const [first] = values;
  if (values.length === 1 && first !== null && typeof first === 'object' && 'action' in first) {
    const command = first as { action: unknown; payload?: unknown };
    return [command.action, command.payload];
  }
  return values;
}

const moveToDisplay =
  (transport: BridgeTransport, channel: string) =>
  (displayId: number, assign?: boolean): void =>
    transport.send(channel, [displayId, assign ?? true]);

export function createBridgeApi(transport: BridgeTransport): BridgeApi {
  const api: Record<string, unknown> = {};
  for (const [name, entry] of Object.entries(BRIDGE_METHODS) as [string, MethodEntry][]) {
    switch (entry[0]) {
      case 'command': {
        const channel = channelOf(entry[1]);
        api[name] = (...args: unknown[]) => transport.send(channel, args);
        break;
      }
      case 'request': {
        const channel = channelOf(entry[1]);
        api[name] = (...args: unknown[]) => transport.request(channel, args);
        break;
      }
      case 'subscription': {
        const channel = channelOf(entry[1]);
        const values = entry[1] === 'REMOTE_CONTROL' ? remoteControlValues : (v: unknown[]) => v;
        api[name] = (callback: (...v: unknown[]) => unknown) => {
          if (typeof callback !== 'function') throw new TypeError(`${name} needs a callback`);
          return transport.subscribe(channel, (pushed) => {
            callback(...values(pushed));
          });
        };
        break;
      }
      case 'direct':
        api[name] = (file: unknown) => transport.getPathForFile(file);
        break;
      default: {
        const never: never = entry;
        throw new Error(`Unknown method shape ${String(never)}`);
      }
    }
  }
  api.moveProjectorToDisplay = moveToDisplay(transport, IPC_CHANNELS.WINDOW_MOVE_PROJECTOR);
  api.moveStageToDisplay = moveToDisplay(transport, IPC_CHANNELS.WINDOW_MOVE_STAGE);
  return Object.freeze(api) as unknown as BridgeApi;
}
