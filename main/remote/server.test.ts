/*
 * Drives the real remote server over a loopback port with fetch and WebSocket clients and checks
 * what comes back: page choice, media access and byte ranges, start and stop, dropping of stuck
 * clients, and the network announcement. A test starts the server with settings and patched
 * dependencies, pushes state through the broadcast functions, then looks at responses, close codes
 * and the server's own listings. The server, its client records and the protocol state live in
 * modules, so tests share them and depend on the reset after each one. Timing tests shorten the
 * ping interval and wait real milliseconds.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer as createNetServer, type Server as NetServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { WebSocket } from 'ws';
import type { AppSettings } from '../../shared/types';
import { configureRemoteServer } from './deps';
import { getRemoteDisplays } from './displays';
import { broadcastSettings, broadcastState } from './protocol';
import { getLocalIP, getServerInfo, restartWebSocketServer, startWebSocketServer, stopWebSocketServer } from './server';
import { clients, MAX_BACKLOG_BYTES } from './state';
import { presentationState, resetRemoteServer, startTestServer, TestClient } from './testSupport';

// Without this reset, a server left running would make the next launch return early, and the
// slides or settings of one test would leak into the next. Console spies are restored here too, so
// a failed assertion cannot leave the console muted.
afterEach(() => {
  resetRemoteServer();
  vi.restoreAllMocks();
});

/**
 * Each page carries its own name as title and body, so a response shows which file was served.
 * Every call makes a new directory, so a test may overwrite or add files without touching
 * another's.
 */
function pagesDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-pages-'));
  for (const name of ['remote-viewer', 'remote-display', 'remote-control']) {
    writeFileSync(path.join(dir, `${name}.html`), `<html><head><title>${name}</title></head><body>${name}</body></html>`);
  }
  return dir;
}

/** The server's pages, the display page included, from `dir`. */
const ownPages = (dir = pagesDir()) => ({ publicDir: dir, displayPage: path.join(dir, 'remote-display.html') });

const get = (port: number, target: string, headers: Record<string, string> = {}) =>
  fetch(`http://127.0.0.1:${port}${target}`, { headers });

describe('pages', () => {
  // Paths are matched whole, not by prefix: "/controls" is not "/control" and falls back to the
  // viewer page, as any unknown path does. Empty settings give the language "en".
  it.each([
    ['/', 'remote-viewer'],
    ['/anything/else?x=1', 'remote-viewer'],
    ['/display', 'remote-display'],
    ['/display.html', 'remote-display'],
    ['/control', 'remote-control'],
    ['/control.html', 'remote-control'],
    ['/controls', 'remote-viewer'],
  ])('%s serves %s with the interface language set before </head>', async (target, page) => {
    const { port } = await startTestServer({}, ownPages());
    const res = await get(port, target);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await res.text()).toBe(
      `<html><head><title>${page}</title><script>window.__APP_LANG__ = "en";</script></head><body>${page}</body></html>`,
    );
  });

  it('sets the stored interface language and escapes "<" so the value cannot close the script', async () => {
    // The server's getSettings returns this very object, so the assignment further down reaches
    // the next request without a restart.
    const settings: AppSettings = { uiLanguage: 'ar' };
    const { port } = await startTestServer(settings, ownPages());
    expect(await (await get(port, '/control')).text()).toContain('window.__APP_LANG__ = "ar";</script></head>');
    settings.uiLanguage = '</script><script>alert(1)</script>';
    const html = await (await get(port, '/')).text();
    expect(html).toContain('window.__APP_LANG__ = "\\u003c/script>\\u003cscript>alert(1)\\u003c/script>";</script></head>');
  });

  it('sends a page without </head> unchanged and answers a missing page with 500', async () => {
    const dir = pagesDir();
    writeFileSync(path.join(dir, 'remote-viewer.html'), '<p>bare</p>');
    const { port } = await startTestServer({}, ownPages(dir));
    expect(await (await get(port, '/')).text()).toBe('<p>bare</p>');

    const empty = mkdtempSync(path.join(tmpdir(), 'quorvel-nopages-'));
    // Patches the dependencies of the running server: the page path is looked up per request, so
    // the next one reads from the empty directory and fails with ENOENT.
    configureRemoteServer(ownPages(empty));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const res = await get(port, '/display');
    expect(res.status).toBe(500);
    expect(res.headers.get('content-type')).toBe('text/plain');
    expect(await res.text()).toMatch(/^Internal server error: ENOENT/);
  });

  it("serves the phone pages' shared script at its one path, as it is", async () => {
    const dir = pagesDir();
    // The script holds "</head>" on purpose: had it gone through the page path, the language
    // script would have been inserted into it.
    writeFileSync(path.join(dir, 'remote-client.js'), 'window.shared = "</head>";');
    const { port } = await startTestServer({ uiLanguage: 'de' }, ownPages(dir));
    const res = await get(port, '/remote-client.js');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(await res.text()).toBe('window.shared = "</head>";');
    // The same file name under another directory is no match and gets the viewer page.
    expect(await (await get(port, '/control/remote-client.js')).text()).toContain('<title>remote-viewer</title>');
  });

  it('serves the real pages of the program', async () => {
    // With no page paths patched in, this reads the program's own files, so the display page must
    // have been built before the test runs.
    const { port } = await startTestServer();
    for (const target of ['/', '/control', '/display']) {
      const html = await (await get(port, target)).text();
      expect(html).toContain('window.__APP_LANG__ = "en";</script></head>');
      if (target !== '/display') expect(html).toContain('<script src="/remote-client.js"></script>');
    }
    expect(await (await get(port, '/remote-client.js')).text()).toContain('window.QuorvelRemote =');
    // The display page is the built one, and loads nothing beside itself.
    const display = await (await get(port, '/display')).text();
    expect(display).toContain('<script type="module">');
    expect(display).toContain('data:font/woff2;base64,');
    // Rejects src or href inside a script, link or img tag; [^>]* keeps the match within one tag,
    // so text elsewhere cannot trigger it.
    expect(display).not.toMatch(/<(?:script|link|img)\b[^>]*\b(?:src|href)=/);
  });
});

describe('/media', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-media-'));
  // The upper-case extension checks that the content type is found regardless of case.
  const image = path.join(dir, 'cross.PNG');
  // The percent sign, spaces and "#" break if the path is sent unencoded or decoded twice: a
  // second decodeURIComponent would throw on "% j".
  const percent = path.join(dir, '100% joy #1.jpg');
  const video = path.join(dir, 'clip.mp4');
  const empty = path.join(dir, 'empty.webm');
  const secret = path.join(dir, 'secret.txt');
  writeFileSync(image, 'png-bytes');
  writeFileSync(percent, 'jpg-bytes');
  // Byte i holds i % 256, so a slice proves its own offset: a range from 900 must begin with 132.
  writeFileSync(video, Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256)));
  writeFileSync(empty, '');
  writeFileSync(secret, 'secret');
  const media = (p: string) => `/media?path=${encodeURIComponent(p)}`;

  // Media is served only for slides of the latest broadcast state, and that state is cleared after
  // each test, so each test that needs these files must call this itself. The last slide is a text
  // slide whose content happens to be a real path.
  function showSlides() {
    broadcastState(
      presentationState([
        { id: 'a', type: 'image', content: `file://${image}` },
        { id: 'b', type: 'image', content: percent },
        { id: 'c', type: 'video', content: video },
        { id: 'd', type: 'video', content: empty },
        { id: 'e', type: 'song', content: secret },
      ]),
    );
  }

  it('serves a slide of the current item and nothing once the item changes', async () => {
    const { port } = await startTestServer();
    showSlides();
    const res = await get(port, media(image));
    expect(res.status).toBe(200);
    expect(Object.fromEntries(['content-type', 'content-length', 'accept-ranges', 'cache-control'].map((h) => [h, res.headers.get(h)]))).toEqual({
      'content-type': 'image/png',
      'content-length': '9',
      'accept-ranges': 'bytes',
      'cache-control': 'no-cache',
    });
    expect(await res.text()).toBe('png-bytes');
    expect((await get(port, media(`file://${image}`))).status).toBe(200);
    expect(await (await get(port, media(percent))).text()).toBe('jpg-bytes');

    // The image is still on disk; replacing the slides is what withdraws it.
    broadcastState(presentationState([{ id: 'x', type: 'song', content: 'Amazing grace' }]));
    const gone = await get(port, media(image));
    expect(gone.status).toBe(404);
    expect(gone.headers.get('content-type')).toBe('text/plain');
    expect(await gone.text()).toBe('Media not found');
  });

  // The requested path is compared as text with the slides' paths, not resolved first, so
  // "sub/../cross.PNG" is refused although it names a slide's file. The query is decoded once, so
  // a path encoded twice still holds "%25" and matches nothing.
  it.each([
    ['a text slide', secret],
    ['no path', ''],
    ['a path that only resolves to a slide', `${dir}/sub/../cross.PNG`],
    ['a path encoded twice', encodeURIComponent(percent)],
  ])('answers 404 for %s', async (_name, target) => {
    const { port } = await startTestServer();
    showSlides();
    const res = await get(port, media(target));
    expect(res.status).toBe(404);
    expect(await res.text()).toBe('Media not found');
  });

  it('answers 404 for a slide file that no longer exists', async () => {
    const { port } = await startTestServer();
    const missing = path.join(dir, 'deleted.png');
    broadcastState(presentationState([{ id: 'm', type: 'image', content: missing }]));
    expect((await get(port, media(missing))).status).toBe(404);
  });

  // The last two columns are the first and last byte expected. Ends past the file are clamped, a
  // suffix longer than the file gives all of it, and only the first of several ranges is served. A
  // start past the end or a zero-length suffix is 416, and an unknown unit is ignored, giving the
  // whole file with 200. For 416 the pair 0, -1 makes the expected length 0.
  it.each([
    ['bytes=0-99', 206, 'bytes 0-99/1000', 0, 99],
    ['bytes=900-', 206, 'bytes 900-999/1000', 900, 999],
    ['bytes=-100', 206, 'bytes 900-999/1000', 900, 999],
    ['bytes=-5000', 206, 'bytes 0-999/1000', 0, 999],
    ['bytes=500-5000', 206, 'bytes 500-999/1000', 500, 999],
    ['bytes=10-20, 30-40', 206, 'bytes 10-20/1000', 10, 20],
    ['bytes=2000-', 416, 'bytes */1000', 0, -1],
    ['bytes=-0', 416, 'bytes */1000', 0, -1],
    ['lines=1-2', 200, null, 0, 999],
  ])('range %s on a 1000-byte video gives %i %s', async (range, status, contentRange, first, last) => {
    const { port } = await startTestServer();
    showSlides();
    const res = await get(port, media(video), { Range: range });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(contentRange);
    const body = Buffer.from(await res.arrayBuffer());
    // For 900 to 999 this expects 999 - 900 + 1 = 100 bytes, beginning with 900 % 256 = 132.
    expect([...body]).toEqual(Array.from({ length: last - first + 1 }, (_, i) => (first + i) % 256));
    if (status !== 416) {
      expect(res.headers.get('content-type')).toBe('video/mp4');
      expect(res.headers.get('content-length')).toBe(String(last - first + 1));
    }
  });

  it('answers any range on an empty file with 416', async () => {
    const { port } = await startTestServer();
    showSlides();
    // Even byte 0 lies past the end of a file of size 0, so no range can be satisfied.
    const res = await get(port, media(empty), { Range: 'bytes=0-' });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe('bytes */0');
  });
});

describe('lifecycle', () => {
  let blocker: NetServer | null = null;
  afterEach(() => {
    blocker?.close();
    blocker = null;
  });

  it('reports a taken port and comes up on the next one after a restart', async () => {
    blocker = createNetServer();
    // Port 0 lets the system pick a free port, which is then known to be taken for as long as the
    // blocker listens.
    const taken = await new Promise<number>((resolve) =>
      blocker!.listen(0, '127.0.0.1', () => resolve((blocker!.address() as { port: number }).port)),
    );
    // The same address as the blocker's, so that the two binds collide.
    configureRemoteServer({ host: '127.0.0.1' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A taken port resolves rather than rejects: the error handler stores the reason, stops the
    // server and lets the restart report it. The stop leaves serverError alone; only the next
    // launch clears it.
    expect(await restartWebSocketServer(taken)).toEqual({
      running: false,
      port: taken,
      url: null,
      error: 'port_in_use',
      clients: { viewers: 0, techTeam: 0, total: 0 },
    });

    const { port, announcer } = await startTestServer();
    expect(getServerInfo()).toMatchObject({ running: true, port, url: `http://${getLocalIP()}:${port}`, error: null });
    // A single entry shows that the stop inside the restart withdrew nothing, as nothing had been
    // published through this announcer. The service name is the host name without ".local".
    expect(announcer.calls).toEqual([`publish church-pc _quorvel._tcp church-pc.local:${port}`]);
  });

  it('refuses a port out of range and stays stopped', async () => {
    configureRemoteServer({ host: '127.0.0.1' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Unlike a taken port, a number above 65535 fails the check before listening, and the launch
    // rejects after cleaning up.
    await expect(restartWebSocketServer(70000)).rejects.toThrow(RangeError);
    expect(getServerInfo().running).toBe(false);
  });

  it('ignores a second start and a second stop', async () => {
    const { port } = await startTestServer();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    startWebSocketServer(port);
    // Can be asserted at once, since launch logs and returns before any asynchronous step when a
    // server exists.
    expect(log).toHaveBeenCalledWith('[WS] Server already running');
    stopWebSocketServer();
    stopWebSocketServer();
    expect(getServerInfo()).toMatchObject({ running: false, url: null });
  });

  it('closes every client socket on stop so clients reconnect', async () => {
    const { port } = await startTestServer({ viewerPinDisabled: true });
    const viewer = await TestClient.open(port);
    // Waiting for a first message makes sure the server has taken up the connection before it is
    // stopped.
    await viewer.next();
    stopWebSocketServer();
    expect(await viewer.closed).toBe(1001);
  });

  it('drops a connection that stops answering ping frames', async () => {
    // With 50 ms rounds, the first round sends a ping and the second finds it unanswered, so the
    // silent client goes after about 100 ms. It sees 1006 because terminate cuts the socket
    // without a close frame.
    const { port } = await startTestServer({ viewerPinDisabled: true }, { pingIntervalMs: 50 });
    const silent = await TestClient.open(port, '/', { autoPong: false });
    const healthy = await TestClient.open(port);
    expect(await silent.closed).toBe(1006);
    // The healthy client must stay through three more ping rounds.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(healthy.ws.readyState).toBe(healthy.ws.OPEN);
    expect(getServerInfo().clients.viewers).toBe(1);
  });

  // Sends an empty pong every 10 ms, about five per ping round. None equals the 8 random bytes of
  // the pending ping, so none counts as an answer. Gives back a function that ends the timer.
  const pongsUnasked = (ws: WebSocket) => {
    const timer = setInterval(() => ws.pong(), 10);
    return () => clearInterval(timer);
  };

  it.each([
    ['sends pongs unasked', false, pongsUnasked],
    ['answers pings with another payload', false, (ws: WebSocket) => void ws.on('ping', () => ws.pong(Buffer.from('alive')))],
    ['stops reading and sends pongs unasked', true, pongsUnasked],
  ])('drops a display that %s', async (_name, stopReading, behave) => {
    const { port } = await startTestServer({}, { pingIntervalMs: 50 });
    const display = await TestClient.open(port, '/display', { autoPong: false });
    display.send({ type: 'register_display', name: 'Lobby' });
    await display.nextOfType('role_assigned');
    const healthy = await TestClient.open(port, '/display');
    healthy.send({ type: 'register_display', name: 'Hall' });
    await healthy.nextOfType('role_assigned');
    // Paused only after registration, since a paused socket would not read its role_assigned. It
    // would not notice its own close either, so the test watches the server's display list
    // instead.
    if (stopReading) display.ws.pause();
    const stop = behave(display.ws);
    try {
      await vi.waitFor(() => expect(getRemoteDisplays().map((d) => d.label)).toEqual(['Hall']));
    } finally {
      // One of the behaviours returns no stop function, hence the optional call; the finally ends
      // the timer even when the wait fails.
      stop?.();
    }
    // The healthy display must not be dropped with it in the next 150 ms.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(healthy.ws.readyState).toBe(healthy.ws.OPEN);
  });

  it('cuts off a display that stops reading once its backlog passes the limit, while another gets every state', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { port } = await startTestServer();
    const stalled = await TestClient.open(port, '/display');
    stalled.send({ type: 'register_display', name: 'Stalled' });
    await stalled.nextOfType('role_assigned');
    const reader = await TestClient.open(port, '/display');
    reader.send({ type: 'register_display', name: 'Reader' });
    await reader.nextOfType('role_assigned');
    stalled.ws.pause();

    // Makes each state just over 1 MiB, so a few broadcasts are enough to pass the 8 MiB limit.
    const stageMessage = 'x'.repeat(1024 * 1024);
    let broadcasts = 0;
    let peakBacklog = 0;
    // The number of rounds varies because system socket buffers swallow the first frames; the cap
    // of 80 ends the loop if nobody is ever dropped.
    while (warn.mock.calls.length === 0 && broadcasts < 80) {
      // The slide index numbers the states, so a lost or reordered one shows up in the comparison
      // at the end.
      broadcastState(presentationState([], { stageMessage, currentSlideIndex: broadcasts }));
      broadcasts += 1;
      for (const ws of clients.keys()) peakBacklog = Math.max(peakBacklog, ws.bufferedAmount);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(warn.mock.calls).toEqual([[expect.stringMatching(/^\[WS\] Dropped a client that stopped reading, with 8\.\d MB unsent$/)]]);
    // The backlog is checked before a frame is queued, so one frame may land on top of a backlog
    // just within the limit. The extra 1024 bytes leave room for the rest of the JSON and the
    // frame header.
    expect(peakBacklog).toBeLessThanOrEqual(MAX_BACKLOG_BYTES + stageMessage.length + 1024);
    await vi.waitFor(() => expect(getRemoteDisplays().map((d) => d.label)).toEqual(['Reader']));

    broadcastState(presentationState([], { stageMessage: 'last', currentSlideIndex: broadcasts }));
    const states = [];
    // Runs to broadcasts inclusive because of the closing state: after 20 rounds the reader must
    // have 21 states, numbered 0 to 20.
    for (let i = 0; i <= broadcasts; i += 1) states.push((await reader.nextOfType('state_update')).state as { currentSlideIndex: number });
    expect(states.map((state) => state.currentSlideIndex)).toEqual(Array.from({ length: broadcasts + 1 }, (_, i) => i));
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('cuts off a client that stops reading and floods ping frames, whose pongs would pile up', async () => {
    const { port } = await startTestServer({ viewerPinDisabled: true });
    const flooder = await TestClient.open(port);
    const healthy = await TestClient.open(port);
    // Both clients must be counted first, or the loop below, which runs while there are exactly
    // two viewers, would end at once.
    await vi.waitFor(() => expect(getServerInfo().clients.viewers).toBe(2));
    flooder.ws.pause();
    // 125 bytes is the largest payload a control frame may carry. A pong echoing it takes 127
    // bytes, so 200,000 of them come to about 25 MB, three times the backlog limit.
    const payload = Buffer.alloc(125, 1);
    for (let i = 0; i < 200_000 && getServerInfo().clients.viewers === 2; i += 1) {
      flooder.ws.ping(payload);
      // The pause hands control to the event loop; without it the server, in the same process,
      // could neither read the pings nor drop the client.
      if (i % 1000 === 999) await new Promise((resolve) => setTimeout(resolve, 1));
    }
    await vi.waitFor(() => expect(getServerInfo().clients.viewers).toBe(1));
    expect(healthy.ws.readyState).toBe(healthy.ws.OPEN);
  });

  it('closes a connection whose frame passes 1 MiB', async () => {
    const { port } = await startTestServer();
    const client = await TestClient.open(port);
    // The padding alone is exactly 1 MiB, so the JSON around it carries the frame over maxPayload,
    // and ws closes with 1009.
    client.send({ type: 'ping', padding: 'x'.repeat(1024 * 1024) });
    expect(await client.closed).toBe(1009);
  });
});

describe('network announcement', () => {
  it('announces under the host name, again only when the church name changes', async () => {
    // A blank church name counts as none, so the host name is announced.
    const { port, announcer } = await startTestServer({ churchName: '  ' });
    broadcastSettings({ churchName: '  Grace Church ' });
    // Equals the previous name once that is trimmed, so the language change alone causes no new
    // announcement.
    broadcastSettings({ churchName: 'Grace Church', uiLanguage: 'de' });
    stopWebSocketServer();
    // The order matters: the old name is withdrawn before the new one is published, and the
    // announcer is destroyed only after its last service has stopped.
    expect(announcer.calls).toEqual([
      `publish church-pc _quorvel._tcp church-pc.local:${port}`,
      'stop church-pc',
      `publish Grace Church _quorvel._tcp church-pc.local:${port}`,
      'stop Grace Church',
      'destroy',
    ]);
  });

  it('goes on without an announcement when publishing fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failure = new Error('no multicast');
    const { port } = await startTestServer({}, {
      // The patch is applied last and so replaces the recording announcer. The launch announces
      // before it resolves, so an error escaping from publish would leave the start waiting
      // forever.
      createAnnouncer: () => ({
        publish: () => {
          throw failure;
        },
        destroy: () => {},
      }),
    });
    expect(warn).toHaveBeenCalledWith('[mDNS] Could not announce:', failure);
    expect((await get(port, '/')).status).toBe(200);
  });
});
