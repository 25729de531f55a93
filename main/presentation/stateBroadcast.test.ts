import { createMemoryBridge, type MemoryBridge } from '../../pageBridge/memoryTransport';
import { IPC_CHANNELS, type ChannelArgs, type CommandKey } from '../../shared/constants';
import type { PresentationState, ScheduleItem, Song, SongScheduleItem } from '../../shared/types';
import { createChannelRegistry, type StateFrameWindow } from '../shell/channelHost';

const song = (id: number, parts: number): Song => ({
  id,
  title: `Hymn ${id}`,
  lyrics: { parts: Array.from({ length: parts }, (_, i) => ({ type: 'verse', label: `Verse ${i + 1}`, text: `line ${i}`, text_secondary: `zeile ${i}` })) },
});
const songItem = (id: string, songId: number): ScheduleItem => ({ id, type: 'song', songId, song: song(songId, 4) });
const bibleItem = (id: string): ScheduleItem => ({
  id,
  type: 'bible',
  bible: 'KJV.db',
  bookId: 43,
  bookName: 'John',
  chapter: 3,
  verseStart: 16,
  verseEnd: 17,
  verses: [16, 17].map((v) => ({ id: v, book_id: 43, chapter: 3, verse: v, text: `verse ${v} ✝ ملك` })),
});
const schedule: ScheduleItem[] = [songItem('a', 1), bibleItem('b'), { id: 'c', type: 'custom', text: 'Welcome', notes: undefined }, songItem('d', 2)];

/** A window whose page is an in-memory bridge; its commands reach the dispatcher with it as sender. */
interface LinkedPage {
  win: StateFrameWindow;
  bridge: MemoryBridge;
  /** What each of the page's two subscriptions received, in order. */
  seen: [PresentationState[], PresentationState[]];
  /** The window drops the next state frame, as if it never reached the page. */
  loseNextFrame(): void;
  /** A new page in the same window: subscribes, then announces itself unless told not to. */
  reload(announce?: boolean): void;
}

async function boot() {
  vi.resetModules();
  const { setupIPC } = await import('../ipc');
  const { setStateSinks } = await import('./stateBroadcast');
  const registry = createChannelRegistry();
  const mainStates: PresentationState[] = [];
  const pages: LinkedPage[] = [];

  function link(id: number, kind: 'control' | 'projector' | 'stage'): LinkedPage {
    let connection = 0;
    let losing = false;
    const page = {} as LinkedPage;
    const win: StateFrameWindow = {
      id,
      kind,
      isAlive: () => true,
      send: (channel, values) => page.bridge.push(channel, ...values),
      pageConnection: () => connection,
      sendStateFrame(text) {
        if (losing) losing = false;
        else page.bridge.pushStateFrame(text);
      },
    };
    const open = () => {
      connection += 1;
      page.bridge = createMemoryBridge({ onCommand: (channel, args) => registry.dispatchCommand(win, channel, args) });
      page.seen = [[], []];
      for (const list of page.seen) page.bridge.api.onStateUpdate((state) => list.push(state));
    };
    Object.assign(page, {
      win,
      loseNextFrame: () => (losing = true),
      reload(announce = true) {
        open();
        if (announce) page.bridge.api.notifyReady();
      },
    });
    open();
    return page;
  }

  setStateSinks({ windows: () => pages.map((p) => p.win), remote: (state) => mainStates.push(state) });
  setupIPC(registry.host, { getBookNameSync: () => undefined, saveAppState: () => {}, loadAppState: () => null });
  const control = link(1, 'control');
  pages.push(control);
  return {
    control,
    pages,
    mainStates,
    /** A new window that joins the broadcast and announces itself. */
    open(id: number, kind: 'projector' | 'stage') {
      const page = link(id, kind);
      pages.push(page);
      page.bridge.api.notifyReady();
      return page;
    },
    /** A command from the control page, its values fresh copies as off the socket. */
    send<K extends CommandKey>(key: K, ...args: ChannelArgs<K>) {
      registry.dispatchCommand(control.win, IPC_CHANNELS[key], structuredClone(args));
    },
  };
}

type Booted = Awaited<ReturnType<typeof boot>>;

/** Both subscriptions of every page got the main process's last state, one object for both. */
function expectPagesOnMainState(h: Booted, label: string) {
  const main = h.mainStates.at(-1)!;
  for (const page of h.pages) {
    const [first, second] = page.seen;
    expect(first.at(-1), `${label}: window ${page.win.id}`).toEqual(main);
    expect(second.at(-1)).toBe(first.at(-1));
  }
}

/** Every part the main process kept is, in each page, the very object of the page's state before. */
function expectKeptPartsIdentical(mainBefore: PresentationState, mainNow: PresentationState, before: PresentationState, now: PresentationState) {
  for (const key of ['schedule', 'slides', 'recentItems', 'qrSelection'] as const) {
    if (mainNow[key] === mainBefore[key]) expect(now[key]).toBe(before[key]);
  }
  mainNow.schedule.forEach((item, i) => {
    const was = mainBefore.schedule.indexOf(item);
    if (was >= 0) expect(now.schedule[i]).toBe(before.schedule[was]);
  });
  mainNow.recentItems.forEach((entry, i) => {
    const was = mainBefore.recentItems.indexOf(entry);
    if (was >= 0) expect(now.recentItems[i]).toBe(before.recentItems[was]);
    else if (entry.kind === 'song') {
      // A new entry carries the song of the schedule item that the page holds already.
      const at = mainBefore.schedule.findIndex((item) => item.type === 'song' && item.song === entry.song);
      if (at >= 0) expect((now.recentItems[i] as typeof entry).song).toBe((before.schedule[at] as SongScheduleItem).song);
    }
  });
}

describe('state frames to windows', () => {
  afterEach(() => vi.restoreAllMocks());

  it('every callback gets the main state, with kept parts as the objects of the push before', async () => {
    const h = await boot();
    const steps: [string, (h: Booted) => void][] = [
      ['schedule', (h) => h.send('PRESENTATION_SET_SCHEDULE', schedule)],
      ['step', (h) => h.send('PRESENTATION_NEXT')],
      ['step', (h) => h.send('PRESENTATION_NEXT')],
      ['projector opens', (h) => h.open(2, 'projector')],
      ['blackout', (h) => h.send('PRESENTATION_BLACKOUT', true)],
      ['step out of blackout', (h) => h.send('PRESENTATION_NEXT')],
      ['another item', (h) => h.send('PRESENTATION_GOTO_ITEM', 1)],
      ['step', (h) => h.send('PRESENTATION_NEXT')],
      ['back to the song', (h) => h.send('PRESENTATION_GOTO_ITEM_SLIDE', 0, 2)],
      ['freeze', (h) => h.send('PRESENTATION_FREEZE', true, { id: 'f', type: 'song', content: 'frozen' })],
      ['schedule change', (h) => h.send('PRESENTATION_SET_SCHEDULE', [...schedule, songItem('e', 3)])],
      ['projector page reloads', (h) => h.pages[1].reload()],
      ['step', (h) => h.send('PRESENTATION_PREV')],
      ['stage opens', (h) => h.open(3, 'stage')],
      ['stage message', (h) => h.send('PRESENTATION_STAGE_MESSAGE', 'Two minutes')],
      ['recent cleared', (h) => h.send('RECENT_CLEAR_ONE', 'song|1')],
      ['step', (h) => h.send('PRESENTATION_NEXT')],
      [
        'control page reloads without announcing itself, then a step',
        (h) => {
          h.control.reload(false);
          h.send('PRESENTATION_NEXT');
        },
      ],
    ];
    const errors = vi.spyOn(console, 'error');
    for (const [label, run] of steps) {
      const mainBefore = h.mainStates.at(-1);
      const before = h.pages.map((page) => page.seen[0].at(-1));
      const counts = h.pages.map((page) => page.seen[0].length);
      run(h);
      expectPagesOnMainState(h, label);
      h.pages.forEach((page, i) => {
        const pageBefore = before[i];
        // A page that gets a new state from this broadcast, and held one before it.
        if (!mainBefore || !pageBefore || page.seen[0].length === counts[i] || page.seen[0].length === 1) return;
        expectKeptPartsIdentical(mainBefore, h.mainStates.at(-1)!, pageBefore, page.seen[0].at(-1)!);
      });
    }
    // No page ever had to ask for the whole state again.
    expect(errors).not.toHaveBeenCalled();
  });

  it('a frame the page cannot rebuild is dropped and answered with the whole state', async () => {
    const h = await boot();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    h.send('PRESENTATION_SET_SCHEDULE', schedule);
    const projector = h.open(2, 'projector');
    projector.loseNextFrame();
    h.send('PRESENTATION_NEXT');
    const before = projector.seen[0].length;
    h.send('PRESENTATION_NEXT'); // refers to the state the page never got
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toMatch(/^Failed to rebuild the presentation state/);
    expect(projector.bridge.sent.filter((m) => m.channel === IPC_CHANNELS.RENDERER_READY)).toHaveLength(2);
    // Nothing between: the next state the page shows is the main process's, rebuilt whole.
    expect(projector.seen[0].slice(before)).toEqual([h.mainStates.at(-1)]);
    h.send('PRESENTATION_NEXT');
    expectPagesOnMainState(h, 'after the whole state');
    expect(errors).toHaveBeenCalledTimes(1);
  });
});
