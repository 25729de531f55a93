// The state broadcast after a presentation:next with a 200-item schedule (bench/largeSchedule):
// the bytes each of three windows is sent per step, the time until every window's frame is
// sent (and the remote server's plain JSON made), and the time a page takes to rebuild the
// state from its frame; and the same for a new schedule list, which goes whole. Steps run through songs (each step records a recently shown entry
// that carries the song) and Bible chapters. Run: npx tsx bench/state-broadcast.ts
import { performance } from 'node:perf_hooks';
import { createStateReceiver } from '../pageBridge/statePush';
import type { StateFrame } from '../pageBridge/wire';
import { IPC_CHANNELS } from '../shared/constants';
import type { PresentationState } from '../shared/types';
import { setupIPC } from '../main/ipc';
import { setStateSinks, type StatePayload } from '../main/presentation/stateBroadcast';
import { createChannelRegistry, createMemoryWindow, type StateFrameWindow } from '../main/shell/channelHost';
import { largeSchedule } from './largeSchedule';

const ROUNDS = 600;
const WARMUP = 100;
const TARGET_BYTES = 10 * 1024;

const schedule = largeSchedule(200);
const registry = createChannelRegistry();
const control = createMemoryWindow(1, 'control');

/** Bytes of every frame a window was sent, and the time its page took to rebuild each. */
const sentBytes: number[][] = [[], [], []];
const rebuildTimes: number[] = [];
const windows: StateFrameWindow[] = ['control', 'projector', 'stage'].map((kind, i) => {
  const receiver = createStateReceiver(() => {
    throw new Error('a page asked for the whole state');
  });
  return {
    id: i + 1,
    kind: kind as StateFrameWindow['kind'],
    isAlive: () => true,
    send: () => {},
    pageConnection: () => 1,
    sendStateFrame(text) {
      sentBytes[i].push(Buffer.byteLength(text));
      // The page's side, measured for one window: parse the text and rebuild the state.
      if (i !== 1) return;
      const start = performance.now();
      receiver.receive(JSON.parse(text) as StateFrame);
      rebuildTimes.push(performance.now() - start);
    },
  };
});

let lastState: PresentationState | undefined;
let withRemote = false;
let lastPlain = '';
setStateSinks({
  windows: () => windows,
  remote: (state, payload: StatePayload) => {
    lastState = state;
    if (withRemote) lastPlain = payload.json();
  },
});
setupIPC(registry.host, { getBookNameSync: () => undefined, saveAppState: () => {}, loadAppState: () => null });

const send = (key: keyof typeof IPC_CHANNELS, ...args: unknown[]) => registry.dispatchCommand(control, IPC_CHANNELS[key], args);
const bytesOfLast = () => sentBytes.map((list) => list.at(-1)!);

send('PRESENTATION_SET_SCHEDULE', structuredClone(schedule));
const wholeBytes = bytesOfLast()[1];

interface Round {
  took: number;
  bytes: number[];
  rebuild: number;
}

function runSteps(): Round[] {
  const rounds: Round[] = [];
  let item = 0;
  send('PRESENTATION_GOTO_ITEM', item);
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    if (lastState!.currentSlideIndex >= lastState!.slides.length - 1) {
      // The next song or Bible chapter (PowerPoint items record nothing as recently shown).
      item = (item + (item % 3 === 0 ? 1 : 2)) % schedule.length;
      send('PRESENTATION_GOTO_ITEM', item);
    }
    const start = performance.now();
    send('PRESENTATION_NEXT');
    const took = performance.now() - start;
    if (round >= WARMUP) rounds.push({ took, bytes: bytesOfLast(), rebuild: rebuildTimes.at(-1)! });
  }
  return rounds;
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const pick = (values: number[], q: number) => {
  const s = sorted(values);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const ms = (v: number) => `${v.toFixed(3)} ms`;

const steps = runSteps();
withRemote = true;
const stepsWithRemote = runSteps();

const scheduleTimes: number[] = [];
for (let i = 0; i < 10; i++) {
  const items = structuredClone(schedule);
  const start = performance.now();
  send('PRESENTATION_SET_SCHEDULE', items);
  scheduleTimes.push(performance.now() - start);
}
const scheduleChangeBytes = bytesOfLast()[1];

const perWindow = steps.flatMap((r) => r.bytes);
const maxBytes = Math.max(...perWindow);
console.log(`schedule: ${schedule.length} items; the whole state as a frame: ${(wholeBytes / 1e6).toFixed(2)} MB (a new window, a reloaded page, a new schedule list: ${(scheduleChangeBytes / 1e6).toFixed(2)} MB)`);
console.log(
  `bytes per window per step: median ${pick(perWindow, 0.5)}, p95 ${pick(perWindow, 0.95)}, max ${maxBytes} ` +
    `(target <= ${TARGET_BYTES}: ${maxBytes <= TARGET_BYTES ? 'met' : 'missed'}; ${ROUNDS} steps x 3 windows)`,
);
console.log(`next -> frames sent to 3 windows:              median ${ms(pick(steps.map((r) => r.took), 0.5))}, p95 ${ms(pick(steps.map((r) => r.took), 0.95))}`);
console.log(
  `next -> frames sent and remote JSON made:       median ${ms(pick(stepsWithRemote.map((r) => r.took), 0.5))}, p95 ${ms(pick(stepsWithRemote.map((r) => r.took), 0.95))}`,
);
console.log(`a new schedule list -> frames sent to 3 windows: median ${ms(pick(scheduleTimes, 0.5))} (page rebuild ${ms(rebuildTimes.at(-1)!)})`);
console.log(`page: parse and rebuild the state from a step: median ${ms(pick(steps.map((r) => r.rebuild), 0.5))}, p95 ${ms(pick(steps.map((r) => r.rebuild), 0.95))}`);
console.log(`remote plain JSON ${(Buffer.byteLength(lastPlain) / 1e6).toFixed(2)} MB`);
