// Module state shared by the remote server's parts: the servers, the client records and
// what the protocol last learnt from the core.
import type { Server } from 'node:http';
import { WebSocket, type WebSocketServer } from 'ws';
import type { AppSettings, PresentationState } from '../../shared/types';

export type RemoteClientType = 'viewer' | 'tech' | 'display';

export interface RemoteClientRecord {
  type: RemoteClientType;
  authenticated: boolean;
  /** The request path was exactly /control; fixed for the connection's life. */
  isControlPath: boolean;
  /** Remote address, for the login guard. */
  address: string;
  displayName?: string;
  displayId?: number;
  /** Registered as the live-stream overlay: sent every state, listed nowhere. */
  overlay?: true;
}

export const DEFAULT_PORT = 8765;

export const server = {
  http: null as Server | null,
  wss: null as WebSocketServer | null,
  serverPort: DEFAULT_PORT,
  listening: false,
  serverError: null as string | null,
};

export const clients = new Map<WebSocket, RemoteClientRecord>();

export const protocol = {
  latestState: null as PresentationState | null,
  /** Settings for remote clients, without PINs and phone links; null before the first save. */
  remoteSettings: null as AppSettings | null,
  projectorOpen: false,
};

export function isOpen(ws: WebSocket): boolean {
  return ws.readyState === WebSocket.OPEN;
}

/** Unsent bytes one connection may hold, a few full states: past it the client has stopped reading. */
export const MAX_BACKLOG_BYTES = 8 * 1024 * 1024;

/** Connections whose failed send was logged already; a dying socket fails every queued send. */
const failureLogged = new WeakSet<WebSocket>();

/**
 * Sends one prepared text frame; a socket that is not open is skipped. A client whose backlog
 * passed the limit is cut off instead, so a device that stops reading never holds more than
 * the limit and one frame. Gives whether the frame was queued.
 */
export function sendFrame(ws: WebSocket, data: string | Buffer, failure = '[WS] Error sending to client:'): boolean {
  if (!isOpen(ws)) return false;
  const backlog = ws.bufferedAmount;
  if (backlog > MAX_BACKLOG_BYTES) {
    console.warn(`[WS] Dropped a client that stopped reading, with ${(backlog / 1048576).toFixed(1)} MB unsent`);
    failureLogged.add(ws);
    ws.terminate();
    return false;
  }
  const logFailure = (error: unknown) => {
    if (failureLogged.has(ws)) return;
    failureLogged.add(ws);
    console.error(failure, error instanceof Error ? error.message : error);
  };
  try {
    ws.send(data, { binary: false }, (error) => {
      if (error) logFailure(error);
    });
    return true;
  } catch (error) {
    logFailure(error);
    return false;
  }
}

/** Sends one message, as sendFrame does. */
export function sendMessage(ws: WebSocket, message: object, failure?: string): boolean {
  return sendFrame(ws, JSON.stringify(message), failure);
}
