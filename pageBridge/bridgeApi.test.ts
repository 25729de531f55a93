/*
 * Checks that the page bridge turns method calls into channel messages and pushes into callback
 * calls, using an in-memory transport. Most cases are generated from the method table: each row
 * gives a method name and its kind, and `channelOf` works out the channel expected on the wire.
 * Methods that reshape their values are left out of the generated cases and have tests of their
 * own further down. Every test creates a fresh bridge, so sent messages, handlers and listeners
 * don't carry over.
 */
import { DISPLAY_BLACKOUT_CHANNEL, IPC_CHANNELS } from '../shared/constants';
import { createMemoryBridge } from './memoryTransport';
import { BRIDGE_METHODS, type MethodEntry } from './methods';

const rows = Object.entries(BRIDGE_METHODS) as [string, MethodEntry][];
/**
 * The blackout key is resolved before the lookup because its channel name is a constant outside
 * `IPC_CHANNELS`. Direct methods have no channel and give null.
 */
const channelOf = (entry: MethodEntry) =>
  entry[0] === 'direct' ? null : entry[1] === 'DISPLAY_BLACKOUT' ? DISPLAY_BLACKOUT_CHANNEL : IPC_CHANNELS[entry[1]];
const call = (api: object, name: string, ...args: unknown[]) =>
  (api as Record<string, (...a: unknown[]) => unknown>)[name](...args);

describe('BridgeApi', () => {
  // The literal count has to change with the table: comparing the keys with `BRIDGE_METHODS` alone
  // would still pass after a method was added or dropped there.
  it('is a frozen record of exactly the 146 methods', () => {
    const { api } = createMemoryBridge();
    expect(Object.keys(api)).toHaveLength(146);
    expect(Object.keys(api).sort()).toEqual(Object.keys(BRIDGE_METHODS).sort());
    expect(Object.isFrozen(api)).toBe(true);
    for (const value of Object.values(api)) expect(typeof value).toBe('function');
    // Assigning to a frozen object throws only in strict mode, which module code runs in.
    expect(() => {
      (api as unknown as Record<string, unknown>).goToSlide = () => 0;
    }).toThrow();
  });

  it('wraps every channel of the table except video:state, and the blackout push', () => {
    // A channel added to `IPC_CHANNELS` without a bridge method turns up in `missing` and fails
    // the test.
    const used = new Set<string | null>(rows.map(([, e]) => channelOf(e)));
    const missing = Object.values(IPC_CHANNELS).filter((name) => !used.has(name));
    expect(missing).toEqual(['video:state']);
    expect(used.has(DISPLAY_BLACKOUT_CHANNEL)).toBe(true);
  });

  // The move commands fill in a second argument, so they would not send their arguments unchanged.
  const commands = rows.filter(([name, e]) => e[0] === 'command' && !name.startsWith('move'));
  it.each(commands)('%s sends its channel with its arguments in order and returns nothing', (name, entry) => {
    const bridge = createMemoryBridge();
    const result = call(bridge.api, name, 3, 'two', { one: undefined }, [undefined, 1]);
    expect(result).toBeUndefined();
    expect(bridge.sent).toEqual([
      { kind: 'command', channel: channelOf(entry), args: [3, 'two', { one: undefined }, [undefined, 1]] },
    ]);
    // `toEqual` treats a key holding undefined like an absent one, so the key itself is checked
    // here.
    expect(Object.keys(bridge.sent[0].args[2] as object)).toEqual(['one']);
  });

  const requests = rows.filter(([, e]) => e[0] === 'request');
  it.each(requests)('%s sends a request and resolves with the reply unchanged', async (name, entry) => {
    const bridge = createMemoryBridge();
    bridge.handle(channelOf(entry)!, (...args) => ({ echoed: args, nothing: undefined }));
    const reply = await call(bridge.api, name, 'a', 2, false);
    expect(reply).toEqual({ echoed: ['a', 2, false], nothing: undefined });
    expect(bridge.sent).toEqual([{ kind: 'request', channel: channelOf(entry), args: ['a', 2, false] }]);
  });

  // `onRemoteControl` unpacks its push into an action and a value, so it cannot pass on arbitrary
  // values as the others do.
  const subscriptions = rows.filter(([name, e]) => e[0] === 'subscription' && name !== 'onRemoteControl');
  it.each(subscriptions)('%s hands the pushed values alone to its callback', (name, entry) => {
    const bridge = createMemoryBridge();
    const calls: unknown[][] = [];
    const unsubscribe = call(bridge.api, name, (...values: unknown[]) => calls.push(values)) as () => void;
    expect(typeof unsubscribe).toBe('function');
    bridge.push(channelOf(entry)!, 1, { b: 2 }, true);
    // A push without values still calls the callback, with no arguments at all: the second entry
    // is [].
    bridge.push(channelOf(entry)!);
    expect(calls).toEqual([[1, { b: 2 }, true], []]);
    expect(unsubscribe()).toBeUndefined();
    bridge.push(channelOf(entry)!, 9);
    expect(calls).toHaveLength(2);
  });

  // An omitted second argument is sent as true, while an explicit false must survive: [2] becomes
  // [2, true], but [2, false] stays as it is.
  it.each([
    ['moveStageToDisplay', [2], [2, true]],
    ['moveStageToDisplay', [2, false], [2, false]],
    ['moveStageToDisplay', [2, true], [2, true]],
    ['moveProjectorToDisplay', [5], [5, true]],
    ['moveProjectorToDisplay', [5, false], [5, false]],
  ] as const)('%s%j sends %j', (name, args, sent) => {
    const bridge = createMemoryBridge();
    call(bridge.api, name, ...args);
    expect(bridge.sent[0].args).toEqual(sent);
  });

  it('passes the two values of a remote command apart', () => {
    const bridge = createMemoryBridge();
    const calls: unknown[][] = [];
    bridge.api.onRemoteControl((...values) => calls.push(values));
    // Two push forms reach the callback alike: a single object gives up its `action`, and separate
    // values pass through in order.
    bridge.push(IPC_CHANNELS.REMOTE_CONTROL, { action: 'next' });
    bridge.push(IPC_CHANNELS.REMOTE_CONTROL, 'goto_item', { index: 3 });
    expect(calls).toEqual([
      ['next', undefined],
      ['goto_item', { index: 3 }],
    ]);
    expect(calls[0]).toHaveLength(2);
  });

  it('passes the three values of a video time update apart', () => {
    const bridge = createMemoryBridge();
    const calls: unknown[][] = [];
    bridge.api.onVideoTimeUpdate((...values) => calls.push(values));
    bridge.push(IPC_CHANNELS.VIDEO_TIME_UPDATE, 12.5, 60, true);
    expect(calls).toEqual([[12.5, 60, true]]);
  });

  it('gives every push to each of several subscriptions, until each is removed; removing twice does nothing', () => {
    const bridge = createMemoryBridge();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const callback = (state: unknown) => first.push(state);
    const stopFirst = bridge.api.onStateUpdate(callback as never);
    const stopSecond = bridge.api.onStateUpdate(((state: unknown) => second.push(state)) as never);
    // The same callback subscribed twice is two subscriptions.
    const stopThird = bridge.api.onStateUpdate(callback as never);
    bridge.push(IPC_CHANNELS.STATE_UPDATE, { n: 1 });
    stopFirst();
    // The second call must leave the other subscription of the same callback alone. Push 1 reaches
    // `first` twice, push 2 once through the third subscription, and push 3 not at all.
    stopFirst();
    bridge.push(IPC_CHANNELS.STATE_UPDATE, { n: 2 });
    stopThird();
    bridge.push(IPC_CHANNELS.STATE_UPDATE, { n: 3 });
    expect(first).toEqual([{ n: 1 }, { n: 1 }, { n: 2 }]);
    expect(second).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    stopSecond();
    // With all three subscriptions stopped, no listener may remain on the channel.
    expect(bridge.listenerCount(IPC_CHANNELS.STATE_UPDATE)).toBe(0);
  });

  it('delivers the per-display blackout push as one boolean', () => {
    const bridge = createMemoryBridge();
    const seen: boolean[] = [];
    bridge.api.onDisplayBlackout((on) => seen.push(on));
    bridge.push(DISPLAY_BLACKOUT_CHANNEL, true);
    bridge.push(DISPLAY_BLACKOUT_CHANNEL, false);
    expect(seen).toEqual([true, false]);
  });

  // The handler throws synchronously, yet the caller sees a rejected promise; a channel with no
  // handler rejects too instead of staying pending.
  it('rejects a request with the handler’s error, and one without a handler', async () => {
    const bridge = createMemoryBridge();
    bridge.handle(IPC_CHANNELS.PHONE_GET_SCHEDULES, () => {
      throw new Error('offline');
    });
    await expect(bridge.api.getPhoneSchedules()).rejects.toThrow('offline');
    await expect(bridge.api.getSongs()).rejects.toThrow(/No handler/);
  });

  it('keeps a key sent without a value (the settings save relies on it)', async () => {
    const bridge = createMemoryBridge();
    bridge.handle(IPC_CHANNELS.SETTINGS_SAVE, () => undefined);
    await bridge.api.saveSettings({ backgroundImage: undefined } as never);
    const [sent] = bridge.sent[0].args as [Record<string, unknown>];
    // Reading the value gives undefined whether the key is there or not, so only the own-property
    // check proves it was sent.
    expect(Object.prototype.hasOwnProperty.call(sent, 'backgroundImage')).toBe(true);
    expect(sent.backgroundImage).toBeUndefined();
  });

  it('asks for a file path through a promise, empty for a file without one', async () => {
    const bridge = createMemoryBridge();
    const file = new File(['x'], 'made.txt');
    const answer = bridge.api.getPathForFile(file);
    expect(answer).toBeInstanceOf(Promise);
    expect(await answer).toBe('');
    // The source is replaced after the api was built, so the method has to look it up at each
    // call.
    bridge.filePath = () => '/home/op/slides.pptx';
    expect(await bridge.api.getPathForFile(file)).toBe('/home/op/slides.pptx');
  });

  // The error comes at once from the subscribing call, not later when the first push arrives.
  it('needs a function to subscribe', () => {
    const { api } = createMemoryBridge();
    expect(() => api.onStateUpdate(undefined as never)).toThrow(TypeError);
  });
});
