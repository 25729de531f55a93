/*
 * Runs the real transport server and the page-side bridge client in one process, joined by
 * WebSockets on loopback. Before each test a fresh registry, window set and server are made; a
 * test then puts handlers into the registry, connects one or more pages and compares what each
 * side received. Calls travel from the bridge API through the socket to a handler and back, while
 * pushes and state frames go from a window object down to its page. The cases run from who may
 * connect, through message order, byte streams and reloads, to frames of several hundred
 * megabytes. State broadcasting goes through sinks shared by the whole module, so a test that sets
 * them has to clear them again.
 */
import { isAscii } from 'node:buffer';
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { createBridgeApi } from '../../pageBridge/bridgeApi';
import { createSocketTransport, type BridgeConfig, type SocketLike } from '../../pageBridge/socketClient';
import { BRIDGE_PROTOCOL, TOKEN_PROTOCOL_PREFIX } from '../../pageBridge/wire';
import { createChannelRegistry, createPageWindows, pushTo, type ChannelEvent } from './channelHost';
import { asciiJson, startPageTransport, type PageTransport } from './pageTransport';
import type { IncomingBytes } from './incomingBytes';
import { broadcastState, sendStateTo, setStateSinks } from '../presentation/stateBroadcast';
import type { PresentationState } from '../../shared/types';

const PAGE = 'file:///opt/quorvel/dist/renderer/index.html';

/** Pulls the configuration out of a window's injected script. */
function configOf(script: string): BridgeConfig {
  // The script ends in `})({...});` and a newline, so the JSON lies between the last `})(` and the
  // last `);`. The search runs from the end because the bridge source before it may contain the
  // same characters; the + 3 skips `})(` itself.
  return JSON.parse(script.slice(script.lastIndexOf('})(') + 3, script.lastIndexOf(');'))) as BridgeConfig;
}

let transport: PageTransport;
let registry: ReturnType<typeof createChannelRegistry>;
let windows: ReturnType<typeof createPageWindows>;

beforeEach(async () => {
  registry = createChannelRegistry();
  windows = createPageWindows();
  // Passing both pageUrls and bridgeSource keeps the server from looking for the built index.html
  // and bridge.js on disk, so no build is needed first.
  transport = await startPageTransport({ registry, windows, pageUrls: [PAGE], bridgeSource: '/* bridge */' });
});
afterEach(async () => {
  await transport.close();
});

/** A page of one window, over a real socket, with the Origin a file:// page sends. */
function connectPage(kind: 'control' | 'projector' = 'control', origin = 'file://', onSend?: (data: string | Uint8Array) => void) {
  const registered = transport.registerPageWindow({ kind });
  const config = configOf(registered.bridgeScript);
  // The page side gets a file slot with a random suffix, while the server goes on using the slot
  // it put into the script. Expressions built by the server therefore carry the name without the
  // suffix.
  const client = createSocketTransport(
    { ...config, fileSlot: `${config.fileSlot}_${Math.random().toString(16).slice(2)}` },
    (url, protocols) => {
      // Chromium takes a message of any length; ws would stop at 100 MiB.
      const ws = new WebSocket(url, protocols, { origin, maxPayload: 0 });
      if (onSend) {
        // send is bound first because the replacement calls it as a plain function, without its
        // socket as `this`.
        const send = ws.send.bind(ws);
        ws.send = ((data: string | Uint8Array) => {
          // Noted before the real send, so the record shows the order in which the client hands
          // frames to the socket, text and binary alike.
          onSend(data);
          send(data);
        }) as typeof ws.send;
      }
      return ws as unknown as SocketLike;
    },
  );
  return { ...registered, config, client, api: createBridgeApi(client) };
}

/**
 * Turns every outcome into a string and does not reject, so accepted and refused connections can
 * be compared in the same way: 'open', 'refused 403' or 'error'.
 */
function tryConnect(protocols: string[], headers: { origin?: string } = { origin: 'file://' }): Promise<string> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${transport.port}`, protocols, headers);
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    ws.on('unexpected-response', (_req, res) => {
      // Resolves before terminate(), because ending a socket that is still connecting raises an
      // error event. The error listener below then has no effect on the settled promise, but it
      // must exist or the event would be thrown.
      resolve(`refused ${res.statusCode}`);
      ws.terminate();
    });
    ws.on('error', () => resolve('error'));
  });
}

describe('page transport: who may connect', () => {
  it('listens on loopback and puts the window token into the script, not into the address', () => {
    const { token, bridgeScript, windowId } = transport.registerPageWindow({ kind: 'control' });
    const config = configOf(bridgeScript);
    // 32 random bytes written as hex give 64 characters.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(config.url).toBe(`ws://127.0.0.1:${transport.port}`);
    expect(config.url).not.toContain(token);
    expect(config.token).toBe(token);
    expect(config.pages).toEqual([PAGE]);
    expect(bridgeScript).toContain('/* bridge */');
    expect(windows.get(windowId)?.kind).toBe('control');
    expect(transport.origins).toEqual(new Set(['file://']));
  });

  it('gives each window its own token', () => {
    const a = transport.registerPageWindow({ kind: 'control' });
    const b = transport.registerPageWindow({ kind: 'projector' });
    expect(a.token).not.toBe(b.token);
    expect(a.windowId).not.toBe(b.windowId);
  });

  // Each row spoils one condition and leaves the others good, so a refusal can be traced to that
  // condition. The wrong token has the right length, 64 characters, so it gets as far as the byte
  // comparison. "null" is a non-empty origin and is refused because it is not in the set.
  it.each([
    ['no token', () => [BRIDGE_PROTOCOL], { origin: 'file://' }],
    ['a wrong token', () => [BRIDGE_PROTOCOL, TOKEN_PROTOCOL_PREFIX + '0'.repeat(64)], { origin: 'file://' }],
    ['a web page origin', (t: string) => [BRIDGE_PROTOCOL, TOKEN_PROTOCOL_PREFIX + t], { origin: 'https://example.org' }],
    ['no origin (another local program)', (t: string) => [BRIDGE_PROTOCOL, TOKEN_PROTOCOL_PREFIX + t], {}],
    ['the "null" origin', (t: string) => [BRIDGE_PROTOCOL, TOKEN_PROTOCOL_PREFIX + t], { origin: 'null' }],
  ])('refuses a connection with %s', async (_what, protocols, headers) => {
    // A window is registered for the rows without its token too; otherwise they would be refused
    // merely because no token exists at all.
    const { token } = transport.registerPageWindow({ kind: 'control' });
    expect(await tryConnect(protocols(token), headers)).toBe('refused 403');
  });

  it('accepts the right token from our page origin, and refuses it once the window is gone', async () => {
    const { token, windowId } = transport.registerPageWindow({ kind: 'control' });
    expect(await tryConnect([BRIDGE_PROTOCOL, TOKEN_PROTOCOL_PREFIX + token])).toBe('open');
    transport.unregisterPageWindow(windowId);
    expect(windows.get(windowId)).toBeUndefined();
    // Unregistering deletes the window's entry, so the same token no longer matches anything,
    // though it was accepted a moment before.
    expect(await tryConnect([BRIDGE_PROTOCOL, TOKEN_PROTOCOL_PREFIX + token])).toBe('refused 403');
  });

  it('answers plain HTTP with 404', async () => {
    const res = await fetch(`http://127.0.0.1:${transport.port}/`);
    expect(res.status).toBe(404);
  });
});

describe('page transport: messages', () => {
  it('resolves a request with the reply and rejects with the handler error or for a missing handler', async () => {
    registry.host.handle('DB_SONGS_GET', (_e, id) => ({ id, title: 'T', lyrics: undefined }) as never);
    registry.host.handle('PHONE_GET_SCHEDULES', () => {
      throw Object.assign(new Error('offline'), { code: 'E_OFFLINE' });
    });
    const { api } = connectPage();
    const song = (await api.getSong(7)) as unknown as Record<string, unknown>;
    expect(song).toEqual({ id: 7, title: 'T', lyrics: undefined });
    // toEqual treats a key holding undefined as equal to a missing key, so the line above would
    // pass without it. This one proves that the key itself crossed the socket, which plain JSON
    // would have dropped.
    expect(Object.keys(song)).toContain('lyrics');
    await expect(api.getPhoneSchedules()).rejects.toMatchObject({ message: 'offline', code: 'E_OFFLINE' });
    // No handler for the song list is registered in this test, so the registry itself has to
    // produce the rejection.
    await expect(api.getSongs()).rejects.toMatchObject({ name: 'NoHandlerError' });
  });

  it('keeps a settings key sent without a value', async () => {
    let received: Record<string, unknown> = {};
    registry.host.handle('SETTINGS_SAVE', (_e, settings) => {
      received = settings as Record<string, unknown>;
    });
    const { api } = connectPage();
    await api.saveSettings({ backgroundImage: undefined, language: 'de' } as never);
    expect(Object.keys(received)).toEqual(['backgroundImage', 'language']);
  });

  it('keeps the order of commands and requests of one page, and of pushes to it', async () => {
    const seen: unknown[] = [];
    registry.host.on('PRESENTATION_GOTO', (_e, index) => {
      seen.push(index);
    });
    registry.host.handle('DB_SONGS_GET', (_e, id) => {
      seen.push(`get ${id}`);
      return null;
    });
    const { api, window: win } = connectPage();
    const pushes: unknown[] = [];
    api.onSettingsUpdate((s) => pushes.push(s));
    const replies: Promise<unknown>[] = [];
    // Every third call is a request and the rest are commands: the handlers must see 'get 0', 1,
    // 2, 'get 3', 4 and so on. Nothing is awaited inside the loop, so the order rests on the
    // transport alone.
    for (let i = 0; i < 200; i++) {
      if (i % 3 === 0) replies.push(api.getSong(i).then(() => i));
      else api.goToSlide(i);
    }
    const order = await Promise.all(replies);
    expect(order).toEqual([...order].sort((a, b) => (a as number) - (b as number)));
    expect(seen).toEqual([...Array(200).keys()].map((i) => (i % 3 === 0 ? `get ${i}` : i)));

    for (let i = 0; i < 100; i++) pushTo(win, 'SETTINGS_UPDATE', { n: i } as never);
    await vi.waitFor(() => expect(pushes).toHaveLength(100));
    expect(pushes).toEqual([...Array(100).keys()].map((n) => ({ n })));
  });

  it('delivers state frames in order with other pushes, unchanged parts as the objects of the state before', async () => {
    const { api, window: win } = connectPage();
    const seen: unknown[] = [];
    api.onStateUpdate((s) => seen.push(s));
    api.onSettingsUpdate((s) => seen.push(s));
    // A state frame for a window without an open socket is dropped, not queued, so the first
    // broadcast has to wait for the connection.
    await vi.waitFor(() => expect(transport.isConnected(win.id)).toBe(true));
    const state = {
      schedule: [{ id: 'a', type: 'custom', title: 'x', note: undefined, $weird: { $u: 1 } }],
      slides: [{ id: 's', type: 'custom', content: 'é ✝ ملك' }],
      currentItemIndex: -1,
      recentItems: [{ key: 'k', title: 't' }],
      isBlackout: false,
    } as unknown as PresentationState;
    setStateSinks({ windows: () => [win] });
    try {
      broadcastState(state);
      pushTo(win, 'SETTINGS_UPDATE', { n: 1 } as never);
      // Only the index differs, and schedule and slides are the same objects as in the first
      // broadcast. That is what lets the page reuse its earlier copies, checked by identity below.
      broadcastState({ ...state, currentItemIndex: 0 });
      await vi.waitFor(() => expect(seen).toHaveLength(3));
    } finally {
      // The sinks outlive this test, so they are emptied even after a failure; later broadcasts
      // would otherwise still go to this window.
      setStateSinks({ windows: () => [] });
    }
    expect(seen).toEqual([state, { n: 1 }, { ...state, currentItemIndex: 0 }]);
    expect('note' in ((seen[0] as PresentationState).schedule[0] as object)).toBe(true);
    const [before, , after] = seen as PresentationState[];
    expect([after.schedule, after.slides, after.recentItems[0]]).toEqual([before.schedule, before.slides, before.recentItems[0]]);
    // toBe compares identity: an equal but newly parsed array would fail here, although it passes
    // the line above.
    expect(after.schedule).toBe(before.schedule);
    expect(after.slides).toBe(before.slides);
  });

  it('sends a reloaded page the next state whole', async () => {
    const first = connectPage('projector');
    await vi.waitFor(() => expect(transport.isConnected(first.windowId)).toBe(true));
    const frames: { t: string; b?: number }[] = [];
    const slides = [{ id: 's', type: 'custom', content: 'x' }];
    setStateSinks({ windows: () => [first.window] });
    try {
      broadcastState({ slides, currentSlideIndex: 0 } as unknown as PresentationState);
      const second = createBridgeApi(
        createSocketTransport({ ...first.config, fileSlot: `${first.config.fileSlot}_reload` }, (url, protocols) => {
          const ws = new WebSocket(url, protocols, { origin: 'file://' });
          // Listens on the second socket only, so the frames the first page received are not
          // counted.
          ws.on('message', (data) => frames.push(JSON.parse(String(data)) as { t: string; b?: number }));
          return ws as unknown as SocketLike;
        }),
      );
      const seen: unknown[] = [];
      second.onStateUpdate((state) => seen.push(state));
      registry.host.handle('WINDOW_GET_STATES', () => ({ projector: true, stage: false }) as never);
      await second.getWindowStates(); // the reloaded page's socket is the window's now
      // The slides are the same object as before, yet this page has never received them. The
      // window's connection count has gone from 1 to 2 by now, which marks it as a new page that
      // needs the full state.
      broadcastState({ slides, currentSlideIndex: 1 } as unknown as PresentationState);
      await vi.waitFor(() => expect(seen).toEqual([{ slides, currentSlideIndex: 1 }]));
    } finally {
      setStateSinks({ windows: () => [] });
    }
    const states = frames.filter((f) => f.t === 'state');
    expect(states).toHaveLength(1);
    expect(states[0].b).toBeUndefined();
  });

  it('sends every text frame as ASCII JSON that parses to the same value', async () => {
    const cases = ['plain', 'é ✝ ملك', '🙏 \u2028\u2029 \u00a0', '\ud800 alone', '\\é after a backslash', '"quoted ü"'];
    for (const text of cases) {
      const value = { [text]: [text, { text }] };
      const escaped = asciiJson(JSON.stringify(value));
      expect(isAscii(Buffer.from(escaped))).toBe(true);
      expect(JSON.parse(escaped)).toEqual(value);
    }

    const registered = transport.registerPageWindow({ kind: 'projector' });
    const frames: string[] = [];
    // A bare socket takes the place of the bridge client, so the frames can be examined as text
    // before anything decodes them.
    const ws = new WebSocket(`ws://127.0.0.1:${transport.port}`, [BRIDGE_PROTOCOL, TOKEN_PROTOCOL_PREFIX + registered.token], { origin: 'file://' });
    ws.on('message', (data) => frames.push(String(data)));
    await new Promise((resolve) => ws.on('open', resolve));
    const slides = [{ id: 's', type: 'custom', content: cases.join(' ') }];
    const state = { slides, currentSlideIndex: 0, recentItems: [{ key: 'k', displayLabel: 'Hymn \u00b7 Verse 1' }] } as unknown as PresentationState;
    sendStateTo(registered.window, state);
    sendStateTo(registered.window, { ...state, currentSlideIndex: 1 });
    pushTo(registered.window, 'SETTINGS_UPDATE', { name: 'Gemeinde Süd' } as never);
    await vi.waitFor(() => expect(frames).toHaveLength(3));
    ws.close();
    for (const frame of frames) expect(isAscii(Buffer.from(frame))).toBe(true);
    // State frames carry one value in `v` and pushes carry an argument list in `a`; both become a
    // list here so that one comparison covers all three frames.
    const values = (f: string) => {
      const frame = JSON.parse(f) as { t: string; a?: unknown[]; v?: unknown };
      return frame.t === 'state' ? [frame.v] : frame.a;
    };
    expect(frames.map(values)).toEqual([[state], [{ ...state, currentSlideIndex: 1 }], [{ name: 'Gemeinde Süd' }]]);
  });

  it('tells the handler which window sent the message', async () => {
    const senders: ChannelEvent['sender'][] = [];
    registry.host.handle('WINDOW_GET_STATES', (event) => {
      senders.push(event.sender);
      return { projector: false, stage: false } as never;
    });
    const control = connectPage('control');
    const projector = connectPage('projector');
    await control.api.getWindowStates();
    await projector.api.getWindowStates();
    expect(senders.map((s) => [s.id, s.kind])).toEqual([
      [control.windowId, 'control'],
      [projector.windowId, 'projector'],
    ]);
  });

  it('streams a byte buffer in chunks to the handler, which writes it to a file', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-bytes-'));
    const target = path.join(dir, 'recording.webm');
    registry.host.handle('RECORDING_SAVE_BLOB', async (_e, bytes, filePath) => {
      expect(bytes.byteLength).toBe(3 * 1024 * 1024 + 5);
      // Has to be awaited: once the handler's promise settles, the server discards whatever is
      // still unread.
      await bytes.pipeTo(filePath);
      return true;
    });
    const { api } = connectPage();
    // The added i >> 12 shifts the pattern by one every 4096 bytes: byte 0 is 0 and byte 4096 is
    // 1. Without it the data would repeat every 256 bytes, and two swapped neighbouring chunks
    // would go unnoticed. The 5 extra bytes make the last chunk a short one.
    const data = new Uint8Array(3 * 1024 * 1024 + 5).map((_, i) => (i * 7 + (i >> 12)) & 255);
    expect(await api.saveRecordingBlob(data, target)).toBe(true);
    expect(readFileSync(target).equals(Buffer.from(data))).toBe(true);
  });

  it('drops bytes the handler did not read, and later messages still arrive', async () => {
    registry.host.handle('RECORDING_SAVE_BLOB', () => false);
    registry.host.handle('RECORDING_GET_PROJECTOR_SOURCE', () => 'src-1');
    const { api } = connectPage();
    const big = new Uint8Array(5 * 1024 * 1024);
    // Both calls start in the same turn, so the second request shares the connection with 5 MiB
    // that nobody reads. If those bytes held the socket, it would not be answered.
    const [saved, source] = await Promise.all([api.saveRecordingBlob(big, '/nowhere'), api.getProjectorSourceId()]);
    expect([saved, source]).toEqual([false, 'src-1']);
  });

  it('goes on after a buffer whose last chunk fills a slow reader', async () => {
    // Seven chunks of 256 KiB fill the unread sink (1 MiB on each side) at the last one.
    registry.host.handle('RECORDING_SAVE_BLOB', async (_e, bytes: IncomingBytes) => {
      // The slow reader of the case: it leaves the bytes unread for 200 ms.
      await new Promise((resolve) => setTimeout(resolve, 200));
      return (await bytes.toBuffer()).length === 7 * 256 * 1024;
    });
    registry.host.handle('RECORDING_GET_PROJECTOR_SOURCE', () => 'src-1');
    const { api } = connectPage();
    expect(await api.saveRecordingBlob(new Uint8Array(7 * 256 * 1024), '/x')).toBe(true);
    // Would hang if the socket had been paused on the last chunk. The server holds it only while
    // more bytes of that buffer are due, and here none are.
    expect(await api.getProjectorSourceId()).toBe('src-1');
  });

  it('hands an empty byte buffer over as an empty stream', async () => {
    // Starts as null so that a handler which was not called differs from one that received no
    // bytes. For length 0 the server ends the stream at once and waits for no chunk.
    let got: Buffer | null = null;
    registry.host.handle('RECORDING_SAVE_BLOB', async (_e, bytes: IncomingBytes) => {
      got = await bytes.toBuffer();
      return true;
    });
    const { api } = connectPage();
    expect(await api.saveRecordingBlob(new Uint8Array(0), '/x')).toBe(true);
    expect(got).toEqual(Buffer.alloc(0));
  });

  it('sends a Blob slice by slice as its stream, with later frames behind it', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-blob-'));
    const target = path.join(dir, 'recording.webm');
    // Pieces as a recorder delivers them, together more than one read slice.
    const pieces = Array.from({ length: 10 }, (_, p) => new Uint8Array(1024 * 1024 + p).map((_, i) => (i * 13 + p) & 255));
    // The pieces are 1 MiB plus 0 to 9 bytes, 10,485,805 bytes together, so their borders do not
    // fall on round offsets.
    const blob = new Blob(pieces, { type: 'video/webm' });
    registry.host.handle('RECORDING_SAVE_BLOB', async (_e, bytes, filePath) => {
      expect(bytes.byteLength).toBe(blob.size);
      await bytes.pipeTo(filePath);
      return true;
    });
    registry.host.handle('RECORDING_GET_PROJECTOR_SOURCE', () => 'src-1');
    const sent: string[] = [];
    const { api } = connectPage('control', 'file://', (data) => {
      // Text frames are logged by channel, and a run of binary frames counts as a single 'bytes'.
      // A text frame in the middle of the Blob would split the run and show up as a second
      // 'bytes'.
      if (typeof data === 'string') sent.push((JSON.parse(data) as { ch?: string }).ch ?? data);
      else if (sent.at(-1) !== 'bytes') sent.push('bytes');
    });
    expect(await Promise.all([api.saveRecordingBlob(blob, target), api.getProjectorSourceId()])).toEqual([true, 'src-1']);
    expect(sent).toEqual(['recording:saveBlob', 'bytes', 'recording:getProjectorSource']);
    expect(readFileSync(target).equals(Buffer.concat(pieces))).toBe(true);
  });

  it('rejects the request of a Blob it cannot read, drops what arrived, and goes on', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-blob-'));
    let written: Promise<boolean> | null = null;
    registry.host.handle('RECORDING_SAVE_BLOB', (_e, bytes, filePath) => {
      // Both outcomes become a boolean, so the failed write does not surface as an unhandled
      // rejection and can be checked after the page's own call has rejected.
      written = bytes.pipeTo(filePath).then(() => true, () => false);
      return written;
    });
    registry.host.handle('RECORDING_GET_PROJECTOR_SOURCE', () => 'src-1');
    // Readable for its first slice, then as a blob store that lost the rest.
    class ShortBlob extends Blob {
      override slice(start?: number, end?: number): Blob {
        // Only a slice from offset 0 can be read. The page therefore sends some bytes and then has
        // to abort, which destroys the server's sink and makes pipeTo fail.
        if ((start ?? 0) > 0) return { arrayBuffer: () => Promise.reject(new DOMException('The file could not be read', 'NotReadableError')) } as Blob;
        return super.slice(start, end);
      }
    }
    const { api } = connectPage();
    const blob = new ShortBlob([new Uint8Array(20 * 1024 * 1024)]);
    await expect(api.saveRecordingBlob(blob, path.join(dir, 'lost.webm'))).rejects.toThrow(/could not be read/);
    expect(await api.getProjectorSourceId()).toBe('src-1');
    expect(await written).toBe(false);
    // The target file must not remain with only its first part in it.
    expect(readdirSync(dir)).toEqual([]);
  });

  it('replaces the connection of a window whose page was reloaded', async () => {
    registry.host.handle('WINDOW_GET_STATES', () => ({ projector: true, stage: false }) as never);
    const first = connectPage();
    // A completed request proves that the first socket is the window's current one before the
    // second connects; otherwise the two could arrive in either order.
    await first.api.getWindowStates();
    // The reloaded document runs the same script again: same token, new socket.
    const second = createBridgeApi(
      createSocketTransport({ ...first.config, fileSlot: `${first.config.fileSlot}_reload` }, (url, protocols) =>
        new WebSocket(url, protocols, { origin: 'file://' }) as unknown as SocketLike,
      ),
    );
    expect(await second.getWindowStates()).toEqual({ projector: true, stage: false });
    await expect(first.api.getWindowStates()).rejects.toThrow(/bridge closed/);
    const pushes: unknown[] = [];
    second.onSettingsUpdate((s) => pushes.push(s));
    // Uses the window object from before the reload. It looks up the current socket at each send,
    // so it stays valid across page connections.
    pushTo(first.window, 'SETTINGS_UPDATE', { after: 'reload' } as never);
    await vi.waitFor(() => expect(pushes).toEqual([{ after: 'reload' }]));
    // The old socket's close event may come after the new one is in place. It clears the window's
    // socket only if that is still the old one, so the window stays connected.
    expect(transport.isConnected(first.windowId)).toBe(true);
  });

  it('asks the shell for a file path, and answers empty without a shell', async () => {
    const { api, windowId } = connectPage();
    expect(await api.getPathForFile(new File(['x'], 'a.txt'))).toBe('');
    expect(await api.getPathForFile({} as File)).toBe('');
    await transport.close();
    const queries: unknown[] = [];
    // Assigned to the shared variable so that connectPage uses this server and afterEach closes
    // it.
    transport = await startPageTransport({
      registry,
      windows: createPageWindows(),
      pageUrls: [PAGE],
      bridgeSource: '',
      resolveFilePath: async (query) => {
        queries.push(query);
        return '/home/op/song.pptx';
      },
    });
    const again = connectPage();
    expect(await again.api.getPathForFile(new File(['x'], 'song.pptx'))).toBe('/home/op/song.pptx');
    // The resolver gets an expression to evaluate in the page, here only recorded. The pattern
    // ends the slot name after the hex digits, which matches the server's own slot without the
    // suffix from connectPage.
    expect(queries).toEqual([{ windowId: again.windowId, expression: expect.stringMatching(/^globalThis\["__quorvelFile_[0-9a-f]+"\]\(\d+\)$/) }]);
    expect(windowId).toBeGreaterThan(0);
  });
});

describe('page transport: frames of any size', () => {
  // Each case moves some hundred megabytes through a real socket.
  const LONG = 120_000;

  // Both replies are far above the 1 Mi character limit for ASCII frames, so they go as UTF-8
  // bytes. The second is 60 million characters but 120 million bytes, as each of these letters
  // takes two.
  it.each([
    ['a reply of 300 MB', () => 'x'.repeat(300_000_000), 300_000_000],
    ['a reply of 60 million non-ASCII characters', () => 'ملك'.repeat(20_000_000), 60_000_000],
  ])('delivers %s whole, and the next request goes on', async (_what, make, length) => {
    let reply: string | null = make();
    registry.host.handle('DB_SONGS_GET', () => reply as never);
    registry.host.handle('WINDOW_GET_STATES', () => ({ projector: true, stage: false }) as never);
    const { api } = connectPage();
    const got = (await api.getSong(1)) as unknown as string;
    expect(got.length).toBe(length);
    // Compared outside expect, so a failure reports false instead of printing or diffing strings
    // of hundreds of megabytes.
    expect(got === reply).toBe(true);
    reply = null;
    expect(await api.getWindowStates()).toEqual({ projector: true, stage: false });
  }, LONG);

  it('fails a reply too large for any frame with a plain error, and the next request goes on', async () => {
    const piece = 'x'.repeat(200_000_000);
    // The same string three times costs its memory once, but the JSON would need over 600 million
    // characters, more than V8 allows in a string. JSON.stringify throws a RangeError, which is
    // turned into the frame error and sent as a small error reply. With three items the list is
    // too short to be sliced.
    registry.host.handle('DB_SONGS_GET', () => [piece, piece, piece] as never);
    registry.host.handle('WINDOW_GET_STATES', () => ({ projector: true, stage: false }) as never);
    const { api } = connectPage();
    await expect(api.getSong(1)).rejects.toThrow(/Failed to send the reply: it is larger than one frame may be/);
    expect(await api.getWindowStates()).toEqual({ projector: true, stage: false });
  }, LONG);

  it('sends a long list in slices, with other requests answered meanwhile, as the same value', async () => {
    // 100,000 items are above the 2000 item limit, so the reply is encoded in 500 slices of 200,
    // with other events handled between them.
    const songs = Array.from({ length: 100_000 }, (_, i) => ({ id: i, title: `ترنيمة ${i}`, lyrics: { parts: [{ text: 'é'.repeat(200), gone: undefined }] } }));
    registry.host.handle('DB_SONGS_GET_ALL', () => songs as never);
    registry.host.handle('WINDOW_GET_STATES', () => ({ projector: true, stage: false }) as never);
    const { api } = connectPage();
    const order: string[] = [];
    const all = api.getSongs().then((list) => {
      order.push('list');
      return list;
    });
    // Sent after the list request but expected to finish first, which works only if the server
    // handles it between two slices.
    await api.getWindowStates().then(() => order.push('small'));
    expect(await all).toEqual(songs);
    expect(order).toEqual(['small', 'list']);
  }, LONG);

  it('fails a request too large for the main process in the page, and keeps the connection', async () => {
    registry.host.handle('DB_SONGS_SEARCH', () => [] as never);
    registry.host.handle('WINDOW_GET_STATES', () => ({ projector: true, stage: false }) as never);
    const { api } = connectPage();
    // 300 million characters of two bytes each make 600 million bytes, so the limit has to be
    // measured in bytes. The page must refuse this itself: a frame above the server's maximum
    // payload would make the server close the connection, and the next request would fail as well.
    await expect(api.searchSongs('ü'.repeat(300_000_000), 'smart', false)).rejects.toThrow(/larger than the main process takes/);
    expect(await api.getWindowStates()).toEqual({ projector: true, stage: false });
  }, LONG);
});
