import { createStateReceiver, encodeStateFrame } from '../../pageBridge/statePush';
import { decodeValue, type StateFrame } from '../../pageBridge/wire';
import type { AppSettings, PresentationState, ScheduleItem, SongScheduleItem } from '../../shared/types';
import { recentEntryFor, withRecentEntry } from '../presentation/recent';
import { generateSlidesForSchedule } from '../presentation/slides';
import { assignRemoteProjector, getRemoteDisplays } from './displays';
import { broadcastSettings, broadcastState, setProjectorOpen } from './protocol';
import { presentationState, resetRemoteServer, startTestServer, TestClient } from './testSupport';

vi.mock('../../pageBridge/statePush', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../pageBridge/statePush')>();
  return { ...real, encodeStateFrame: vi.fn(real.encodeStateFrame) };
});

afterEach(() => {
  resetRemoteServer();
  vi.restoreAllMocks();
});

const OPEN: AppSettings = { viewerPinDisabled: true, techPinDisabled: true };

function songItem(n: number): SongScheduleItem {
  return {
    id: `item-${n}`,
    type: 'song',
    songId: n,
    song: {
      id: n,
      title: `Song ${n}`,
      lyrics: { parts: Array.from({ length: 8 }, (_, i) => ({ type: 'verse', label: `Verse ${i + 1}`, text: `Song ${n}, verse ${i + 1}: a line of its lyrics` })) },
    },
  };
}

/** The presentation state as the core changes it: a new state each time, the parts that stay kept. */
function service(items = 12) {
  let state = presentationState([], { schedule: Array.from({ length: items }, (_, i) => songItem(i + 1)) });
  const change = (patch: Partial<PresentationState>) => {
    state = { ...state, ...patch };
    broadcastState(state);
    return state;
  };
  const show = (itemIndex: number, slideIndex: number) => {
    const slides = itemIndex === state.currentItemIndex && state.slides.length > 0 ? state.slides : generateSlidesForSchedule(state.schedule, itemIndex, () => undefined);
    const entry = recentEntryFor(state.schedule[itemIndex], slides[slideIndex], slideIndex, 1_700_000_000_000 + slideIndex);
    return change({ currentItemIndex: itemIndex, currentSlideIndex: slideIndex, slides, recentItems: entry ? withRecentEntry(state.recentItems, entry) : state.recentItems });
  };
  return {
    get state() {
      return state;
    },
    show,
    next: () => show(state.currentItemIndex, state.currentSlideIndex + 1),
    change,
    /** The schedule panel sends every edit as a whole new list. */
    editSchedule: (edit: (items: ScheduleItem[]) => void) => {
      const schedule = structuredClone(state.schedule);
      edit(schedule);
      return change({ schedule, slides: generateSlidesForSchedule(schedule, state.currentItemIndex, () => undefined) });
    },
  };
}

/**
 * A display connection, registered, its greeting as a viewer taken; with `stateFrames`, it
 * rebuilds each frame as the page does.
 */
async function display(port: number, name: string, stateFrames?: unknown) {
  const client = await TestClient.open(port, '/display');
  client.send({ type: 'register_display', name, ...(stateFrames === undefined ? {} : { stateFrames }) });
  await client.nextOfType('display_registered');
  const receiver = createStateReceiver(() => client.send({ type: 'resend_state' }));
  let picture: unknown;
  return {
    client,
    /** The state as the page holds it after the next state message (state_update or state_frame). */
    async nextPicture(): Promise<unknown> {
      for (;;) {
        const message = await client.next();
        if (message.type === 'state_update') return (picture = message.state);
        if (message.type === 'state_frame') return (picture = receiver.receive(message.frame as StateFrame)?.state);
      }
    },
    picture: () => picture,
  };
}

describe('registering with and without the request for state frames', () => {
  it.each([
    ['asks for frames', true, 'state_frame'],
    ['asks for nothing', undefined, 'state_update'],
    ['asks with a value that is not true', 'yes', 'state_update'],
  ])('a display that %s gets its messages', async (_case, stateFrames, type) => {
    const { port } = await startTestServer(OPEN);
    const run = service();
    broadcastSettings({ churchName: 'Grace', bilingualLayout: 'side-by-side' });
    const before = run.show(0, 0);
    const settings = { churchName: 'Grace', bilingualLayout: 'side-by-side' };
    const screen = await display(port, 'Lobby', stateFrames);
    const [role, first] = await screen.client.take(2);
    expect(role).toEqual({ type: 'role_assigned', role: 'stage' });

    const after = run.next();
    const step = await screen.client.next();
    expect(await screen.client.drain()).toEqual([]);
    if (type === 'state_update') {
      // As a display always got them: the whole state at registration, and at every step.
      expect(first).toEqual({ type: 'state_update', state: { ...before, settings } });
      expect(step).toEqual({ type: 'state_update', state: { ...after, settings, projectorOpen: false } });
      return;
    }
    const whole = first.frame as StateFrame;
    expect([first.type, whole.t, whole.b]).toEqual(['state_frame', 'state', undefined]);
    expect(decodeValue(whole.v)).toEqual({ ...before, settings, projectorOpen: false });
    // A step: the index, the new recently shown entry (its song a mark into the schedule), marks for the rest.
    const [entry] = after.recentItems;
    expect(step).toEqual({
      type: 'state_frame',
      frame: {
        t: 'state',
        n: whole.n + 1,
        b: whole.n,
        v: {
          ...after,
          schedule: { $r: ['schedule'] },
          slides: { $r: ['slides'] },
          qrSelection: { $r: ['qrSelection'] },
          recentItems: [{ ...entry, song: { $r: ['schedule', 0, 'song'] } }],
          settings: { $r: ['settings'] },
          projectorOpen: false,
        },
      },
    });
    expect(screen.client.raw.at(-1)!.length).toBeLessThan(screen.client.raw.at(-2)!.length / 20);
  });

  it('a display asking for frames gets its whole state again when it asks; no other client knows the request', async () => {
    const { port } = await startTestServer(OPEN);
    const run = service();
    run.show(0, 3);
    const framed = await display(port, 'Lobby', true);
    const plain = await display(port, 'Hall');
    const tech = await TestClient.open(port, '/control');
    const viewer = await TestClient.open(port, '/');
    await framed.nextPicture();
    await plain.nextPicture();
    await tech.nextOfType('state_update');
    await viewer.nextOfType('state_update');
    run.next();
    await framed.nextPicture();

    framed.client.send({ type: 'resend_state' });
    const whole = (await framed.client.next()).frame as StateFrame;
    expect(whole.b).toBeUndefined();
    expect(decodeValue(whole.v)).toEqual({ ...run.state, projectorOpen: false });
    for (const other of [plain.client, tech, viewer]) {
      other.send({ type: 'resend_state' });
      expect(await other.nextOfType('error')).toEqual({ type: 'error', message: 'Unknown message type: resend_state' });
    }
  });

  it('a role given to a display that holds the latest state sends only the role', async () => {
    const { port } = await startTestServer(OPEN);
    const run = service();
    run.show(0, 0);
    const screen = await display(port, 'Lobby', true);
    await screen.nextPicture();
    const held = (screen.client.received.at(-1)!.frame as StateFrame).n;
    assignRemoteProjector(-1);
    run.next();
    const frameOf = (m: Record<string, unknown>) => m.frame as StateFrame;
    expect((await screen.client.take(3)).map((m) => (m.type === 'state_frame' ? [m.type, frameOf(m).b, frameOf(m).n] : [m.type, m.role]))).toEqual([
      ['role_unassigned', 'stage'],
      ['role_assigned', 'projector'],
      ['state_frame', held, held + 1],
    ]);
  });

  it('encodes one frame per broadcast, and one whole state for the displays that join between two, whatever their number', async () => {
    const { port } = await startTestServer(OPEN);
    const run = service();
    run.show(0, 0);
    vi.mocked(encodeStateFrame).mockClear();
    const screens = await Promise.all(['A', 'B', 'C', 'D', 'E'].map((name) => display(port, name, true)));
    for (const screen of screens) await screen.nextPicture();
    expect(encodeStateFrame).toHaveBeenCalledTimes(1);
    vi.mocked(encodeStateFrame).mockClear();
    run.next();
    const pictures = await Promise.all(screens.map((screen) => screen.nextPicture()));
    expect(encodeStateFrame).toHaveBeenCalledTimes(1);
    expect(new Set(screens.map((screen) => screen.client.raw.at(-1))).size).toBe(1);
    for (const picture of pictures) expect(picture).toEqual({ ...run.state, projectorOpen: false });
  });
});

describe('a service followed by displays', () => {
  it('from the start, joined midway and after a reconnect: the same picture as a display that takes whole states', async () => {
    const { port } = await startTestServer(OPEN);
    const run = service();
    const plain = await display(port, 'Reference');
    const early = await display(port, 'Early', true);
    await plain.client.nextOfType('role_assigned');
    await early.client.nextOfType('role_assigned');
    const framed = [early];
    /** After each broadcast: every framed display sees what the whole state shows. */
    const check = async () => {
      const reference = await plain.nextPicture();
      for (const screen of framed) expect(await screen.nextPicture()).toEqual(reference);
    };

    run.show(0, 0);
    await check();
    run.next();
    await check();
    broadcastSettings({ churchName: 'Grace', bilingualLayout: 'stacked' });
    run.next();
    await check();
    setProjectorOpen(true);
    run.change({ isBlackout: true });
    await check();

    const midway = await display(port, 'Midway', true);
    expect(await midway.nextPicture()).toEqual(early.picture());
    framed.push(midway);

    run.change({ isBlackout: false, stageMessage: 'Two more songs' });
    await check();
    run.show(3, 0);
    await check();
    run.editSchedule((items) => {
      (items[3] as SongScheduleItem).song.lyrics.parts[1].text = 'An edited verse';
      items.splice(7, 1);
    });
    await check();

    early.client.close();
    await vi.waitFor(() => expect(getRemoteDisplays().map((d) => d.label)).not.toContain('Early'));
    const back = await display(port, 'Early', true);
    expect(await back.nextPicture()).toEqual(midway.picture());
    framed.splice(0, 1, back);

    run.next();
    await check();
    broadcastSettings({ churchName: 'Grace', bilingualLayout: 'side-by-side' });
    run.change({ isFrozen: true, frozenSlide: run.state.slides[1] });
    await check();
    for (const screen of framed) expect(screen.picture()).toMatchObject({ frozenSlide: { content: 'An edited verse' }, settings: { bilingualLayout: 'side-by-side' } });
    // The whole state once, at registration; only changes after it.
    const sinceRegistration = back.client.received.slice(back.client.received.findIndex((m) => m.type === 'display_registered') + 1);
    expect(sinceRegistration.map((m) => (m.type === 'state_frame' ? `frame ${(m.frame as StateFrame).b === undefined ? 'whole' : 'changes'}` : m.type))).toEqual([
      'role_assigned',
      'frame whole',
      'frame changes',
      'settings_update',
      'frame changes',
    ]);
  });

  it('viewer and tech clients, and a display that does not ask, get the same messages with framed displays beside them', async () => {
    async function runWith(framedDisplays: number) {
      const { port } = await startTestServer(OPEN);
      const run = service();
      const tech = await TestClient.open(port, '/control');
      const viewer = await TestClient.open(port, '/');
      const plain = await display(port, 'Reference');
      await plain.client.nextOfType('role_assigned');
      for (let i = 0; i < framedDisplays; i++) await (await display(port, `Framed ${i}`, true)).client.nextOfType('role_assigned');
      run.show(0, 0);
      run.next();
      broadcastSettings({ churchName: 'Grace' });
      setProjectorOpen(true);
      run.next();
      run.editSchedule((items) => items.reverse());
      run.change({ isLogo: true });
      // A pong comes after everything sent before it; its time differs between runs.
      const heard = async (client: TestClient) => {
        client.send({ type: 'ping' });
        await client.nextOfType('pong');
        return client.raw.filter((text) => !text.startsWith('{"type":"pong"'));
      };
      const messages = { tech: await heard(tech), viewer: await heard(viewer), plain: await heard(plain.client) };
      resetRemoteServer();
      return messages;
    }
    const alone = await runWith(0);
    const beside = await runWith(3);
    expect(beside).toEqual(alone);
    const stateUpdates = (texts: string[]) => texts.filter((text) => text.startsWith('{"type":"state_update"')).length;
    expect([stateUpdates(alone.tech), stateUpdates(alone.viewer), stateUpdates(alone.plain)]).toEqual([5, 6, 5]);
  });
});

describe('a request out of turn', () => {
  it('a display registered without frames that asks again keeps whole states', async () => {
    const { port } = await startTestServer(OPEN);
    const run = service();
    run.show(0, 0);
    const screen = await display(port, 'Lobby');
    await screen.nextPicture();
    screen.client.send({ type: 'register_display', name: 'Lobby', stateFrames: true });
    expect(await screen.client.nextOfType('display_registered')).toMatchObject({ type: 'display_registered', message: 'Already registered as display' });
    run.next();
    expect(await screen.client.next()).toEqual({ type: 'state_update', state: { ...run.state, projectorOpen: false } });
  });

  it('a connection that asks for the whole state before registering is told the type is unknown, and registers as asked', async () => {
    const { port } = await startTestServer(OPEN);
    const run = service();
    run.show(0, 0);
    const client = await TestClient.open(port, '/display');
    await client.nextOfType('state_update');
    client.send({ type: 'resend_state' });
    expect(await client.next()).toEqual({ type: 'error', message: 'Unknown message type: resend_state' });
    client.send({ type: 'register_display', name: 'Lobby', stateFrames: false });
    expect((await client.take(3)).map((m) => m.type)).toEqual(['display_registered', 'role_assigned', 'state_update']);
  });
});
