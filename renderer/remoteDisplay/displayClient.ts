// The remote display's link to the program: it registers under the kept name, follows
// the role the operator gives it, and keeps the link alive over a phone's flaky Wi-Fi.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { DisplayRole } from '../../shared/types';
import type { DisplayBridge } from './displayBridge';
import { createStateFrameReader } from './stateFrames';

export const PING_INTERVAL_MS = 20_000;
export const PONG_TIMEOUT_MS = 8_000;
export const RECONNECT_FIRST_MS = 1_000;
export const RECONNECT_MAX_MS = 10_000;
export const REGISTER_RETRY_MS = 3_000;
export const IDENTIFY_MS = 5_000;
export const NAME_STORAGE_KEY = 'quorvel.remoteDisplayName';

export type DisplayStatus =
  /** No name kept yet, or the operator of the page chose to change it. */
  | 'naming'
  | 'connecting'
  | 'registering'
  | 'registered'
  /** The server refused the name; `error` holds its text. */
  | 'refused'
  /** The link dropped; a reconnect is on its way. */
  | 'offline'
  /** The program's operator disconnected this display; `reason` holds the text. */
  | 'disconnected';

export interface DisplayPageState {
  name: string;
  status: DisplayStatus;
  role: DisplayRole | null;
  error: string | null;
  reason: string | null;
  /** This display's own blackout, set by the operator. */
  ownBlackout: boolean;
  /** The global blackout of the last state. */
  isBlackout: boolean;
  identifying: boolean;
}

/** What the client needs of a WebSocket. */
export interface DisplaySocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: never) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
}

export interface DisplayClientOptions {
  url: string;
  bridge: DisplayBridge;
  createSocket: (url: string) => DisplaySocket;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  /** The live-stream overlay: it registers with no name and is given no role. */
  overlay?: boolean;
}

export interface DisplayClient {
  store: StoreApi<DisplayPageState>;
  start(): void;
  /** Keeps the name typed and registers under it. */
  submitName(name: string): void;
  /** Back to the name form, from a refusal. */
  changeName(): void;
  /** After the operator disconnected this display: connect and register again. */
  connectAgain(): void;
}

const OPEN = 1;

const isRole = (value: unknown): value is DisplayRole => value === 'projector' || value === 'stage';

function parse(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string') return null;
  try {
    const message: unknown = JSON.parse(data);
    return message !== null && typeof message === 'object' && !Array.isArray(message) ? (message as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function createDisplayClient({ url, bridge, createSocket, storage, overlay = false }: DisplayClientOptions): DisplayClient {
  const readName = (): string => {
    try {
      return storage.getItem(NAME_STORAGE_KEY)?.trim() ?? '';
    } catch {
      return '';
    }
  };
  const store = createStore<DisplayPageState>()(() => ({
    name: readName(),
    status: 'naming',
    role: null,
    error: null,
    reason: null,
    ownBlackout: false,
    isBlackout: false,
    identifying: false,
  }));
  const set = store.setState;
  const get = store.getState;

  let socket: DisplaySocket | null = null;
  let registered = false;
  /** The registration in flight came from a reconnect, not from the person at the page. */
  let automatic = false;
  /** Set by the first drop: later registrations on a new link are automatic. */
  let reconnecting = false;
  let retryDelay = RECONNECT_FIRST_MS;
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  let registerTimer: ReturnType<typeof setTimeout> | undefined;
  let pingTimer: ReturnType<typeof setInterval> | undefined;
  let pongTimer: ReturnType<typeof setTimeout> | undefined;
  let identifyTimer: ReturnType<typeof setTimeout> | undefined;
  let readFrame = createStateFrameReader(() => {});

  const send = (message: object): void => {
    if (socket && socket.readyState === OPEN) socket.send(JSON.stringify(message));
  };

  function register(isAutomatic: boolean): void {
    clearTimeout(registerTimer);
    registerTimer = undefined;
    automatic = isAutomatic;
    set({ status: 'registering', error: null });
    // A new registration starts from the whole state.
    readFrame = createStateFrameReader(() => send({ type: 'resend_state' }));
    send({ type: 'register_display', ...(overlay ? { overlay: true } : { name: get().name }), stateFrames: true });
  }

  function stopTimers(): void {
    clearInterval(pingTimer);
    clearTimeout(pongTimer);
    clearTimeout(registerTimer);
    pingTimer = pongTimer = registerTimer = undefined;
  }

  /** Forgets the socket at once: a dead one may take minutes to report its close. */
  function drop(ws: DisplaySocket, reconnect: boolean): void {
    if (socket !== ws) return;
    socket = null;
    registered = false;
    ws.onopen = ws.onclose = ws.onerror = ws.onmessage = null;
    stopTimers();
    try {
      ws.close();
    } catch {
      // already closed
    }
    if (!reconnect) return;
    reconnecting = true;
    if (get().status !== 'naming') set({ status: 'offline' });
    scheduleReconnect();
  }

  function scheduleReconnect(): void {
    if (reconnectTimer !== undefined) return;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = undefined;
      connect();
    }, retryDelay);
    retryDelay = Math.min(retryDelay * 2, RECONNECT_MAX_MS);
  }

  function connect(): void {
    clearTimeout(reconnectTimer);
    reconnectTimer = undefined;
    if (socket) return;
    const ws = createSocket(url);
    socket = ws;
    ws.onopen = () => {
      retryDelay = RECONNECT_FIRST_MS;
      pingTimer = setInterval(() => {
        send({ type: 'ping' });
        clearTimeout(pongTimer);
        pongTimer = setTimeout(() => drop(ws, true), PONG_TIMEOUT_MS);
      }, PING_INTERVAL_MS);
      if (overlay || (get().status !== 'naming' && get().name !== '')) register(reconnecting);
    };
    ws.onmessage = (event) => {
      const message = parse(event.data);
      if (message) handle(ws, message);
    };
    ws.onclose = () => drop(ws, true);
    ws.onerror = () => drop(ws, true);
  }

  function show(state: unknown): void {
    if (state === null || typeof state !== 'object') return;
    bridge.receiveState(state);
    const isBlackout = (state as Record<string, unknown>).isBlackout === true;
    if (isBlackout !== get().isBlackout) set({ isBlackout });
  }

  function handle(ws: DisplaySocket, message: Record<string, unknown>): void {
    switch (message.type) {
      case 'display_registered':
        registered = true;
        // The server keys a display's blackout by its id, and every registration gets a new one.
        set({ status: 'registered', error: null, ownBlackout: false });
        return;
      case 'register_failed':
        set({ status: 'refused', error: typeof message.error === 'string' ? message.error : '' });
        // After a reconnect the server may still hold this name's dead link until its ping round ends it.
        if (automatic) {
          registerTimer = setTimeout(() => {
            if (get().status === 'refused' && socket === ws) register(true);
          }, REGISTER_RETRY_MS);
        }
        return;
      case 'role_assigned':
        if (isRole(message.role)) set({ role: message.role });
        return;
      case 'role_unassigned':
        if (message.role === get().role) set({ role: null });
        return;
      // Before registration this link is a viewer, and a viewer's state is not ours.
      case 'state_update':
        if (registered) show(message.state);
        return;
      case 'state_frame':
        if (registered) show(readFrame(message.frame));
        return;
      case 'settings_update':
        if (registered) bridge.receiveSettings(message.settings);
        return;
      case 'display_blackout':
        set({ ownBlackout: message.blackout === true });
        return;
      case 'identify':
        clearTimeout(identifyTimer);
        set({ identifying: true });
        identifyTimer = setTimeout(() => set({ identifying: false }), IDENTIFY_MS);
        return;
      case 'disconnected':
        set({ status: 'disconnected', reason: typeof message.reason === 'string' ? message.reason : '', role: null });
        drop(ws, false);
        return;
      case 'pong':
        clearTimeout(pongTimer);
        pongTimer = undefined;
        return;
      default:
        // auth_required, auth_success and the rest are not a display's business.
        return;
    }
  }

  return {
    store,
    start() {
      if (get().name === '' && !overlay) return;
      set({ status: 'connecting' });
      connect();
    },
    submitName(name) {
      const trimmed = name.trim();
      if (trimmed === '') return;
      try {
        storage.setItem(NAME_STORAGE_KEY, trimmed);
      } catch {
        // a private window keeps no storage: the name lasts for this visit
      }
      set({ name: trimmed, status: 'connecting' });
      if (socket && socket.readyState === OPEN) register(false);
      else {
        reconnecting = false;
        connect();
      }
    },
    changeName() {
      clearTimeout(registerTimer);
      registerTimer = undefined;
      if (!registered) set({ status: 'naming' });
    },
    connectAgain() {
      if (get().status !== 'disconnected') return;
      reconnecting = false;
      retryDelay = RECONNECT_FIRST_MS;
      set({ status: 'connecting', reason: null });
      connect();
    },
  };
}
