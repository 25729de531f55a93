// The main side of the page channels: handlers registered by channel key, pushes sent to
// page windows. The WebSocket page transport and the in-memory host below both serve it.
import {
  DISPLAY_BLACKOUT_CHANNEL,
  IPC_CHANNELS,
  type ChannelArgs,
  type ChannelKey,
  type ChannelReply,
  type CommandKey,
  type PushKey,
  type RelayKey,
  type RequestKey,
} from '../../shared/constants';
import type { WindowType } from '../../shared/constants';

/** A window whose page can receive pushes. */
export interface PageWindow {
  readonly id: number;
  readonly kind: WindowType | 'other';
  /** Delivers one push; the values reach the page's callbacks in order. */
  send(channel: string, values: unknown[]): void;
  isAlive(): boolean;
}

export interface ChannelEvent {
  /** The window whose page sent the message. */
  readonly sender: PageWindow;
}

export type RequestHandler<K extends RequestKey> = (
  event: ChannelEvent,
  ...args: ChannelArgs<K>
) => ChannelReply<K> | Promise<ChannelReply<K>>;

export type CommandListener<K extends CommandKey | RelayKey> = (event: ChannelEvent, ...args: ChannelArgs<K>) => void;

type AnyHandler = (event: ChannelEvent, ...args: unknown[]) => unknown;

export interface ChannelHost {
  /** One handler per request channel; a second registration replaces the first. */
  handle<K extends RequestKey>(key: K, handler: RequestHandler<K>): void;
  /** Listeners of a command (or relayed command) channel. */
  on<K extends CommandKey | RelayKey>(key: K, listener: CommandListener<K>): void;
  /** Removes every handler and listener (tests, shut-down). */
  clear(): void;
}

/** Sends a push of the table to one window; a closed window is skipped. */
export function pushTo<K extends PushKey | RelayKey>(win: PageWindow, key: K, ...values: ChannelArgs<K>): void {
  if (win.isAlive()) win.send(IPC_CHANNELS[key], values);
}

/** Sends the per-display blackout push (outside the table) to one output window. */
export function pushDisplayBlackout(win: PageWindow, on: boolean): void {
  if (win.isAlive()) win.send(DISPLAY_BLACKOUT_CHANNEL, [on]);
}

const NAME_TO_KEY = new Map<string, ChannelKey>(
  (Object.entries(IPC_CHANNELS) as [ChannelKey, string][]).map(([key, name]) => [name, key]),
);

export function channelKeyOf(name: string): ChannelKey | undefined {
  return NAME_TO_KEY.get(name);
}

export class NoHandlerError extends Error {
  constructor(channel: string) {
    super(`No handler registered for '${channel}'`);
    this.name = 'NoHandlerError';
  }
}

/**
 * The registry shared by every transport: it turns an incoming message (channel name,
 * arguments, sender) into a handler call.
 */
export function createChannelRegistry() {
  const handlers = new Map<string, AnyHandler>();
  const listeners = new Map<string, AnyHandler[]>();

  const host: ChannelHost = {
    handle(key, handler) {
      handlers.set(IPC_CHANNELS[key], handler as unknown as AnyHandler);
    },
    on(key, listener) {
      const name = IPC_CHANNELS[key];
      const list = listeners.get(name) ?? [];
      list.push(listener as unknown as AnyHandler);
      listeners.set(name, list);
    },
    clear() {
      handlers.clear();
      listeners.clear();
    },
  };

  /** A page's request: resolves with the handler's reply, rejects with its error. */
  async function dispatchRequest(sender: PageWindow, channel: string, args: unknown[]): Promise<unknown> {
    const handler = handlers.get(channel);
    if (!handler) throw new NoHandlerError(channel);
    return handler({ sender }, ...args);
  }

  /** A page's command: every listener runs; a command nobody listens to is dropped. */
  function dispatchCommand(sender: PageWindow, channel: string, args: unknown[]): void {
    for (const listener of listeners.get(channel) ?? []) {
      try {
        listener({ sender }, ...args);
      } catch (err) {
        console.error(`Failed to handle '${channel}':`, err);
      }
    }
  }

  return { host, dispatchRequest, dispatchCommand };
}

export type ChannelRegistry = ReturnType<typeof createChannelRegistry>;

/** An in-memory window that records what it was sent. */
export function createMemoryWindow(id: number, kind: PageWindow['kind'] = 'control') {
  const received: { channel: string; values: unknown[] }[] = [];
  let alive = true;
  const win: PageWindow & { received: typeof received; close(): void } = {
    id,
    kind,
    received,
    send(channel, values) {
      // Copy as a real transport would: pages get plain data, never shared objects.
      received.push({ channel, values: structuredClone(values) });
    },
    isAlive: () => alive,
    close() {
      alive = false;
    },
  };
  return win;
}
