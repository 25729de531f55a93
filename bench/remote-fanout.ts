// Fan-out of presentation states on loopback: 500 viewers and 10 tech remotes; 1,000 viewers and
// 10 tech remotes; and the same with 20 tech remotes that stop reading during the run.
// Run: npx tsx bench/remote-fanout.ts
// Prints, per case, the latency from broadcastState to receipt at the clients that read (p50/p95/p99),
// the server's CPU time per broadcast and its peak memory. Each case runs in a server process of its own.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import type { PresentationState, ScheduleItem, Slide } from '../shared/types';
import { broadcastState, configureRemoteServer, restartWebSocketServer, stopWebSocketServer } from '../main/remote';

/**
 * Travels between the processes as JSON on the command line, so it may hold only plain JSON
 * values. A client process gets the same shape with its share of the counts.
 */
interface Case {
  viewers: number;
  tech: number;
  /** Tech remotes that stop reading after the broadcast STALL_AFTER. */
  stalled: number;
}

const CASES: Case[] = [
  { viewers: 500, tech: 10, stalled: 0 },
  { viewers: 1000, tech: 10, stalled: 0 },
  { viewers: 1000, tech: 10, stalled: 20 },
];
const BROADCASTS = 100;
/**
 * Broadcasts count from 0, so this is the sixth one. It must stay below BROADCASTS or the stalled
 * clients would never stop reading.
 */
const STALL_AFTER = 5;
/** The clients are spread over a few processes, as phones read in parallel. */
const CLIENT_PROCESSES = 4;
const SCHEDULE_ITEMS = 200;
const MB = 1024 * 1024;

/**
 * Send and receipt times are taken in different processes, and performance.now() alone starts near
 * zero in each. Adding timeOrigin puts them on one time scale, so they can be subtracted.
 */
const now = () => performance.timeOrigin + performance.now();

// ---------------------------------------------------------------- client process

async function runClients(port: number, { viewers, tech, stalled }: Case): Promise<void> {
  // Receipt times by broadcast number, held only until every reader of this process has that
  // broadcast.
  const received = new Map<number, number[]>();
  // Finds the broadcast number in the raw text through the first slide id, which spares a parse of
  // the whole state that would weigh on the latencies. Schedule ids start with song- and cannot
  // match.
  const seqPattern = /"id":"seq-(\d+)-/;
  // Stalled sockets are left out, since a count that included them would never be reached once
  // they pause. Each client process needs at least one reader, or it would never report a
  // broadcast.
  const readers = viewers + tech;
  const open = (path: string, stalls = false) =>
    new Promise<void>((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`);
      ws.on('message', (data) => {
        if (stalls) {
          // The dash after the number keeps broadcast 5 from matching 50. From here the socket
          // takes nothing more off the connection, so what the server sends it has to wait on the
          // server's side.
          if (data.toString().includes(`"id":"seq-${STALL_AFTER}-`)) ws.pause();
          else if (data.toString().startsWith('{"type":"auth_success"')) resolve();
          return;
        }
        const text = data.toString();
        if (text.startsWith('{"type":"auth_success"')) resolve();
        const match = seqPattern.exec(text);
        if (!match) return;
        const at = now();
        const seq = Number(match[1]);
        const times = received.get(seq) ?? [];
        times.push(at);
        received.set(seq, times);
        // One message per broadcast and process, sent after the last receipt, keeps reporting
        // traffic low. A reader that missed a broadcast would hold this back until the server's
        // watchdog ends the run.
        if (times.length === readers) {
          received.delete(seq);
          process.send!({ seq, times });
        }
      });
      ws.on('error', reject);
    });
  const pending: Promise<void>[] = [];
  for (let i = 0; i < viewers; i += 1) pending.push(open('/'));
  for (let i = 0; i < tech; i += 1) pending.push(open('/control'));
  for (let i = 0; i < stalled; i += 1) pending.push(open('/control', true));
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

/**
 * The broadcast number is written into each slide id, which is how clients tell the states apart.
 * For seq 13 the ids run from seq-13-0 to seq-13-7, with slide 5 and item 13 current. The schedule
 * is the same array every time.
 */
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

/**
 * Nearest-rank percentile over values already sorted ascending. With 97 values, p95 is ceil(92.15)
 * = 93, so index 92. An empty array gives undefined.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

/** Peak resident and JavaScript (heap and buffers) memory of this process, sampled every 10 ms. */
function memorySampler() {
  const sample = () => {
    const usage = process.memoryUsage();
    return { rss: usage.rss, js: usage.heapUsed + usage.external };
  };
  // Updated in place, so the caller reads the current peak from the same object. The two fields
  // peak independently and may come from different samples. The timer cannot fire during a
  // synchronous call, so a peak inside one can go unseen.
  const peak = sample();
  const timer = setInterval(() => {
    const now = sample();
    peak.rss = Math.max(peak.rss, now.rss);
    peak.js = Math.max(peak.js, now.js);
  }, 10);
  return { sample, peak, stop: () => clearInterval(timer) };
}

async function runServer(spec: Case): Promise<void> {
  const memory = memorySampler();
  const atStart = memory.sample();
  let dropped = 0;
  const warn = console.warn;
  // Drops are counted by the start of the warning's text, so the count depends on that wording.
  // Other warnings pass through.
  console.warn = (...args: unknown[]) => {
    if (String(args[0]).startsWith('[WS] Dropped a client')) dropped += 1;
    else warn(...args);
  };
  configureRemoteServer({
    host: '127.0.0.1',
    getSettings: () => ({ viewerPinDisabled: true, techPinDisabled: true }),
    getInstalledBibles: () => [],
    createAnnouncer: () => ({ publish: () => ({ stop: () => {} }), destroy: () => {} }),
  });
  const info = await restartWebSocketServer(0);
  // Splits a count into whole shares that add up to it exactly, because neighbouring shares use
  // the same rounded boundary. Ten tech remotes over four processes become 2, 3, 2 and 3.
  const share = (count: number, index: number) => Math.floor((count * (index + 1)) / CLIENT_PROCESSES) - Math.floor((count * index) / CLIENT_PROCESSES);
  const children = Array.from({ length: CLIENT_PROCESSES }, (_, index) => {
    const part: Case = { viewers: share(spec.viewers, index), tech: share(spec.tech, index), stalled: share(spec.stalled, index) };
    return fork(fileURLToPath(import.meta.url), ['--clients', String(info.port), JSON.stringify(part)], { execArgv: process.execArgv });
  });
  // Each child reports once it is connected, then once per broadcast when all its readers have it.
  let ready = 0;
  // For each broadcast, one array of receipt times per client process; it is complete when it
  // holds CLIENT_PROCESSES arrays.
  const reports = new Map<number, number[][]>();
  let wake: (() => void) | null = null;
  for (const child of children) {
    child.on('message', (m: { seq?: number; times?: number[]; ready?: boolean }) => {
      if (m.ready) ready += 1;
      else reports.set(m.seq!, [...(reports.get(m.seq!) ?? []), m.times!]);
      wake?.();
    });
  }
  // The condition is tested before each sleep, so a report that came in earlier is not missed.
  // There is a single wake slot, so only one wait may be pending at a time.
  const until = async (done: () => boolean) => {
    while (!done()) await new Promise<void>((resolve) => (wake = resolve));
  };
  const killChildren = () => children.forEach((child) => child.kill());
  // One limit for connecting and all broadcasts together. Exit code 1 also makes runCases stop
  // before the next case.
  const watchdog = setTimeout(() => {
    console.error('Benchmark took too long; stopping');
    killChildren();
    process.exit(1);
  }, 60_000);

  await until(() => ready === CLIENT_PROCESSES);
  const connected = memory.sample();
  const schedule = Array.from({ length: SCHEDULE_ITEMS }, (_, i) => scheduleItem(i));
  const fullBytes = JSON.stringify({ type: 'state_update', state: { ...stateFor(0, schedule), projectorOpen: false } }).length;

  const latencies: number[] = [];
  const cpuPerBroadcast: number[] = [];
  const callTimes: number[] = [];
  for (let seq = 0; seq < BROADCASTS; seq += 1) {
    const state = stateFor(seq, schedule);
    // The difference is taken once all readers have reported, so it covers the asynchronous
    // sending and the handling of the reports as well as the call. The pause at the end of the
    // round is outside it. Microseconds are divided by 1000 to give milliseconds.
    const cpuBefore = process.cpuUsage();
    const sentAt = now();
    broadcastState(state);
    callTimes.push(now() - sentAt);
    // The next broadcast waits for the slowest reader, so rounds do not overlap. Stalled sockets
    // are not waited for.
    await until(() => reports.get(seq)?.length === CLIENT_PROCESSES);
    const cpu = process.cpuUsage(cpuBefore);
    cpuPerBroadcast.push((cpu.user + cpu.system) / 1000);
    if (seq >= 3) for (const at of reports.get(seq)!.flat()) latencies.push(at - sentAt); // the first rounds warm up
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // The timers, the child channels and the server would each keep this process running, and
  // runCases waits for its exit before it starts the next case.
  clearTimeout(watchdog);
  memory.stop();
  killChildren();
  stopWebSocketServer();

  latencies.sort((a, b) => a - b);
  // The warm-up rounds must be cut before sorting, while the position is still the broadcast
  // number. The call times further down keep all rounds.
  const measured = cpuPerBroadcast.slice(3).sort((a, b) => a - b);
  const fmt = (n: number) => n.toFixed(2);
  const stalledNote = spec.stalled ? ` + ${spec.stalled} tech sockets that stop reading after broadcast ${STALL_AFTER}` : '';
  console.log(
    `remote fan-out: ${spec.viewers} viewers + ${spec.tech} tech sockets${stalledNote}, ${SCHEDULE_ITEMS}-item schedule, ${BROADCASTS - 3} measured broadcasts, clients in ${CLIENT_PROCESSES} processes`,
  );
  console.log(`full state message: ${(fullBytes / 1024).toFixed(0)} KiB`);
  console.log(
    `latency broadcastState -> receipt (ms): p50 ${fmt(percentile(latencies, 50))}  p95 ${fmt(percentile(latencies, 95))}  p99 ${fmt(percentile(latencies, 99))}  max ${fmt(latencies.at(-1)!)}`,
  );
  console.log(`server CPU per broadcast (ms): median ${fmt(percentile(measured, 50))}  max ${fmt(measured.at(-1)!)}`);
  console.log(`broadcastState call itself (ms): median ${fmt(percentile([...callTimes].sort((a, b) => a - b), 50))}`);
  const mb = (bytes: number) => (bytes / MB).toFixed(0);
  const growth = memory.peak.rss - atStart.rss;
  console.log(
    `server memory (MB): rss at start ${mb(atStart.rss)}, connected ${mb(connected.rss)}, peak ${mb(memory.peak.rss)} (growth ${mb(growth)}); heap+buffers at start ${mb(atStart.js)}, peak ${mb(memory.peak.js)}`,
  );
  if (spec.stalled) console.log(`clients dropped for not reading: ${dropped} of ${spec.stalled}`);
  console.log(`target p99 <= 100 ms: ${percentile(latencies, 99) <= 100 ? 'met' : 'NOT met'}`);
  console.log(`target peak memory growth <= 100 MB: ${growth <= 100 * MB ? 'met' : 'NOT met'}`);
}

/** Each case in a fresh server process, so no case inherits another's memory. */
async function runCases(): Promise<void> {
  for (const [index, spec] of CASES.entries()) {
    if (index > 0) console.log('');
    const server = fork(fileURLToPath(import.meta.url), ['--server', JSON.stringify(spec)], { execArgv: process.execArgv });
    // Waiting for the exit runs the cases one after another, so they do not compete for the
    // processor. The code is null when a signal ended the server, which counts as a failure.
    const code = await new Promise<number | null>((resolve) => server.on('exit', resolve));
    if (code !== 0) process.exit(code ?? 1);
  }
}

const clientsAt = process.argv.indexOf('--clients');
const serverAt = process.argv.indexOf('--server');
/**
 * The same script plays three roles: without a flag it starts one server process per case, and
 * each server starts its client processes. Clients stay alive on their open sockets after
 * runClients returns, until the server kills them.
 */
const run =
  clientsAt >= 0
    ? runClients(Number(process.argv[clientsAt + 1]), JSON.parse(process.argv[clientsAt + 2]) as Case)
    : serverAt >= 0
      ? runServer(JSON.parse(process.argv[serverAt + 1]) as Case)
      : runCases();
run.catch((error) => {
  console.error(error);
  process.exit(1);
});
