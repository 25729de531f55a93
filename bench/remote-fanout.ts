// Fan-out of presentation states to 500 viewers and 10 tech remotes on loopback.
// Run: npx tsx bench/remote-fanout.ts
// Prints the latency from broadcastState to receipt (p50/p95/p99) and the server's CPU time per broadcast.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import type { PresentationState, ScheduleItem, Slide } from '../shared/types';
import { broadcastState, configureRemoteServer, restartWebSocketServer, stopWebSocketServer } from '../main/remote';

const VIEWERS = 500;
const TECH = 10;
const BROADCASTS = 40;
const SCHEDULE_ITEMS = 200;

const now = () => performance.timeOrigin + performance.now();

// ---------------------------------------------------------------- client process

async function runClients(port: number): Promise<void> {
  const received = new Map<number, number[]>();
  const seqPattern = /"id":"seq-(\d+)-/;
  const open = (path: string) =>
    new Promise<void>((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`);
      ws.on('message', (data) => {
        const text = data.toString();
        if (text.startsWith('{"type":"auth_success"')) resolve();
        const match = seqPattern.exec(text);
        if (!match) return;
        const at = now();
        const seq = Number(match[1]);
        const times = received.get(seq) ?? [];
        times.push(at);
        received.set(seq, times);
        if (times.length === VIEWERS + TECH) {
          received.delete(seq);
          process.send!({ seq, times });
        }
      });
      ws.on('error', reject);
    });
  const pending: Promise<void>[] = [];
  for (let i = 0; i < VIEWERS; i += 1) pending.push(open('/'));
  for (let i = 0; i < TECH; i += 1) pending.push(open('/control'));
  await Promise.all(pending);
  process.send!({ ready: true });
}

// ---------------------------------------------------------------- server process

function scheduleItem(i: number): ScheduleItem {
  const parts = Array.from({ length: 6 }, (_, p) => ({
    type: p % 2 ? 'chorus' : 'verse',
    label: p % 2 ? 'Chorus' : `Verse ${p}`,
    text: 'Amazing grace how sweet the sound\nThat saved a wretch like me\nI once was lost but now am found\nWas blind but now I see',
    text_secondary: 'نعمة مدهشة ما أحلى الصوت\nالذي خلص بائساً مثلي\nكنت ضالاً والآن وجدت\nكنت أعمى والآن أبصر',
  }));
  return { id: `song-${i}`, type: 'song', songId: i, song: { id: i, title: `Song ${i}`, author: 'Anon', lyrics: { parts } } };
}

function stateFor(seq: number, schedule: ScheduleItem[]): PresentationState {
  const slides: Slide[] = Array.from({ length: 8 }, (_, s) => ({
    id: `seq-${seq}-${s}`,
    type: 'song',
    content: 'Amazing grace how sweet the sound\nThat saved a wretch like me',
    content_secondary: 'نعمة مدهشة ما أحلى الصوت\nالذي خلص بائساً مثلي',
    meta: { partType: 'verse', partLabel: 'Verse 1', songTitle: 'Song 0' },
  }));
  return {
    currentSlideIndex: seq % 8,
    currentItemIndex: seq % SCHEDULE_ITEMS,
    schedule,
    slides,
    isBlackout: false,
    isLogo: false,
    isFrozen: false,
    isQrCode: false,
    qrSelection: { viewer: true, stage: false, control: false },
    stageMessage: '',
    recentItems: [],
  };
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

async function runServer(): Promise<void> {
  configureRemoteServer({
    host: '127.0.0.1',
    getSettings: () => ({ viewerPinDisabled: true, techPinDisabled: true }),
    getInstalledBibles: () => [],
    createAnnouncer: () => ({ publish: () => ({ stop: () => {} }), destroy: () => {} }),
  });
  const info = await restartWebSocketServer(0);
  const child = fork(fileURLToPath(import.meta.url), ['--clients', String(info.port)], { execArgv: process.execArgv });
  const messages: { seq?: number; times?: number[]; ready?: boolean }[] = [];
  let wake: (() => void) | null = null;
  child.on('message', (m) => {
    messages.push(m as (typeof messages)[number]);
    wake?.();
  });
  const nextMessage = async () => {
    while (messages.length === 0) await new Promise<void>((resolve) => (wake = resolve));
    return messages.shift()!;
  };
  const watchdog = setTimeout(() => {
    console.error('Benchmark took too long; stopping');
    child.kill();
    process.exit(1);
  }, 60_000);

  await nextMessage();
  const schedule = Array.from({ length: SCHEDULE_ITEMS }, (_, i) => scheduleItem(i));
  const fullBytes = JSON.stringify({ type: 'state_update', state: { ...stateFor(0, schedule), projectorOpen: false } }).length;

  const latencies: number[] = [];
  const cpuPerBroadcast: number[] = [];
  const callTimes: number[] = [];
  for (let seq = 0; seq < BROADCASTS; seq += 1) {
    const state = stateFor(seq, schedule);
    const cpuBefore = process.cpuUsage();
    const sentAt = now();
    broadcastState(state);
    callTimes.push(now() - sentAt);
    const report = await nextMessage();
    const cpu = process.cpuUsage(cpuBefore);
    cpuPerBroadcast.push((cpu.user + cpu.system) / 1000);
    if (seq >= 3) for (const at of report.times!) latencies.push(at - sentAt); // the first rounds warm up
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  clearTimeout(watchdog);
  child.kill();
  stopWebSocketServer();

  latencies.sort((a, b) => a - b);
  const measured = cpuPerBroadcast.slice(3).sort((a, b) => a - b);
  const fmt = (n: number) => n.toFixed(2);
  console.log(`remote fan-out: ${VIEWERS} viewers + ${TECH} tech sockets, ${SCHEDULE_ITEMS}-item schedule, ${BROADCASTS - 3} measured broadcasts`);
  console.log(`full state message: ${(fullBytes / 1024).toFixed(0)} KiB`);
  console.log(
    `latency broadcastState -> receipt (ms): p50 ${fmt(percentile(latencies, 50))}  p95 ${fmt(percentile(latencies, 95))}  p99 ${fmt(percentile(latencies, 99))}  max ${fmt(latencies.at(-1)!)}`,
  );
  console.log(`server CPU per broadcast (ms): median ${fmt(percentile(measured, 50))}  max ${fmt(measured.at(-1)!)}`);
  console.log(`broadcastState call itself (ms): median ${fmt(percentile([...callTimes].sort((a, b) => a - b), 50))}`);
  console.log(`target p99 <= 100 ms: ${percentile(latencies, 99) <= 100 ? 'met' : 'NOT met'}`);
}

const clientsAt = process.argv.indexOf('--clients');
if (clientsAt >= 0) {
  runClients(Number(process.argv[clientsAt + 1])).catch((error) => {
    console.error(error);
    process.exit(1);
  });
} else {
  runServer().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
