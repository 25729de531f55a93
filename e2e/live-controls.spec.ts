// The whole program with a tech-team remote on the real remote protocol: commands sent over
// the WebSocket are carried out by the console's live controls, and the console and the
// projector window both follow.
import { test, expect, type Page } from '@playwright/test';
import WebSocket from 'ws';
import { startApp, windowOf, type RunningApp } from './support/app';
import { waitFor } from './support/xsession';

const TECH_PIN = '2468';

type Message = { type: string; [key: string]: unknown };
type RemoteState = {
  schedule: { id: string; type: string; songId?: number; verses?: { verse: number }[] }[];
  currentItemIndex: number;
  currentSlideIndex: number;
  slides: { content: string }[];
  isBlackout: boolean;
};

/** A tech remote as the tech control page is one: it logs in, searches and sends commands. */
class TechClient {
  private messages: Message[] = [];
  private waiters: (() => void)[] = [];
  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.messages.push(JSON.parse(String(data)) as Message);
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  static async connect(port: number): Promise<TechClient> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/control`);
    // Listening before the socket opens: the server's first message can come in the same
    // read as the handshake, before an awaiting caller would get to listen.
    const client = new TechClient(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return client;
  }

  send(message: Message): void {
    this.socket.send(JSON.stringify(message));
  }

  control(action: string, payload?: unknown): void {
    this.send(payload === undefined ? { type: 'control', action } : { type: 'control', action, payload });
  }

  /** The first message since `from` that satisfies `match`. */
  async next(match: (m: Message) => boolean, from = 0, timeoutMs = 10000): Promise<Message> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.messages.slice(from).find(match);
      if (found) return found;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`No matching message; got ${JSON.stringify(this.messages.map((m) => m.type))}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Every full state received since `from`. */
  states(from: number): RemoteState[] {
    return this.messages.slice(from).filter((m) => m.type === 'state_update').map((m) => m.state as RemoteState);
  }

  get count(): number {
    return this.messages.length;
  }

  /** The first full state since now that satisfies `match`. */
  async stateWhere(match: (s: RemoteState) => boolean, from: number): Promise<RemoteState> {
    const m = await this.next((msg) => msg.type === 'state_update' && match(msg.state as RemoteState), from);
    return m.state as RemoteState;
  }

  async findSong(query: string): Promise<number> {
    const from = this.count;
    this.send({ type: 'search', searchType: 'songs', query });
    const reply = await this.next((m) => m.type === 'search_results' && m.query === query, from);
    const results = reply.results as { id: number; title: string }[];
    expect(results.length).toBeGreaterThan(0);
    return results[0].id;
  }

  close(): void {
    this.socket.close();
  }
}

const squash = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();

async function projectorPage(app: RunningApp): Promise<Page> {
  return waitFor('the projector window', () => app.pages().find((p) => windowOf(p) === 'projector') ?? false, 20000);
}

let app: RunningApp | undefined;
let tech: TechClient | undefined;
test.afterEach(async () => {
  tech?.close();
  tech = undefined;
  await app?.stop();
  app = undefined;
});

test('next, blackout, goto_item, add_song and add_bible from a tech remote change the console and the projector', async () => {
  test.setTimeout(90000);
  app = await startApp();
  const console_ = await app.controlPage();
  const live = console_.getByTestId('live-controls');
  await expect(live).toBeVisible({ timeout: 20000 });
  const itemTitle = console_.getByTestId('live-preview-item-title');
  const counter = console_.getByTestId('live-counter');

  // The operator sets the tech PIN; the remote logs in with it.
  await console_.evaluate((pin) => window.quorvel.saveSettings({ techPin: pin }), TECH_PIN);
  tech = await TechClient.connect(app.remotePort);
  await tech.next((m) => m.type === 'auth_required');
  tech.send({ type: 'authenticate', pin: TECH_PIN });
  await tech.next((m) => m.type === 'auth_success' && m.access === 'tech');

  // add_song twice: both land, in order, and the first becomes the item on air.
  const grace = await tech.findSong('grace');
  const holy = await tech.findSong('holy');
  let from = tech.count;
  tech.control('add_song', { songId: grace });
  await tech.stateWhere((s) => s.schedule.length === 1, from);
  tech.control('add_song', { songId: holy });
  const added = await tech.stateWhere((s) => s.schedule.length === 2, from);
  expect(added.schedule.map((i) => [i.type, i.songId])).toEqual([
    ['song', grace],
    ['song', holy],
  ]);
  await expect(itemTitle).toHaveText('Amazing Grace');
  const slides = (await tech.stateWhere((s) => s.slides.length > 1, from)).slides;

  // The remote opens the projector, which shows the first slide.
  from = tech.count;
  tech.control('toggle_projector');
  await tech.next((m) => m.type === 'window_states' && m.projectorOpen === true, from);
  const projector = await projectorPage(app);
  const projectorText = () => projector.getByTestId('primary-text').last().textContent().then(squash);
  await expect.poll(projectorText, { timeout: 15000 }).toBe(squash(slides[0].content));
  await expect(live.getByRole('button', { name: 'Projector' })).toHaveAttribute('aria-pressed', 'true');

  // next
  from = tech.count;
  tech.control('next');
  await tech.stateWhere((s) => s.currentSlideIndex === 1, from);
  await expect(counter).toHaveText(`2of ${slides.length}`);
  await expect.poll(projectorText).toBe(squash(slides[1].content));

  // blackout without a payload toggles; with false it ends
  tech.control('blackout');
  await expect(live.getByRole('button', { name: 'Blackout' })).toHaveAttribute('aria-pressed', 'true');
  await expect(console_.getByTestId('live-preview-blackout')).toHaveText('BLACKOUTScreen is blanked');
  await expect(projector.getByTestId('blackout-screen')).toHaveCount(1);
  tech.control('blackout', false);
  await expect(live.getByRole('button', { name: 'Blackout' })).toHaveAttribute('aria-pressed', 'false');
  await expect(projector.getByTestId('blackout-screen')).toHaveCount(0);

  // goto_item: an index past the schedule is ignored, a valid one is carried out
  from = tech.count;
  tech.control('goto_item', 7);
  tech.control('goto_item', '1');
  tech.control('goto_item', 1);
  const second = await tech.stateWhere((s) => s.currentItemIndex === 1, from);
  expect(second.currentSlideIndex).toBe(0);
  await expect(itemTitle).toHaveText('Holy, Holy, Holy');
  await expect(counter).toHaveText(`1of ${second.slides.length}`);
  await expect.poll(projectorText).toBe(squash(second.slides[0].content));

  // add_bible of an installed translation adds the range; one that is not installed adds nothing
  from = tech.count;
  const bibles = (await tech.next((m) => m.type === 'bibles_list')).bibles as { filename: string }[];
  const passage = { bookId: 43, bookName: 'John', chapter: 3, verseStart: 16, verseEnd: 18 };
  tech.control('add_bible', { ...passage, bible: 'Not_Installed.db' });
  tech.control('add_bible', { ...passage, bible: bibles[0].filename });
  const withBible = await tech.stateWhere((s) => s.schedule.length === 3, from);
  expect(withBible.schedule[2]).toMatchObject({ type: 'bible', ...passage, bible: bibles[0].filename });
  expect(withBible.schedule[2].verses?.map((v) => v.verse)).toEqual([16, 17, 18]);
  expect(withBible.currentItemIndex).toBe(1);
  // The passage of a Bible that is not installed must not be added within a second.
  await new Promise((r) => setTimeout(r, 1000));
  expect(tech.states(from).some((s) => s.schedule.length > 3)).toBe(false);
});
