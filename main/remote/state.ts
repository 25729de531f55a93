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

/** Sends one message; a socket that is not open is skipped. */
export function sendMessage(ws: WebSocket, message: object): void {
  if (isOpen(ws)) ws.send(JSON.stringify(message));
}
