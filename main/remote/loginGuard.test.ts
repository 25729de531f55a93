import type { AppSettings } from '../../shared/types';
import { loginGuardSize } from './loginGuard';
import { getServerInfo } from './server';
import { manualClock, resetRemoteServer, startTestServer, TestClient } from './testSupport';

afterEach(() => {
  resetRemoteServer();
  vi.restoreAllMocks();
});

const PINS: AppSettings = { viewerPin: '2468', techPin: '13579' };
const LONG_PIN = '9'.repeat(900_000);

async function startGuarded() {
  const clock = manualClock();
  const { port } = await startTestServer(PINS, { loginGuard: { maxFailures: 5, delayMs: 30_000, schedule: clock.schedule } });
  return { port, clock };
}

async function control(port: number, localAddress?: string): Promise<TestClient> {
  const client = await TestClient.open(port, '/control', localAddress ? { localAddress } : {});
  await client.nextOfType('auth_required');
  return client;
}

async function fail(client: TestClient, times: number, pin = 'bad'): Promise<void> {
  for (let i = 0; i < times; i += 1) {
    client.send({ type: 'authenticate', pin });
    expect(await client.next()).toEqual({ type: 'auth_failed', message: 'Invalid PIN code' });
  }
}

describe('PIN guessing', () => {
  it('holds the answer of an address after five failures in a row for 30 s, and no other address', async () => {
    const { port, clock } = await startGuarded();
    const guesser = await control(port);
    await fail(guesser, 5);

    guesser.send({ type: 'authenticate', pin: '0005' });
    expect(await guesser.drain()).toEqual([]);
    expect([...clock.timers.values()].map((t) => t.ms)).toEqual([30_000]);
    clock.elapse();
    expect(await guesser.next()).toEqual({ type: 'auth_failed', message: 'Invalid PIN code' });

    const other = await control(port, '127.0.0.2');
    await fail(other, 2);
    expect(clock.timers.size).toBe(0);
  });

  it('refuses the tries that come in during a wait at its end, and a right PIN after it clears the count', async () => {
    const { port, clock } = await startGuarded();
    const first = await control(port);
    await fail(first, 5);
    const second = await control(port);

    first.send({ type: 'authenticate', pin: 'bad' });
    second.send({ type: 'authenticate', pin: '13579' });
    expect(await second.drain()).toEqual([]);
    clock.elapse();
    expect(await first.next()).toMatchObject({ type: 'auth_failed' });
    expect(await second.next()).toMatchObject({ type: 'auth_failed' });

    second.send({ type: 'authenticate', pin: '13579' });
    await second.drain();
    clock.elapse();
    expect((await second.take(3)).map((m) => m.type)).toEqual(['auth_success', 'window_states', 'bibles_list']);
    await fail(first, 1);
    expect(clock.timers.size).toBe(0);
  });

  it.each([
    ['a PIN longer than six characters', LONG_PIN],
    ['a PIN that is not text', { toString: '13579' }],
  ])('fails %s at once and counts it once', async (_name, pin) => {
    const { port, clock } = await startGuarded();
    const guesser = await control(port);
    await fail(guesser, 3);
    await fail(guesser, 1, pin as string);
    await fail(guesser, 1);
    expect(clock.timers.size).toBe(0);
    guesser.send({ type: 'authenticate', pin: '13579' });
    expect(await guesser.drain()).toEqual([]);
    expect(clock.timers.size).toBe(1);
  });

  it('holds one timer and nothing per try while an address waits, and answers each open connection once', async () => {
    const { port, clock } = await startGuarded();
    const first = await control(port);
    await fail(first, 5);
    first.send({ type: 'authenticate', pin: '0000' });
    await vi.waitFor(() => expect(loginGuardSize()).toEqual({ addresses: 1, waits: 1, waitingConnections: 1 }));

    const others = await Promise.all(Array.from({ length: 12 }, () => control(port)));
    const [closing, ...open] = others;
    for (const client of others) {
      for (let i = 0; i < 10; i += 1) client.send({ type: 'authenticate', pin: `${i}${i}${i}${i}` });
      client.send({ type: 'authenticate', pin: LONG_PIN });
    }
    // Long PINs are refused at once; the short tries wait, one answer per connection.
    for (const client of others) expect(await client.next()).toEqual({ type: 'auth_failed', message: 'Invalid PIN code' });
    await vi.waitFor(() => expect(loginGuardSize()).toEqual({ addresses: 1, waits: 1, waitingConnections: 13 }));
    closing.close();
    await vi.waitFor(() => expect(loginGuardSize().waitingConnections).toBe(12));
    expect(clock.timers.size).toBe(1);

    clock.elapse();
    for (const client of [first, ...open]) {
      expect(await client.next()).toEqual({ type: 'auth_failed', message: 'Invalid PIN code' });
      expect(await client.drain(20)).toEqual([]);
    }
    expect(loginGuardSize()).toEqual({ addresses: 1, waits: 0, waitingConnections: 0 });
    expect(clock.timers.size).toBe(0);
    expect(getServerInfo().clients.total).toBe(0);
  });

  it('ends a wait without an answer once every waiting connection closed', async () => {
    const { port, clock } = await startGuarded();
    const guesser = await control(port);
    await fail(guesser, 5);
    guesser.send({ type: 'authenticate', pin: '13579' });
    await vi.waitFor(() => expect(clock.timers.size).toBe(1));
    guesser.close();
    await vi.waitFor(() => expect(clock.timers.size).toBe(0));
    expect(loginGuardSize()).toEqual({ addresses: 1, waits: 0, waitingConnections: 0 });

    // The closed try was not counted as a success: the address still waits.
    const next = await control(port);
    next.send({ type: 'authenticate', pin: '13579' });
    await vi.waitFor(() => expect(clock.timers.size).toBe(1));
    clock.elapse();
    expect((await next.next()).type).toBe('auth_success');
  });
});
