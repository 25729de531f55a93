// What a slide step costs a remote display with a 200-item schedule (bench/largeSchedule), in
// one process over loopback: the real core (setupIPC) and remote server, a display client that
// parses what it receives as the page does. Two cases: a display that registers without the
// request for state frames (the whole FullRemoteState each step) and one that asks for them.
// Prints the bytes a display is sent per step, the time from presentation:next to the state
// rebuilt at the display, and the time the server spends in the step; then the time to make
// the whole state message (as tech clients get it) serialised afresh and written around the
// core's kept state text.
// Run: npx tsx bench/remote-display-frames.ts
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { createStateReceiver } from '../pageBridge/statePush';
import type { StateFrame } from '../pageBridge/wire';
import { IPC_CHANNELS } from '../shared/constants';
import { setupIPC } from '../main/ipc';
import { setStateSinks, type StatePayload } from '../main/presentation/stateBroadcast';
import { buildFullState, fullStateMessage } from '../main/remote/messages';
import { broadcastState, configureRemoteServer, restartWebSocketServer, stopWebSocketServer } from '../main/remote';
import { createChannelRegistry, createMemoryWindow } from '../main/shell/channelHost';
import { largeSchedule } from './largeSchedule';

const STEPS = 300;
const WARMUP = 30;

let serverTime = 0;
let lastPayload: StatePayload | undefined;
setStateSinks({
  windows: () => [],
  remote: (state, payload) => {
    const start = performance.now();
    broadcastState(state, payload.json);
    serverTime = performance.now() - start;
    lastPayload = payload;
  },
});
const registry = createChannelRegistry();
const control = createMemoryWindow(1, 'control');
setupIPC(registry.host, { getBookNameSync: () => undefined, saveAppState: () => {}, loadAppState: () => null });
const send = (key: keyof typeof IPC_CHANNELS, ...args: unknown[]) => registry.dispatchCommand(control, IPC_CHANNELS[key], args);
configureRemoteServer({
  host: '127.0.0.1',
  getSettings: () => ({ viewerPinDisabled: true, techPinDisabled: true }),
  getInstalledBibles: () => [],
  createAnnouncer: () => ({ publish: () => ({ stop: () => {} }), destroy: () => {} }),
});
const { port } = await restartWebSocketServer(0);
send('PRESENTATION_SET_SCHEDULE', largeSchedule(200));
send('PRESENTATION_GOTO_ITEM', 0);

function open(path: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

const pick = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))];
const ms = (v: number) => `${v.toFixed(2)} ms`;

async function run(label: string, stateFrames: boolean): Promise<void> {
  const display = await open('/display');
  const receiver = createStateReceiver(() => {
    throw new Error('the display asked for the whole state');
  });
  let registered = false;
  let onState: ((index: number, bytes: number) => void) | null = null;
  display.on('message', (data) => {
    const text = data.toString();
    const message = JSON.parse(text) as { type: string; state?: { currentSlideIndex: number }; frame?: StateFrame };
    if (message.type === 'display_registered') registered = true;
    if (!registered) return;
    const state = message.type === 'state_frame' ? (receiver.receive(message.frame!)?.state as { currentSlideIndex: number }) : message.state;
    if (state && (message.type === 'state_frame' || message.type === 'state_update')) onState?.(state.currentSlideIndex, text.length);
  });
  await new Promise<void>((resolve) => {
    onState = () => resolve();
    display.send(JSON.stringify({ type: 'register_display', name: label, ...(stateFrames ? { stateFrames: true } : {}) }));
  });
  const delivered: number[] = [];
  const server: number[] = [];
  const bytes: number[] = [];
  for (let i = 0; i < WARMUP + STEPS; i++) {
    const key = i % 2 === 0 ? 'PRESENTATION_NEXT' : 'PRESENTATION_PREV';
    const start = performance.now();
    await new Promise<void>((resolve) => {
      onState = (_index, size) => {
        if (i >= WARMUP) {
          delivered.push(performance.now() - start);
          server.push(serverTime);
          bytes.push(size);
        }
        resolve();
      };
      send(key);
    });
  }
  display.close();
  console.log(
    `${label}: ${pick(bytes, 0.5)} bytes per step; next -> state rebuilt at the display median ${ms(pick(delivered, 0.5))}, p95 ${ms(pick(delivered, 0.95))}; ` +
      `server's part median ${ms(pick(server, 0.5))}, p95 ${ms(pick(server, 0.95))}`,
  );
}

await run('display, whole states', false);
await run('display, state frames', true);
stopWebSocketServer();

const afresh: number[] = [];
const aroundKept: number[] = [];
for (let i = 0; i < WARMUP + STEPS; i++) {
  send(i % 2 === 0 ? 'PRESENTATION_NEXT' : 'PRESENTATION_PREV');
  const { state, json } = lastPayload!;
  let start = performance.now();
  const plain = Buffer.from(JSON.stringify({ type: 'state_update', state: buildFullState(state, true) }));
  if (i >= WARMUP) afresh.push(performance.now() - start);
  start = performance.now();
  const kept = Buffer.from(fullStateMessage(state, json));
  if (i >= WARMUP) aroundKept.push(performance.now() - start);
  if (!kept.equals(plain)) throw new Error('the two whole state messages differ');
}
console.log(
  `whole state message: serialised afresh median ${ms(pick(afresh, 0.5))}, p95 ${ms(pick(afresh, 0.95))}; ` +
    `around the kept state text median ${ms(pick(aroundKept, 0.5))}, p95 ${ms(pick(aroundKept, 0.95))}`,
);
