// Time from a presentation:next to the serialised state broadcast being ready, with a
// 200-item schedule: a third songs, a third 40-verse bilingual Bible chapters, a third
// 50-slide PowerPoint items. Run: npx tsx bench/state-broadcast.ts
import { performance } from 'node:perf_hooks';
import { encodeValue } from '../pageBridge/wire';
import { IPC_CHANNELS } from '../shared/constants';
import type { BibleVerse, PresentationState, ScheduleItem } from '../shared/types';
import { setupIPC } from '../main/ipc';
import { setStateSinks, type EncodedPushWindow, type StatePayload } from '../main/presentation/stateBroadcast';
import { createChannelRegistry, createMemoryWindow } from '../main/shell/channelHost';

const ROUNDS = 600;
const WARMUP = 100;

const words = (n: number, seed: number) =>
  Array.from({ length: n }, (_, i) => ['grace', 'peace', 'light', 'word', 'life', 'glory', 'love'][(i * 7 + seed) % 7]).join(' ');

function songItem(i: number): ScheduleItem {
  const parts = Array.from({ length: 6 }, (_, p) => ({
    type: p % 2 ? 'chorus' : 'verse',
    label: p % 2 ? 'Chorus' : `Verse ${p / 2 + 1}`,
    text: Array.from({ length: 4 }, (_, l) => words(7, i + p + l)).join('\n'),
    text_secondary: Array.from({ length: 4 }, (_, l) => words(7, i + p + l + 3)).join('\n'),
  }));
  return {
    id: `song-${i}`,
    type: 'song',
    songId: i,
    song: { id: i, title: `Hymn ${i}`, author: 'Anon', copyright: 'Public domain', lyrics: { parts, order: [0, 1, 2, 1, 4, 1] } },
  };
}

function bibleItem(i: number): ScheduleItem {
  const verses = (seed: number): BibleVerse[] =>
    Array.from({ length: 40 }, (_, v) => ({ id: i * 100 + v, book_id: 19, chapter: i, verse: v + 1, text: words(28, seed + v) }));
  return {
    id: `bible-${i}`,
    type: 'bible',
    bible: 'KJV.db',
    bible_secondary: 'SVD.db',
    bookId: 19,
    bookName: 'Psalms',
    bookNameSecondary: 'Mazamir',
    chapter: i,
    verseStart: 1,
    verseEnd: 40,
    verses: verses(i),
    verses_secondary: verses(i + 1),
  };
}

function pptxItem(i: number): ScheduleItem {
  return {
    id: `pptx-${i}`,
    type: 'powerpoint',
    path: `/home/user/.config/Quorvel/media/presentation-${i}.pptx`,
    title: `Presentation ${i}`,
    hasImages: true,
    slides: Array.from({ length: 50 }, (_, n) => ({
      index: n + 1,
      text: words(16, i + n),
      notes: words(10, i + n + 2),
      imagePath: `/home/user/.config/Quorvel/media/slides/presentation-${i}/slide-${n + 1}.png`,
    })),
  };
}

const schedule: ScheduleItem[] = Array.from({ length: 200 }, (_, i) => [songItem, bibleItem, pptxItem][i % 3](i));

const registry = createChannelRegistry();
const control = createMemoryWindow(1, 'control');
let lastWire = Buffer.alloc(0);
let lastPlain = '';
let withRemote = false;
const projector: EncodedPushWindow = {
  id: 2,
  kind: 'projector',
  isAlive: () => true,
  send: () => {},
  sendEncoded: (_channel, chunks) => {
    // What the socket write needs: one text frame's bytes.
    lastWire = Buffer.concat(chunks);
  },
};
let lastState: PresentationState | undefined;
setStateSinks({
  windows: () => [projector],
  remote: (state, payload: StatePayload) => {
    lastState = state;
    if (withRemote) lastPlain = payload.json();
  },
});
setupIPC(registry.host, { getBookNameSync: () => undefined, saveAppState: () => {}, loadAppState: () => null });

const send = (key: keyof typeof IPC_CHANNELS, ...args: unknown[]) => registry.dispatchCommand(control, IPC_CHANNELS[key], args);
send('PRESENTATION_SET_SCHEDULE', schedule);
send('PRESENTATION_GOTO_ITEM', 1); // a Bible chapter: every step records a recently shown entry

function timeNext(): number[] {
  const times: number[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    if (lastState!.currentSlideIndex >= lastState!.slides.length - 1) send('PRESENTATION_GOTO_ITEM', 1 + 3 * (round % 20));
    const start = performance.now();
    send('PRESENTATION_NEXT');
    const took = performance.now() - start;
    if (round >= WARMUP) times.push(took);
  }
  return times.sort((a, b) => a - b);
}

const pick = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const ms = (v: number) => `${v.toFixed(3)} ms`;

const wireTimes = timeNext();
withRemote = true;
const bothTimes = timeNext();

const fresh: number[] = [];
for (let i = 0; i < 20; i++) {
  const start = performance.now();
  JSON.stringify(encodeValue(lastState));
  fresh.push(performance.now() - start);
}
fresh.sort((a, b) => a - b);

console.log(`schedule: ${schedule.length} items, state ${(lastWire.length / 1e6).toFixed(2)} MB as JSON`);
console.log(`next -> page payload ready:           median ${ms(pick(wireTimes, 0.5))}, p95 ${ms(pick(wireTimes, 0.95))} (${ROUNDS} rounds)`);
console.log(`next -> page + remote payloads ready: median ${ms(pick(bothTimes, 0.5))}, p95 ${ms(pick(bothTimes, 0.95))}`);
console.log(`whole state serialised afresh:        median ${ms(pick(fresh, 0.5))}`);
console.log(`plain JSON payload ${(Buffer.byteLength(lastPlain) / 1e6).toFixed(2)} MB`);
