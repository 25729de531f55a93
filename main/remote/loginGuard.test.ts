/*
 * Drives the login guard through real client connections and a clock that moves only when a test
 * advances it. Most tests start a server allowing five failures and a 30 s wait, send PINs one at
 * a time and compare each answer, so a judged try is told from a slowed one by retryAfterMs. Each
 * try reads the next message as its answer, which means that earlier messages must be taken off
 * the queue first. The last test calls the guard directly to check its size limit.
 */
import type { AppSettings } from '../../shared/types';
import { configureRemoteServer } from './deps';
import { loginGuardSize, loginWaitMs, recordLoginResult } from './loginGuard';
import { restartWebSocketServer } from './server';
import { resetRemoteServer, startTestServer, testClock, TestClient, type Message } from './testSupport';

afterEach(() => {
  resetRemoteServer();
  vi.restoreAllMocks();
});

const PINS: AppSettings = { viewerPin: '2468', techPin: '13579' };
const LONG_PIN = '9'.repeat(900_000);
const WRONG = { type: 'auth_failed', message: 'Invalid PIN code' };
/**
 * The text rounds up to whole seconds while retryAfterMs stays exact: 17,500 ms reads as 18 s, and
 * 1 ms as 1 s.
 */
const slowed = (ms: number) => ({ type: 'auth_failed', message: `Too many tries. Try again in ${Math.ceil(ms / 1000)} s.`, retryAfterMs: ms });

async function startGuarded() {
  const clock = testClock();
  const { port } = await startTestServer(PINS, { loginGuard: { maxFailures: 5, delayMs: 30_000, now: clock.now } });
  return { port, clock };
}

async function connect(port: number, path: string, localAddress?: string): Promise<TestClient> {
  const client = await TestClient.open(port, path, localAddress ? { localAddress } : {});
  // Takes the greeting off the queue, so the next message read is the answer to the first PIN.
  await client.nextOfType('auth_required');
  return client;
}

async function tryPin(client: TestClient, pin: unknown): Promise<Message> {
  client.send({ type: 'authenticate', pin });
  return client.next();
}

async function fail(client: TestClient, times: number, pin: unknown = 'bad'): Promise<void> {
  for (let i = 0; i < times; i += 1) expect(await tryPin(client, pin)).toEqual(WRONG);
}

describe('PIN guessing', () => {
  it('judges at most ten tech tries in 60 s of four wrong tech PINs and a viewer login, repeated', async () => {
    const { port, clock } = await startGuarded();
    const tech = await connect(port, '/control');
    const viewer = await connect(port, '/');
    let judged = 0;
    // By the guard's rules six tries are judged: four at 0 s, the fifth at 0.5 s, which starts a
    // wait, and one more at 30.5 s, which starts another until 60.5 s. The viewer logins in
    // between must not clear the tech count.
    for (let elapsed = 0; elapsed < 60_000; elapsed += 500) {
      for (let i = 0; i < 4; i += 1) {
        const answer = await tryPin(tech, '0000');
        expect(answer.type).toBe('auth_failed');
        if (answer.retryAfterMs === undefined) judged += 1;
      }
      expect((await tryPin(viewer, '2468')).type).toBe('auth_success');
      clock.advance(500);
    }
    expect(judged).toBeLessThanOrEqual(10);
    // The right tech PIN is not let in while the address waits.
    expect(await tryPin(tech, '13579')).toMatchObject({ type: 'auth_failed', retryAfterMs: expect.any(Number) });
  });

  it('answers every try during a wait at once with the time left, compares no PIN, and judges the first try after it', async () => {
    const { port, clock } = await startGuarded();
    const guesser = await connect(port, '/control');
    await fail(guesser, 5);
    const other = await connect(port, '/control');
    // The right PIN, a wrong one, a huge one and one that is not text all get the same answer, on
    // both connections, because the wait belongs to the address and not to the connection.
    for (const pin of ['13579', 'bad', LONG_PIN, { toString: '13579' }]) {
      expect(await tryPin(guesser, pin)).toEqual(slowed(30_000));
      expect(await tryPin(other, pin)).toEqual(slowed(30_000));
    }
    clock.advance(12_500);
    // 30,000 less the 12,500 ms passed leaves 17,500; the tries made during the wait did not
    // lengthen it.
    expect(await tryPin(other, '13579')).toEqual(slowed(17_500));
    clock.advance(17_500);
    guesser.send({ type: 'authenticate', pin: '13579' });
    expect((await guesser.take(3)).map((m) => m.type)).toEqual(['auth_success', 'window_states', 'bibles_list']);
    // The success cleared the count: four wrong tries are judged again.
    await fail(other, 4);
  });

  it('after a wait, a wrong PIN is judged and starts the next wait: five tries, then one per 30 s', async () => {
    const { port, clock } = await startGuarded();
    const guesser = await connect(port, '/control');
    await fail(guesser, 5);
    for (let round = 0; round < 3; round += 1) {
      // One millisecond short of the end is still a wait. The failure count is kept through it, so
      // the single wrong try judged afterwards is the sixth and starts a new 30 s at once.
      clock.advance(29_999);
      expect(await tryPin(guesser, 'bad')).toEqual(slowed(1));
      clock.advance(1);
      await fail(guesser, 1);
      expect(await tryPin(guesser, 'bad')).toEqual(slowed(30_000));
    }
  });

  it.each([
    ['a PIN longer than six characters', LONG_PIN],
    ['a PIN that is not text', { toString: '13579' }],
  ])('counts %s as a wrong PIN', async (_name, pin) => {
    const { port } = await startGuarded();
    const guesser = await connect(port, '/control');
    // Three wrong tries, the odd one and one more make five. Only if the odd one counted is the
    // right PIN slowed on the next line.
    await fail(guesser, 3);
    await fail(guesser, 1, pin);
    await fail(guesser, 1);
    expect(await tryPin(guesser, '13579')).toEqual(slowed(30_000));
  });

  it('counts each PIN kind and address apart; a display name clears nothing; a restart forgets nothing', async () => {
    const { port } = await startGuarded();
    const viewer = await connect(port, '/');
    await fail(viewer, 5);
    expect(await tryPin(viewer, '2468')).toEqual(slowed(30_000));

    const tech = await connect(port, '/control');
    expect((await tryPin(tech, '13579')).type).toBe('auth_success');
    expect(await tryPin(viewer, '2468')).toEqual(slowed(30_000));

    // A display registers without a PIN on the viewer's path; it is not a login.
    const display = await connect(port, '/display');
    display.send({ type: 'register_display', name: 'Lobby' });
    expect((await display.take(2)).map((m) => m.type)).toEqual(['display_registered', 'role_assigned']);
    expect(await tryPin(display, '2468')).toMatchObject({ retryAfterMs: 30_000 });

    // The login above left further messages queued; unread, they would be taken for the answers to
    // the next tries.
    await tech.drain();
    await fail(tech, 5);
    expect(await tryPin(tech, '13579')).toEqual(slowed(30_000));
    // A second loopback address has its own count, so its wrong PIN is judged while the first
    // address waits.
    const elsewhere = await connect(port, '/control', '127.0.0.2');
    await fail(elsewhere, 1);

    const { port: next } = await restartWebSocketServer(0);
    // The clock has not moved, so the full 30,000 ms remain for both kinds on the new port.
    expect(await tryPin(await connect(next, '/control'), '13579')).toEqual(slowed(30_000));
    expect(await tryPin(await connect(next, '/'), '2468')).toEqual(slowed(30_000));
  });

  it('keeps a bounded number of records, dropping the least recently used', () => {
    configureRemoteServer({ loginGuard: { maxFailures: 1, delayMs: 30_000, now: () => 0 } });
    recordLoginResult('10.0.0.1', 'tech', false);
    recordLoginResult('10.0.0.2', 'tech', false);
    for (let i = 0; i < 20_000; i += 1) {
      recordLoginResult(`10.1.${i >> 8}.${i & 255}`, 'viewer', false);
      if (i % 1000 === 0) recordLoginResult('10.0.0.2', 'tech', false);
    }
    expect(loginGuardSize()).toBe(10_000);
    expect(loginWaitMs('10.0.0.1', 'tech')).toBe(0);
    expect(loginWaitMs('10.0.0.2', 'tech')).toBe(30_000);
    expect(loginWaitMs('10.1.78.31', 'viewer')).toBe(30_000);
  });
});
