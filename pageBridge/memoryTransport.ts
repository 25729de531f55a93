// An in-memory bridge for tests of pages and stores: records commands, answers requests
// from handlers given by channel name, and delivers pushes to the subscriptions. State
// frames take the socket's path: the page rebuilds each state from the one before.
import { IPC_CHANNELS } from '../shared/constants';
import type { BridgeApi } from './api';
import { createBridgeApi, type BridgeTransport } from './bridgeApi';
import { createPushListeners } from './pushListeners';
import { createStateReceiver, encodeStateFrame, type StateBase } from './statePush';
import { decodeValue, encodeArgs, type StateFrame } from './wire';

export interface MemoryBridge {
  api: BridgeApi;
  /** Every command and request sent, in order, as the main process would see it. */
  sent: { kind: 'command' | 'request'; channel: string; args: unknown[] }[];
  /** Answers requests of one channel; a request of a channel without a handler rejects. */
  handle(channel: string, handler: (...args: unknown[]) => unknown): void;
  /** Delivers a push to the page's subscriptions of `channel`. */
  push(channel: string, ...values: unknown[]): void;
  /** A state frame as the main process sends it (its JSON text), rebuilt as the page does. */
  pushStateFrame(text: string): void;
  /** Pushes a state as the main process does: against the state this bridge pushed before. */
  pushState(state: object): void;
  /** How many subscriptions of `channel` are live. */
  listenerCount(channel: string): number;
  /** What `getPathForFile` answers. */
  filePath: (file: unknown) => string;
}

/**
 * Values cross as copies of plain data, as over the real transport; a Blob reaches the
 * handler as it is (the real transport streams it), a byte buffer as a copy.
 */
function copy(args: unknown[]): unknown[] {
  const streamed: (Uint8Array | Blob)[] = [];
  const encoded = encodeArgs(args, { stream: (bytes) => streamed.push(bytes instanceof Uint8Array ? bytes.slice() : bytes) - 1 });
  return decodeValue(JSON.parse(JSON.stringify(encoded)), { stream: (id) => streamed[id] }) as unknown[];
}

export interface MemoryBridgeOptions {
  /** Sees every command as it is sent (a test's main process). */
  onCommand?: (channel: string, args: unknown[]) => void;
}

export function createMemoryBridge(options: MemoryBridgeOptions = {}): MemoryBridge {
  const handlers = new Map<string, (...args: unknown[]) => unknown>();
  const listeners = createPushListeners();
  const states = createStateReceiver(() => transport.send(IPC_CHANNELS.RENDERER_READY, []));
  let pushed: StateBase | undefined;
  const bridge: Omit<MemoryBridge, 'api'> = {
    sent: [],
    handle(channel, handler) {
      handlers.set(channel, handler);
    },
    push(channel, ...values) {
      listeners.deliver(channel, copy(values));
    },
    pushStateFrame(text) {
      const rebuilt = states.receive(JSON.parse(text) as StateFrame);
      if (rebuilt) listeners.deliver(IPC_CHANNELS.STATE_UPDATE, [rebuilt.state]);
    },
    pushState(state) {
      const n = (pushed?.n ?? 0) + 1;
      bridge.pushStateFrame(JSON.stringify(encodeStateFrame(state, n, pushed)));
      pushed = { n, state };
    },
    listenerCount: listeners.count,
    filePath: () => '',
  };
  const transport: BridgeTransport = {
    send(channel, args) {
      const values = copy(args);
      bridge.sent.push({ kind: 'command', channel, args: values });
      options.onCommand?.(channel, values);
    },
    async request(channel, args) {
      const values = copy(args);
      bridge.sent.push({ kind: 'request', channel, args: values });
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      return copy([await handler(...values)])[0];
    },
    subscribe: listeners.subscribe,
    async getPathForFile(file) {
      return bridge.filePath(file);
    },
  };
  return Object.assign(bridge, { api: createBridgeApi(transport) });
}
