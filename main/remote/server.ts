// Lifecycle of the remote server: HTTP and WebSocket on one port of every IPv4 interface.
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import os from 'node:os';
import { WebSocketServer, type WebSocket } from 'ws';
import type { RemoteServerInfo } from '../../shared/types';
import { getRemoteDeps } from './deps';
import { dropAllDisplays } from './displays';
import { announce, withdrawAnnouncement } from './dnsSd';
import { handleHttpRequest } from './http';
import { getConnectedClients, handleConnection } from './protocol';
import { clients, DEFAULT_PORT, server } from './state';

const MAX_FRAME_BYTES = 1024 * 1024;

let pingTimer: ReturnType<typeof setInterval> | null = null;
/** The payload of each connection's ping that no pong has answered yet. */
const unanswered = new WeakMap<WebSocket, Buffer>();

export function getLocalIP(): string {
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return 'localhost';
}

function checkPort(port: number): void {
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new RangeError(`Port should be an integer from 0 to 65535. Received ${String(port)}.`);
  }
}

/**
 * Dead peers miss a ping round and are dropped; the JSON protocol has no heartbeat. Each ping
 * carries its own random payload and only a pong that echoes it counts, so a client cannot stay
 * listed by sending pongs unasked while it reads nothing.
 */
function startPingTimer(wss: WebSocketServer): void {
  pingTimer = setInterval(() => {
    for (const ws of wss.clients) {
      if (unanswered.has(ws)) {
        ws.terminate();
        continue;
      }
      const payload = randomBytes(8);
      unanswered.set(ws, payload);
      try {
        ws.ping(payload);
      } catch (error) {
        console.error('[WS] Failed to ping a client:', error instanceof Error ? error.message : error);
      }
    }
  }, getRemoteDeps().pingIntervalMs);
  pingTimer.unref();
}

function acceptPong(ws: WebSocket, data: Buffer): void {
  const expected = unanswered.get(ws);
  if (expected?.equals(data)) unanswered.delete(ws);
}

/** Starts the servers; resolves once listening or failed, rejects when the port is refused outright. */
function launch(port: number): Promise<void> {
  if (server.http) {
    console.log('[WS] Server already running');
    return Promise.resolve();
  }
  const deps = getRemoteDeps();
  server.serverPort = port;
  server.listening = false;
  server.serverError = null;
  const http = createServer((req, res) => {
    handleHttpRequest(req, res).catch((error: unknown) => {
      console.error('[HTTP] Error handling request:', error);
      res.destroy();
    });
  });
  const wss = new WebSocketServer({ server: http, maxPayload: MAX_FRAME_BYTES });
  server.http = http;
  server.wss = wss;
  wss.on('connection', (ws, req) => {
    ws.on('pong', (data) => acceptPong(ws, data));
    handleConnection(ws, req);
  });
  wss.on('error', (error) => console.error('[WS] Server error:', error));

  return new Promise<void>((resolve, reject) => {
    http.on('listening', () => {
      if (server.http !== http) return;
      server.listening = true;
      const address = http.address();
      if (address && typeof address === 'object') server.serverPort = address.port;
      console.log(`[WS] WebSocket server started on port ${server.serverPort} (http://${getLocalIP()}:${server.serverPort})`);
      startPingTimer(wss);
      announce(server.serverPort);
      resolve();
    });
    http.on('error', (error: NodeJS.ErrnoException) => {
      console.error('[HTTP] Server error:', error);
      if (server.http !== http) return;
      if (server.listening) return;
      server.serverError = error.code === 'EADDRINUSE' ? 'port_in_use' : error.message;
      stopWebSocketServer();
      resolve();
    });
    try {
      checkPort(port);
      http.listen(port, deps.host);
    } catch (error) {
      console.error('[HTTP] Server error:', error);
      stopWebSocketServer();
      reject(error);
    }
  });
}

export function startWebSocketServer(port: number = DEFAULT_PORT): void {
  launch(port).catch(() => {
    // already logged; the caller never sees a failed start
  });
}

export function stopWebSocketServer(): void {
  server.listening = false;
  withdrawAnnouncement();
  if (pingTimer) clearInterval(pingTimer);
  pingTimer = null;
  const { http, wss } = server;
  server.http = null;
  server.wss = null;
  if (wss) {
    // Clients see a clean close and reconnect to whatever comes up next.
    for (const ws of wss.clients) ws.close(1001, 'Server stopping');
    wss.close();
  }
  clients.clear();
  dropAllDisplays();
  if (http) {
    http.close();
    http.closeAllConnections();
  }
}

export async function restartWebSocketServer(port: number = DEFAULT_PORT): Promise<RemoteServerInfo> {
  stopWebSocketServer();
  await launch(port);
  return getServerInfo();
}

export function getServerInfo(): RemoteServerInfo {
  return {
    running: server.listening,
    port: server.serverPort,
    url: server.listening ? `http://${getLocalIP()}:${server.serverPort}` : null,
    error: server.serverError,
    clients: getConnectedClients(),
  };
}
