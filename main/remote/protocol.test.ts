/*
 * Drives the remote protocol through WebSocket connections to a started test server and compares
 * the messages that come back. A test starts a server with a settings object, opens clients on
 * paths that decide their role, reads the greeting, sends frames and checks the answers in order.
 * Latest state, projector flag and control handler are shared by the whole module under test, so
 * order counts: a client that logs in before the first broadcast gets a bundle without a state.
 * Expecting an empty `drain` means that silence is part of the contract. The last group sends
 * malformed or oversized frames and then proves that new clients are still served exactly.
 */
import type { AppSettings, BibleVerse, ScheduleItem, Song } from '../../shared/types';
import { broadcastState as sendToOutputs, setStateSinks } from '../presentation/stateBroadcast';
import { broadcastSettings, broadcastState, setControlHandler, setProjectorOpen } from './protocol';
import { getServerInfo } from './server';
import { presentationState, rawRequest, resetRemoteServer, startTestServer, TestClient, textSlide, upgradeRequest } from './testSupport';

afterEach(() => {
  // Client records, latest state and control handler outlive a single test, so without this reset
  // a later login could receive a state that its own test never broadcast.
  resetRemoteServer();
  // Some tests replace console methods with silent spies; left in place they would swallow the
  // output of later tests.
  vi.restoreAllMocks();
});

/**
 * The three values differ, so a login result shows which stored PIN a path was compared with. The
 * admin PIN opens no path here; it matters for the check that settings never carry it to a client.
 */
const PINS: AppSettings = { viewerPin: '2468', techPin: '13579', adminPin: '9999' };
const BIBLES = [{ filename: 'nvi.db', name: 'NVI', language: 'pt', rtl: false }];
/**
 * Schedule and stage message are there to tell the two kinds of state apart: tech clients get
 * them, viewers get only slides, index and the blackout and logo flags.
 */
const state = presentationState([textSlide('Amazing grace', 'Graça excelsa')], { schedule: [], stageMessage: 'Wrap up' });

/**
 * Returns as soon as auth_success has arrived. The rest of a tech bundle (window_states,
 * bibles_list and perhaps state_update) can still be on its way, so callers use `drain` or
 * `nextOfType` before they read a particular message.
 */
async function login(port: number, path: string, pin: string): Promise<TestClient> {
  const client = await TestClient.open(port, path);
  await client.nextOfType('auth_required');
  client.send({ type: 'authenticate', pin });
  await client.nextOfType('auth_success');
  return client;
}

describe('login', () => {
  // The path alone decides which PIN counts: exactly /control asks for the tech PIN, while /,
  // /viewer and even /control.html ask for the viewer PIN. The row with a leading blank has 6
  // characters, so it passes the length limit and fails in the comparison, which shows that PINs
  // are not trimmed.
  it.each([
    ['/control', '13579', ['auth_success', 'window_states', 'bibles_list', 'state_update'], 'Tech team access granted'],
    ['/', '2468', ['auth_success', 'state_update'], 'Viewer access granted'],
    ['/viewer', '2468', ['auth_success', 'state_update'], 'Viewer access granted'],
    ['/control', '2468', ['auth_failed'], 'Invalid PIN code'],
    ['/', '13579', ['auth_failed'], 'Invalid PIN code'],
    ['/control.html', '13579', ['auth_failed'], 'Invalid PIN code'],
    ['/control', ' 13579', ['auth_failed'], 'Invalid PIN code'],
  ])('on %s with PIN %s answers %j', async (path, pin, types, message) => {
    const { port } = await startTestServer(PINS, { getInstalledBibles: () => BIBLES });
    // Has to come before the login, because the bundle ends with a state_update only when a state
    // is already known. Without it tech would get three messages and a viewer one, and `take`
    // would wait for more.
    broadcastState(state);
    const client = await TestClient.open(port, path);
    expect((await client.next()).message).toBe(path === '/control' ? 'Enter tech team PIN' : 'Please authenticate with a PIN code');
    client.send({ type: 'authenticate', pin });
    const answers = await client.take(types.length);
    expect(answers.map((m) => m.type)).toEqual(types);
    expect(answers[0].message).toBe(message);
    expect(await client.drain()).toEqual([]);
    // Only refused logins expect a single answer. They end here, since the checks below read a
    // state from the last message.
    if (types.length === 1) return;
    const access = path === '/control' ? 'tech' : 'viewer';
    expect(answers[0].access).toBe(access);
    const sent = answers.at(-1)!.state as Record<string, unknown>;
    if (access === 'tech') {
      expect(answers[1]).toEqual({ type: 'window_states', projectorOpen: false });
      expect(answers[2]).toEqual({ type: 'bibles_list', bibles: BIBLES });
      expect(sent).toEqual({ ...state, projectorOpen: false });
    } else {
      // toEqual compares the whole object, so a schedule or stage message slipping into a viewer's
      // state would fail here.
      expect(sent).toEqual({ slides: state.slides, currentSlideIndex: 0, isBlackout: false, isLogo: false });
    }
  });

  // With no PIN stored nothing can match, not even the text 'undefined', because the stored value
  // must itself be a string. The last row sends the number 1234 against the stored text '1234':
  // the digits agree, but a PIN that is not a string is refused before any comparison.
  it.each([
    ['no PIN set', {}, ''],
    ['no PIN set', {}, 'undefined'],
    ['a PIN sent as a number', { techPin: '1234', viewerPin: '1234' }, 1234],
  ])('fails with %s', async (_name, settings, pin) => {
    const { port } = await startTestServer(settings);
    for (const path of ['/', '/control']) {
      const client = await TestClient.open(port, path);
      await client.next();
      client.send({ type: 'authenticate', pin });
      expect(await client.next()).toEqual({ type: 'auth_failed', message: 'Invalid PIN code' });
      // The refused client still has a record, but only authenticated records are counted, so the
      // total stays 0 on both passes of the loop.
      expect(getServerInfo().clients.total).toBe(0);
    }
  });

  it('lets new connections in at once when a PIN is switched off', async () => {
    const settings: AppSettings = {};
    const { port } = await startTestServer(settings, { getInstalledBibles: () => BIBLES });
    // Changes the very object the running server reads. Settings are read again for each new
    // connection, so the switch counts without a restart or a broadcast.
    settings.viewerPinDisabled = true;
    const viewer = await TestClient.open(port);
    // No auth_required comes first and no message text is attached. As no state has been broadcast
    // yet, auth_success is the viewer's entire bundle.
    expect(await viewer.next()).toEqual({ type: 'auth_success', access: 'viewer' });
    expect(await viewer.drain()).toEqual([]);

    settings.techPinDisabled = true;
    broadcastState(state);
    const tech = await TestClient.open(port, '/control');
    // The "access granted" text belongs to a login with a typed PIN, so here each of the four
    // messages, auth_success included, has no message field.
    expect((await tech.take(4)).map((m) => [m.type, m.message])).toEqual([
      ['auth_success', undefined],
      ['window_states', undefined],
      ['bibles_list', undefined],
      ['state_update', undefined],
    ]);
  });

  it('sends the bundle again on a second login and keeps a failed connection as it was', async () => {
    const { port } = await startTestServer(PINS);
    const tech = await login(port, '/control', '13579');
    await tech.drain();
    // A wrong PIN on a connection that is already logged in is answered with auth_failed, but the
    // record is left alone: the client stays a tech client and is still counted below.
    tech.send({ type: 'authenticate', pin: 'wrong' });
    expect((await tech.next()).type).toBe('auth_failed');
    expect(getServerInfo().clients.techTeam).toBe(1);
    tech.send({ type: 'authenticate', pin: '13579' });
    // Three messages rather than four, because this test never broadcasts a state.
    expect((await tech.take(3)).map((m) => m.type)).toEqual(['auth_success', 'window_states', 'bibles_list']);
  });
});

describe('messages', () => {
  // Two kinds of refusal meet here. Text that does not parse to a plain object, or a field that
  // makes a handler throw, is an invalid format. An object with an unlisted type gets that type
  // back as text, so a missing one reads "undefined". The last two rows have a valid shape but
  // lack the login.
  it.each([
    ['text that is not JSON', 'hello', 'Invalid message format'],
    ['a JSON array', '[1,2]', 'Invalid message format'],
    ['JSON null', 'null', 'Invalid message format'],
    ['a display name that is not text', '{"type":"register_display","name":7}', 'Invalid message format'],
    ['an unknown type', '{"type":"reboot"}', 'Unknown message type: reboot'],
    ['no type', '{"pin":"1"}', 'Unknown message type: undefined'],
    ['control without login', '{"type":"control","action":"next"}', 'Unauthorized: tech access required'],
    ['search without login', '{"type":"search","searchType":"songs","query":""}', 'Unauthorized'],
  ])('answers %s with an error', async (_name, frame, message) => {
    const handler = vi.fn();
    const { port } = await startTestServer(PINS, { searchSongs: () => [] });
    setControlHandler(handler);
    const client = await TestClient.open(port);
    await client.next();
    client.send(frame);
    expect(await client.next()).toEqual({ type: 'error', message });
    // A bad frame costs the sender an error message and not the connection.
    expect(client.ws.readyState).toBe(client.ws.OPEN);
    expect(handler).not.toHaveBeenCalled();
  });

  it('answers ping with the time, logged in or not', async () => {
    const { port } = await startTestServer(PINS);
    const client = await TestClient.open(port);
    await client.next();
    // The server's timestamp must lie between this reading and one taken after the answer. Both
    // limits are inclusive, since all three readings may fall into the same millisecond.
    const before = Date.now();
    client.send({ type: 'ping' });
    const pong = await client.next();
    expect(pong.type).toBe('pong');
    expect(pong.timestamp).toBeGreaterThanOrEqual(before);
    expect(pong.timestamp).toBeLessThanOrEqual(Date.now());
  });
});

describe('control forwarding', () => {
  it('passes action and payload of a logged-in tech client unchanged; viewers are refused', async () => {
    const { port } = await startTestServer(PINS);
    const handler = vi.fn();
    setControlHandler(handler);
    const tech = await login(port, '/control', '13579');
    const viewer = await login(port, '/', '2468');
    // The payload false checks that a falsy value is handed on as it is and not treated as a
    // missing payload.
    tech.send({ type: 'control', action: 'blackout', payload: false });
    tech.send({ type: 'control', action: 'add_bible', payload: { bible: 'nvi.db', bookId: 43, chapter: 3 } });
    // This viewer is logged in but has the wrong role, so it gets the same refusal as a client
    // that never sent a PIN.
    viewer.send({ type: 'control', action: 'next' });
    expect(await viewer.nextOfType('error')).toEqual({ type: 'error', message: 'Unauthorized: tech access required' });
    expect(handler.mock.calls).toEqual([
      ['blackout', false],
      ['add_bible', { bible: 'nvi.db', bookId: 43, chapter: 3 }],
    ]);
    // The rest of the login bundle is still among these messages, hence the filter for errors
    // instead of a check for silence. A forwarded command itself gets no reply.
    expect((await tech.drain()).filter((m) => m.type === 'error')).toEqual([]);
  });

  it('logs and drops a command while no handler is registered', async () => {
    const { port } = await startTestServer(PINS);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const tech = await login(port, '/control', '13579');
    tech.send({ type: 'control', action: 'next' });
    // The client is told nothing when a command is dropped, so the log line is the only sign that
    // the frame was handled, and the test has to wait for it.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[WS] No control handler registered'));
  });
});

describe('broadcasts', () => {
  // Church name and language may reach remote clients; the PINs, phone links and unlock code mixed
  // in with them must not.
  const privateSettings: AppSettings = {
    ...PINS,
    churchName: 'Grace Church',
    uiLanguage: 'de',
    phoneOutboxes: [{ id: 'outbox-secret-id', label: 'Anna' }],
    phoneScheduleLink: { outboxId: 'outbox-secret-id', scheduleId: 'sched-1' },
    adminUnlockCode: 'QWERTYUI',
  };

  it('sends full states to tech clients, viewer states to viewers, nothing before login', async () => {
    const { port } = await startTestServer(PINS);
    const tech = await login(port, '/control', '13579');
    const viewer = await login(port, '/', '2468');
    // Stays at the PIN prompt. Its record exists with authenticated false, which is what the
    // broadcasts have to skip.
    const waiting = await TestClient.open(port);
    await waiting.next();
    // Removes what is left of the login bundle, which already holds a window_states message;
    // otherwise the next read would find that one with projectorOpen false.
    await tech.drain();

    setProjectorOpen(true);
    expect(await tech.next()).toEqual({ type: 'window_states', projectorOpen: true });
    broadcastState(state);
    expect(await tech.next()).toEqual({ type: 'state_update', state: { ...state, projectorOpen: true } });
    // This is the viewer's first message since auth_success, so it also proves that the
    // window_states just sent went to the tech client alone.
    expect(await viewer.next()).toEqual({
      type: 'state_update',
      state: { slides: state.slides, currentSlideIndex: 0, isBlackout: false, isLogo: false },
    });
    expect(await viewer.drain()).toEqual([]);
    expect(await waiting.drain()).toEqual([]);
  });

  it('mirrors a settings save without PINs or phone links, and puts the church name in viewer states', async () => {
    const { port } = await startTestServer(PINS);
    const tech = await login(port, '/control', '13579');
    const viewer = await login(port, '/', '2468');
    // No state is known at this point. Tech clients get a settings message of their own, but
    // viewers learn settings only as part of a state, so they hear nothing yet.
    broadcastSettings(privateSettings);
    const safe = { churchName: 'Grace Church', uiLanguage: 'de' };
    expect(await tech.nextOfType('settings_update')).toEqual({ type: 'settings_update', settings: safe });
    expect(await viewer.drain()).toEqual([]);

    broadcastState(state);
    expect((await tech.nextOfType('state_update')).state).toEqual({ ...state, settings: safe, projectorOpen: false });
    expect((await viewer.nextOfType('state_update')).state).toMatchObject({ churchName: 'Grace Church' });

    // Now that a state is kept, the same call makes viewers a fresh state_update from it, without
    // a new broadcastState.
    broadcastSettings({ ...privateSettings, churchName: 'New Life' });
    expect((await viewer.nextOfType('state_update')).state).toMatchObject({ churchName: 'New Life' });

    // A login after the save takes another route: its bundle is built from the kept state and
    // settings, and that text is searched as well.
    const late = await login(port, '/control', '13579');
    await late.drain();
    // Searches the raw text of the frames instead of parsed fields, so a private value is found at
    // any depth, and so is a mere field name such as viewerPin.
    for (const text of [...tech.raw, ...viewer.raw, ...late.raw]) {
      for (const secret of ['2468', '13579', '9999', 'outbox-secret-id', 'viewerPin', 'phoneScheduleLink', 'QWERTYUI', 'adminUnlockCode']) {
        expect(text).not.toContain(secret);
      }
    }
  });

  it("writes a tech client's state around the core's kept state text exactly as a fresh serialisation", async () => {
    const { port } = await startTestServer(PINS);
    const tech = await login(port, '/control', '13579');
    await tech.nextOfType('bibles_list');
    // Connects the presentation core to the remote side with no local windows. `payload.json` is
    // passed on as the function that supplies the kept state text, which is the route this test is
    // about.
    setStateSinks({ windows: () => [], remote: (s, payload) => broadcastState(s, payload.json) });
    // The undefined author and the quotation marks are deliberate cases: JSON.stringify leaves out
    // the first and escapes the second, and a text put together from pieces has to do the same.
    const song = { id: 3, title: 'Be Thou My Vision', author: undefined, lyrics: { parts: [{ type: 'verse' as const, label: 'Verse 1', text: 'Be thou "my" vision' }] } };
    const schedule: ScheduleItem[] = [{ id: 'a', type: 'song', songId: 3, song }];
    // Replaced by changed copies further down. `expectNext` reads the variable when it is called,
    // so it compares with whichever state was sent last.
    let current = presentationState([textSlide('Be thou', undefined), textSlide('my vision')], { schedule });
    const expectNext = async (settings?: AppSettings, projectorOpen = false) => {
      // The parsed message is looked up by its position in `received`, which gives the same
      // frame's original text in `raw`.
      const text = tech.raw[tech.received.indexOf(await tech.nextOfType('state_update'))];
      // Compares text with text, so key order counts as well: the state's own fields first, then
      // settings if there are any, and projectorOpen last.
      expect(text).toBe(JSON.stringify({ type: 'state_update', state: { ...current, ...(settings ? { settings } : {}), projectorOpen } }));
    };
    try {
      sendToOutputs(current);
      await expectNext();
      const entry = { kind: 'song' as const, key: 'song|3', displayLabel: 'Be Thou My Vision', shownAt: 1, songId: 3, title: song.title, song, partIndex: 1, partLabel: undefined };
      // Slides and schedule are the same objects as in the first round, while index and recent
      // items are new. Kept text therefore meets changed fields, and the undefined partLabel must
      // again be left out.
      current = { ...current, currentSlideIndex: 1, recentItems: [entry] };
      sendToOutputs(current);
      await expectNext();
      broadcastSettings({ ...PINS, churchName: 'Grace "Church"' });
      // The projector flag and the settings are not part of the core's state but are written
      // around it, so they must appear correctly even where the state's own text is kept.
      setProjectorOpen(true);
      current = { ...current, stageMessage: 'Wrap up', frozenSlide: undefined };
      sendToOutputs(current);
      await expectNext({ churchName: 'Grace "Church"' }, true);
    } finally {
      // Runs even when an expectation fails, so that states sent by later tests do not pass
      // through this sink.
      setStateSinks({ remote: null });
    }
  });

  it('keeps state and settings learnt while stopped for the next start', async () => {
    // No server runs yet. Both calls store their value and return before sending, and the viewer
    // that connects after the start must find the two combined in its first state.
    broadcastSettings({ churchName: 'Grace Church' });
    broadcastState(state);
    const { port } = await startTestServer({ viewerPinDisabled: true });
    const viewer = await TestClient.open(port);
    // Skips auth_success; the state_update follows it.
    await viewer.next();
    expect((await viewer.next()).state).toMatchObject({ churchName: 'Grace Church', slides: state.slides });
  });
});

describe('search', () => {
  // Fifty songs exceed the result limit of 40. Titles are padded to two digits, so position 39
  // holds "Song 40". The lyrics are there to show that a search result leaves them out.
  const songs: Song[] = Array.from({ length: 50 }, (_, i) => ({
    id: i + 1,
    title: `Song ${String(i + 1).padStart(2, '0')}`,
    title_secondary: i === 0 ? 'Lied eins' : undefined,
    author: 'Anon',
    lyrics: { parts: [{ type: 'verse', label: 'V1', text: 'la la' }] },
  }));
  // The first 30 verses belong to book 43, which has a name in the stub below, and the other 30 to
  // book 7, which has none. Cut to 40 results, positions 0 to 29 show the name and 30 to 39 the
  // fallback "Book 7".
  const verses: BibleVerse[] = Array.from({ length: 60 }, (_, i) => ({ id: i, book_id: i < 30 ? 43 : 7, chapter: 3, verse: i + 1, text: `v${i}` }));

  // Starts a server with stub lookups and returns a tech client whose login messages are already
  // read, so its next message is the answer to the test's own search. `patch` is spread last and
  // can replace single lookups, for instance by failing ones.
  async function techClient(patch = {}) {
    const searchBible = vi.fn(async (_file: string, query: string) => (query ? verses : []));
    const { port } = await startTestServer(PINS, {
      // Takes no notice of the limit it is given and returns all 50 songs for an empty query, so
      // the 40 in the answer prove that the protocol cuts the list itself.
      searchSongs: (query) => (query ? songs.filter((s) => s.title.includes(query)) : songs),
      getInstalledBibles: () => BIBLES,
      searchBible,
      getBookName: (_file, bookId) => (bookId === 43 ? 'João' : undefined),
      ...patch,
    });
    const tech = await login(port, '/control', '13579');
    await tech.drain();
    return { tech, searchBible };
  }

  it('gives the first 40 songs for an empty query, as short records', async () => {
    const { tech } = await techClient();
    tech.send({ type: 'search', searchType: 'songs', query: '' });
    const answer = await tech.next();
    expect(answer).toMatchObject({ type: 'search_results', searchType: 'songs', query: '' });
    const results = answer.results as Record<string, unknown>[];
    expect(results).toHaveLength(40);
    expect(results[0]).toEqual({ id: 1, title: 'Song 01', title_secondary: 'Lied eins', author: 'Anon' });
    expect(results[39].title).toBe('Song 40');
  });

  it('gives the first 40 verses with their book names, none for an empty query', async () => {
    const { tech } = await techClient();
    tech.send({ type: 'search', searchType: 'bible', query: 'amor', bible: 'nvi.db' });
    const answer = await tech.next();
    expect(answer).toMatchObject({ type: 'search_results', searchType: 'bible', query: 'amor', bible: 'nvi.db' });
    const results = answer.results as Record<string, unknown>[];
    expect(results).toHaveLength(40);
    expect(results[0]).toEqual({ ...verses[0], bookName: 'João' });
    expect(results[35].bookName).toBe('Book 7');

    // An empty query for an installed translation is still answered, with an empty list; here that
    // list comes from the stub.
    tech.send({ type: 'search', searchType: 'bible', query: '', bible: 'nvi.db' });
    expect((await tech.next()).results).toEqual([]);
  });

  it('opens no file that is not an installed translation', async () => {
    const { tech, searchBible } = await techClient();
    tech.send({ type: 'search', searchType: 'bible', query: 'amor', bible: '../../quorvel.db' });
    // The stub would find 60 verses for this query, so the empty result comes from the check of
    // the file name, which is made before any lookup.
    expect(await tech.next()).toMatchObject({ type: 'search_results', results: [], bible: '../../quorvel.db' });
    expect(searchBible).not.toHaveBeenCalled();
  });

  // Unlike an unknown message type, these two searches are not answered with an error either; the
  // client simply hears nothing.
  it.each([
    ['a Bible search without a file name', { type: 'search', searchType: 'bible', query: 'amor' }],
    ['another search type', { type: 'search', searchType: 'media', query: 'x' }],
  ])('sends nothing for %s', async (_name, frame) => {
    const { tech } = await techClient();
    tech.send(frame);
    expect(await tech.drain()).toEqual([]);
  });

  it('logs a failing search and answers nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The stubs fail in two ways: the song search throws at once, the Bible search returns a
    // rejected promise. Both must end in the log and not as an error message to the client.
    const { tech } = await techClient({
      searchSongs: () => {
        throw new Error('db gone');
      },
      searchBible: async () => {
        throw new Error('file gone');
      },
    });
    tech.send({ type: 'search', searchType: 'songs', query: 'x' });
    tech.send({ type: 'search', searchType: 'bible', query: 'x', bible: 'nvi.db' });
    expect(await tech.drain()).toEqual([]);
    // The two searches run independently, so the order of their log lines is left open.
    expect(error.mock.calls.map((c) => c[0])).toEqual(expect.arrayContaining(['[WS] Song search error:', '[WS] Bible search error:']));
  });
});

describe('connected clients', () => {
  it('counts logged-in viewers and tech clients, not displays or connections waiting for a PIN', async () => {
    const { port } = await startTestServer(PINS);
    await login(port, '/', '2468');
    await login(port, '/viewer', '2468');
    const tech = await login(port, '/control', '13579');
    // Has a record of type tech from the moment it connects, but without a PIN it must not raise
    // techTeam.
    await TestClient.open(port, '/control');
    const display = await TestClient.open(port, '/display');
    display.send({ type: 'register_display', name: 'Lobby' });
    // Waits until the server has handled the registration; counting earlier would not show whether
    // a display is left out.
    await display.nextOfType('role_assigned');
    expect(getServerInfo().clients).toEqual({ viewers: 2, techTeam: 1, total: 3 });
    tech.close();
    await tech.closed;
    // The client can see its close before the server has removed the record, so the count is
    // polled until it drops from 3 to 2.
    await vi.waitFor(() => expect(getServerInfo().clients).toEqual({ viewers: 2, techTeam: 0, total: 2 }));
  });
});

describe('hostile input', () => {
  // Makes valid JSON that is nothing but nesting: deep(2) gives [[]].
  const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  // Far longer than any real field, yet the frame still reaches the handlers: used as a type, it
  // comes back whole in the error text.
  const long = 'x'.repeat(900_000);
  const VIEWER_GREETING = { type: 'auth_required', message: 'Please authenticate with a PIN code' };

  /** A new viewer and a new tech client still get their exact answers. */
  async function expectServing(port: number): Promise<void> {
    // The exact bundles below rest on what `hostileServer` sets up: a broadcast state, no settings
    // broadcast and a closed projector. A test that changes one of these cannot end with this
    // check.
    const viewer = await TestClient.open(port);
    expect(await viewer.next()).toEqual(VIEWER_GREETING);
    viewer.send({ type: 'authenticate', pin: '2468' });
    expect(await viewer.take(2)).toEqual([
      { type: 'auth_success', access: 'viewer', message: 'Viewer access granted' },
      { type: 'state_update', state: { slides: state.slides, currentSlideIndex: 0, isBlackout: false, isLogo: false } },
    ]);
    const tech = await TestClient.open(port, '/control');
    expect(await tech.next()).toEqual({ type: 'auth_required', message: 'Enter tech team PIN' });
    tech.send({ type: 'authenticate', pin: '13579' });
    expect(await tech.take(4)).toEqual([
      { type: 'auth_success', access: 'tech', message: 'Tech team access granted' },
      { type: 'window_states', projectorOpen: false },
      { type: 'bibles_list', bibles: [] },
      { type: 'state_update', state: { ...state, projectorOpen: false } },
    ]);
    viewer.close();
    tech.close();
  }

  async function hostileServer() {
    const { port } = await startTestServer(PINS);
    broadcastState(state);
    return port;
  }

  // The first four targets do not parse as URLs and fall back to the viewer path. "//control" does
  // parse, but with control as the host and / as the path, so it is a viewer too. In the last row
  // the broken escape sits in the query, which is no part of the path, so the tech greeting
  // remains.
  it.each([
    ['//', VIEWER_GREETING],
    ['//[', VIEWER_GREETING],
    ['http://a:99999/', VIEWER_GREETING],
    ['http://[::1/control', VIEWER_GREETING],
    ['//control', VIEWER_GREETING],
    ['/control?x=%', { type: 'auth_required', message: 'Enter tech team PIN' }],
  ])('takes a WebSocket upgrade to %s on the path it parses to, or the viewer path', async (target, greeting) => {
    const port = await hostileServer();
    // Written as a raw request because a client that builds a URL first could not send a target
    // that does not parse.
    const answer = await rawRequest(port, upgradeRequest(target));
    expect(answer.status).toBe('HTTP/1.1 101 Switching Protocols');
    expect(JSON.parse(answer.frame!)).toEqual(greeting);
    await expectServing(port);
  });

  // The status differs with the target, but each request gets a complete answer, and both kinds of
  // client can still log in afterwards.
  it.each([
    ['//', 'HTTP/1.1 500 Internal Server Error'],
    ['http://a:99999/', 'HTTP/1.1 500 Internal Server Error'],
    ['*', 'HTTP/1.1 200 OK'],
    ['//control', 'HTTP/1.1 200 OK'],
  ])('answers an HTTP request for %s and serves on', async (target, status) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const port = await hostileServer();
    expect((await rawRequest(port, `GET ${target} HTTP/1.1\r\nHost: x\r\n\r\n`)).status).toBe(status);
    await expectServing(port);
  });

  const unknown = (type: string) => [{ type: 'error', message: `Unknown message type: ${type}` }];
  // Also the answer when turning the type into text fails: an object whose toString is not a
  // function, or an array nested 200,000 deep, makes String() throw, which ends in the same catch
  // as broken JSON.
  const invalid = [{ type: 'error', message: 'Invalid message format' }];
  const failed = [{ type: 'auth_failed', message: 'Invalid PIN code' }];
  // The role is checked before action and payload are looked at, so neither deep nesting nor an
  // action named constructor changes this answer.
  const noTech = [{ type: 'error', message: 'Unauthorized: tech access required' }];

  /** Name, path, frame, and the answers: whole messages, or only a type. */
  type HostileFrame = [string, string, unknown, (object | string)[]];

  // An object sent as PIN is refused by its type and its toString is never called. JSON.parse
  // stores "__proto__" as an ordinary own property, so a PIN placed under it leaves `pin`
  // undefined. Types such as constructor or valueOf find no inherited member, because the type is
  // matched by a switch and not looked up in an object.
  it.each<HostileFrame>([
    ['authenticate with a PIN object', '/', { type: 'authenticate', pin: { toString: '2468' } }, failed],
    ['authenticate with a deeply nested PIN', '/', `{"type":"authenticate","pin":${deep(200_000)}}`, failed],
    ['authenticate with a very long PIN', '/', { type: 'authenticate', pin: long }, failed],
    ['authenticate with the PIN under __proto__', '/', '{"type":"authenticate","__proto__":{"pin":"2468"}}', failed],
    ['authenticate with a PIN named __proto__', '/control', { type: 'authenticate', pin: '__proto__' }, failed],
    ['control with a deeply nested payload', '/', `{"type":"control","action":"next","payload":${deep(200_000)}}`, noTech],
    ['control with an action named constructor', '/', { type: 'control', action: 'constructor' }, noTech],
    ['search with fields of the wrong types', '/', { type: 'search', searchType: ['songs'], query: 7 }, [{ type: 'error', message: 'Unauthorized' }]],
    ['ping with deeply nested fields', '/', `{"type":"ping","x":${deep(200_000)}}`, ['pong']],
    ['register_display with a nested name', '/display', { type: 'register_display', name: ['Lobby'] }, invalid],
    ['register_display with a deeply nested name', '/display', `{"type":"register_display","name":${deep(200_000)}}`, invalid],
    ['a type that is a number', '/', { type: 7 }, unknown('7')],
    ['a type that is an object with its own toString', '/', { type: { toString: 'ping' } }, invalid],
    ['a deeply nested type', '/', `{"type":${deep(200_000)}}`, invalid],
    ['a very long type', '/', { type: long }, unknown(long)],
    ...['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', '__PROTO__', 'Constructor', 'TOSTRING'].map(
      (type): HostileFrame => [`the type ${type}`, '/', { type }, unknown(type)],
    ),
    ['a deeply nested frame', '/', deep(400_000), invalid],
    ['a deeply nested object', '/', `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`, unknown('undefined')],
    ['a binary frame of JSON', '/', Buffer.from('{"type":"ping"}'), ['pong']],
    ['a binary frame that is not text', '/', Buffer.from([0xff, 0x00, 0xfe, 0x81]), invalid],
  ])('answers %s exactly and serves on', async (_name, path, frame, answers) => {
    const handler = vi.fn();
    const port = await hostileServer();
    setControlHandler(handler);
    const client = await TestClient.open(port, path);
    await client.next();
    // The server turns each frame into text, so JSON in a binary frame works like a text frame.
    // Bytes that are not UTF-8 become replacement characters, which do not parse.
    if (Buffer.isBuffer(frame)) client.ws.send(frame, { binary: true });
    else client.send(frame);
    const got = await client.take(answers.length);
    // A plain string in the list stands for the type alone; pong needs this, as its timestamp
    // cannot be known beforehand.
    expect(got.map((m, i) => (typeof answers[i] === 'string' ? m.type : m))).toEqual(answers);
    expect(await client.drain(50)).toEqual([]);
    expect(client.ws.readyState).toBe(client.ws.OPEN);
    expect(handler).not.toHaveBeenCalled();
    await expectServing(port);
  });

  // The last column is the number of handler calls: a tech client's payload is handed on however
  // deep it is, while searches never reach the control handler.
  it.each([
    ['control with a deeply nested payload', `{"type":"control","action":"next","payload":${deep(200_000)}}`, 1],
    ['a song search with a nested query', `{"type":"search","searchType":"songs","query":${deep(200_000)}}`, 0],
    ['a Bible search with a file named __proto__', { type: 'search', searchType: 'bible', query: 'x', bible: '__proto__' }, 0],
  ])('takes %s from a tech client without failing', async (_name, frame, forwarded) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Fails the way a handler would that recurses into such a payload; the error must stay inside
    // the forwarding code.
    const handler = vi.fn(() => {
      throw new RangeError('Maximum call stack size exceeded');
    });
    const port = await hostileServer();
    setControlHandler(handler);
    const tech = await login(port, '/control', '13579');
    await tech.drain();
    tech.send(frame);
    // Frames of one socket are handled in order, so the pong shows that the frame before it has
    // been dealt with and the handler count is final.
    tech.send({ type: 'ping' });
    expect((await tech.nextOfType('pong')).type).toBe('pong');
    expect(handler).toHaveBeenCalledTimes(forwarded);
    await expectServing(port);
  });

  it('closes a text frame that is not UTF-8 with 1007 and serves on', async () => {
    const port = await hostileServer();
    const client = await TestClient.open(port);
    await client.next();
    // Marked as text, but 0xff cannot occur in UTF-8. The WebSocket library itself closes with
    // 1007, the code for inconsistent payload data, before the protocol sees a message.
    client.ws.send(Buffer.from([0x7b, 0xff, 0x7d]), { binary: false });
    expect(await client.closed).toBe(1007);
    await vi.waitFor(() => expect(getServerInfo().clients.total).toBe(0));
    await expectServing(port);
  });
});
