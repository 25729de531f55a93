// The main side of the page channels: handlers registered by channel key, pushes sent to
// page windows. The WebSocket page transport (pageTransport.ts) and the in-memory window
// below both serve it.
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
import { IncomingBytes } from './incomingBytes';

export { IncomingBytes } from './incomingBytes';

/** A window whose page can receive pushes. */
export interface PageWindow {
  readonly id: number;
  readonly kind: WindowType | 'other';
  /** Delivers one push; the values reach the page's callbacks in order. */
  send(channel: string, values: unknown[]): void;
  isAlive(): boolean;
}

/** A window that takes state frames (pageBridge/statePush): the page transport's windows. */
export interface StateFrameWindow extends PageWindow {
  /** The page connected in the window now, a new number for each new page; null when none is. */
  pageConnection(): number | null;
  /** Sends a state frame, given as its JSON text, to that page. */
  sendStateFrame(text: string): void;
}

export interface ChannelEvent {
  /** The window whose page sent the message. */
  readonly sender: PageWindow;
}

/**
 * The arguments a handler receives: the page's values, except that a byte buffer given
 * as an argument arrives as `IncomingBytes`, a stream of its bytes (so a 2 GB recording
 * can go to disk without ever being held in memory).
 */
export type HandlerArgs<K extends ChannelKey> = BytesAsIncoming<ChannelArgs<K>>;
type BytesAsIncoming<A extends unknown[]> = { [I in keyof A]: A[I] extends Uint8Array | ArrayBuffer | Blob ? IncomingBytes : A[I] };

export type RequestHandler<K extends RequestKey> = (
  event: ChannelEvent,
  ...args: HandlerArgs<K>
) => ChannelReply<K> | Promise<ChannelReply<K>>;

export type CommandListener<K extends CommandKey | RelayKey> = (event: ChannelEvent, ...args: HandlerArgs<K>) => void;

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

/** Byte buffers given as arguments by an in-memory caller reach handlers as `IncomingBytes` too. */
function wrapBytes(args: unknown[]): unknown[] {
  if (!args.some((a) => a instanceof Uint8Array || a instanceof ArrayBuffer || a instanceof Blob)) return args;
  return args.map((a) => {
    if (a instanceof Blob) return IncomingBytes.fromBlob(a);
    return a instanceof Uint8Array || a instanceof ArrayBuffer ? IncomingBytes.from(a instanceof ArrayBuffer ? new Uint8Array(a) : a) : a;
  });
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
    return handler({ sender }, ...wrapBytes(args));
  }

  /** A page's command: every listener runs; a command nobody listens to is dropped. */
  function dispatchCommand(sender: PageWindow, channel: string, args: unknown[]): void {
    const values = wrapBytes(args);
    for (const listener of listeners.get(channel) ?? []) {
      try {
        listener({ sender }, ...values);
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

// ---------------------------------------------------------------- sender identity

/** Which window has the focus: the shell answers; null when none of ours has it. */
export type FocusSource = () => number | null | undefined;

/**
 * The open page windows, and the four ways the main process addresses them: the window
 * that sent a message, the focused window, the control window, every window.
 */
export interface PageWindows {
  add(win: PageWindow): void;
  remove(id: number): void;
  get(id: number): PageWindow | undefined;
  /** The windows that are still open, in the order they were added. */
  list(): PageWindow[];
  /** Sets where the focus comes from (the shell, once its windows exist). */
  setFocusSource(source: FocusSource): void;
  focused(): PageWindow | undefined;
  /** The control window, while it is open. */
  control(): PageWindow | undefined;
  /** A push to the window whose page sent `event` alone (e.g. the answer to `renderer:ready`). */
  toSender<K extends PushKey | RelayKey>(event: ChannelEvent, key: K, ...values: ChannelArgs<K>): void;
  /** A push to the focused window; false when none of ours has the focus. */
  toFocused<K extends PushKey | RelayKey>(key: K, ...values: ChannelArgs<K>): boolean;
  /** A push to the control window; false when it is not open. */
  toControl<K extends PushKey | RelayKey>(key: K, ...values: ChannelArgs<K>): boolean;
  /** A push to every open window. */
  toAll<K extends PushKey | RelayKey>(key: K, ...values: ChannelArgs<K>): void;
}

export function createPageWindows(options: { getFocusedWindowId?: FocusSource } = {}): PageWindows {
  const windows = new Map<number, PageWindow>();
  let focusSource: FocusSource = options.getFocusedWindowId ?? (() => null);

  const alive = (win: PageWindow | undefined) => (win && win.isAlive() ? win : undefined);
  const self: PageWindows = {
    add(win) {
      windows.set(win.id, win);
    },
    remove(id) {
      windows.delete(id);
    },
    get(id) {
      return windows.get(id);
    },
    list() {
      return [...windows.values()].filter((win) => win.isAlive());
    },
    setFocusSource(source) {
      focusSource = source;
    },
    focused() {
      const id = focusSource();
      return id == null ? undefined : alive(windows.get(id));
    },
    control() {
      return self.list().find((win) => win.kind === 'control');
    },
    toSender(event, key, ...values) {
      pushTo(event.sender, key, ...values);
    },
    toFocused(key, ...values) {
      const win = self.focused();
      if (win) pushTo(win, key, ...values);
      return Boolean(win);
    },
    toControl(key, ...values) {
      const win = self.control();
      if (win) pushTo(win, key, ...values);
      return Boolean(win);
    },
    toAll(key, ...values) {
      for (const win of self.list()) pushTo(win, key, ...values);
    },
  };
  return self;
}
