/*
 * Sends states through encodeStateFrame, JSON text and createStateReceiver, and checks both the
 * rebuilt value and which objects the page reuses. Tests that rebuild start from a receiver
 * holding state 1; a later frame is accepted only if its base number matches the state held.
 * Handwritten frames cover the failures, after which only a whole state gets the page going again.
 */
import { createStateReceiver, encodeStateFrame } from './statePush';
import type { StateFrame } from './wire';

const song = { title: 'Hymn', lyrics: { parts: [{ text: 'é ✝ ملك' }] } };
/**
 * The same song object stands in the schedule and in the recent entry, so the encoder can find it
 * by identity in either place.
 */
const base = {
  schedule: [{ id: 'a', song }, { id: 'b', $odd: { $u: 1 }, gone: undefined }],
  slides: [{ id: 's1', meta: { n: 1 } }],
  recentItems: [{ key: 'song|1', song }],
  index: 0,
};

/** A frame as it crosses the socket: JSON text, parsed again. */
const wire = (frame: StateFrame) => JSON.parse(JSON.stringify(frame)) as StateFrame;

function pageHolding(state: object) {
  const asked: number[] = [];
  const receiver = createStateReceiver(() => asked.push(1));
  const held = receiver.receive(wire(encodeStateFrame(state, 1)))!.state as typeof base;
  return { receiver, held, asked };
}

describe('state frames', () => {
  it('rebuild the state, each kept part the object the page held, each new one decoded', () => {
    const { receiver, held } = pageHolding(base);
    expect(held).toEqual(base);
    const entry = { key: 'song|1', song, shownAt: 2 };
    // The schedule is a new list, so it is sent as a list, but its first two items are base
    // objects and go as marks to positions 1 and 0.
    const next = { ...base, schedule: [base.schedule[1], base.schedule[0], { id: 'c' }], recentItems: [entry], index: 1 };
    const frame = wire(encodeStateFrame(next, 2, { n: 1, state: base }));
    expect(JSON.stringify(frame).length).toBeLessThan(JSON.stringify(next).length);
    const now = receiver.receive(frame)!.state as typeof base;
    expect(now).toEqual(next);
    expect(now.slides).toBe(held.slides);
    expect(now.schedule.slice(0, 2)).toEqual([held.schedule[1], held.schedule[0]]);
    expect(now.schedule[0]).toBe(held.schedule[1]);
    expect(now.schedule[1]).toBe(held.schedule[0]);
    // The first, whole frame gave the page two separate song copies. The encoder searches fields
    // in order, so the mark names the schedule's copy.
    expect(now.recentItems[0].song).toBe(held.schedule[0].song);
    // toEqual ignores keys whose value is undefined, so the key's presence needs its own check.
    expect('gone' in now.schedule[0]).toBe(true);
  });

  it('leave parts deeper than the schedule items and entries to be sent whole', () => {
    // The lyrics object is unchanged, but partsBelow stops at the song, two steps below the
    // schedule, so no mark can name it.
    const next = { ...base, schedule: [{ ...base.schedule[0], song: { ...song } }] };
    const text = JSON.stringify(encodeStateFrame(next, 2, { n: 1, state: base }));
    expect(text).toContain('"lyrics":{"parts"');
  });

  // The first case fails on its base number; the others match state 1 and fail in partAt while
  // decoding.
  it.each([
    ['refers to a state the page never got', { t: 'state', n: 3, b: 2, v: { index: 1 } }],
    ['marks a list position beyond the list', { t: 'state', n: 2, b: 1, v: { slides: { $r: ['slides', 5] } } }],
    ['marks a key the state lacks', { t: 'state', n: 2, b: 1, v: { slides: { $r: ['slide'] } } }],
    ['marks a plain value', { t: 'state', n: 2, b: 1, v: { index: { $r: ['index'] } } }],
    ['marks without a path', { t: 'state', n: 2, b: 1, v: { slides: { $r: 'slides' } } }],
    ['marks a list position by text', { t: 'state', n: 2, b: 1, v: { slides: { $r: ['slides', '0'] } } }],
  ] as [string, StateFrame][])('a frame that %s is dropped, logged once, and the whole state asked for', (_what, bad) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { receiver, asked } = pageHolding(base);
    expect(receiver.receive(bad)).toBeUndefined();
    // Until a whole state comes, frames that build on the lost one are dropped quietly.
    expect(receiver.receive(wire(encodeStateFrame(base, 4, { n: 2, state: base })))).toBeUndefined();
    // State 1 was held before the bad frame, but a failure clears the held state, so this base is
    // refused too.
    expect(receiver.receive(wire(encodeStateFrame(base, 5, { n: 1, state: base })))).toBeUndefined();
    expect([asked.length, errors.mock.calls.length]).toEqual([1, 1]);
    expect(String(errors.mock.calls[0][0])).toMatch(/^Failed to rebuild the presentation state/);
    expect(receiver.receive(wire(encodeStateFrame(base, 6)))?.state).toEqual(base);
    expect(receiver.receive(wire(encodeStateFrame({ ...base, index: 7 }, 7, { n: 6, state: base })))?.state).toEqual({ ...base, index: 7 });
    errors.mockRestore();
  });
});
