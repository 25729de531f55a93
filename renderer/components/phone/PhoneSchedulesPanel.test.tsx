// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { PhoneOutbox, PhoneSchedule, PhoneScheduleList, ScheduleItem } from '../../../shared/types';
import { usePresentationStore } from '../../stores/presentationStore';
import { useSettingsStore } from '../../stores/settingsStore';
import { installMemoryBridge, removeBridge } from '../../testSupport/bridge';
import { PhoneSchedulesPanel } from './PhoneSchedulesPanel';

// React reads this global flag to know that act is in use; without it each act call logs a
// warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Both store states are captured before a test has run, so beforeEach can put them back in full.
 */
const initialPresentation = usePresentationStore.getState();
const initialSettings = useSettingsStore.getState();

const A: PhoneOutbox = { id: 'OutboxOfPhoneA_1234567', label: 'Anna' };
const B: PhoneOutbox = { id: 'OutboxOfPhoneB_1234567', label: 'Ben' };
/**
 * The items are empty objects because the panel only counts them. The team covers the three
 * answers, and one member has no name, which exercises the dash.
 */
const sunday: PhoneSchedule = {
  id: 'sched1',
  outboxId: A.id,
  phoneLabel: 'Anna',
  name: 'Sunday Service',
  date: '2026-01-04',
  updatedAt: 3,
  items: [{}, {}, {}],
  team: [
    { position: 'Audio', name: '', status: 'declined' },
    { position: 'Worship', name: 'Ben', status: 'accepted' },
    { position: 'Video', name: 'Cy', status: 'pending' },
  ],
};

let bridge: ReturnType<typeof installMemoryBridge>;
let container: HTMLElement;
let root: Root;
/**
 * What the phone:getSchedules handler answers. It is read at each request, so a test can change it
 * between two refreshes; an Error makes the request fail.
 */
let listed: PhoneScheduleList | Error;
/**
 * Replies by typed code. A code without an entry is answered with null, which the panel treats as
 * unknown.
 */
let lookups: Record<string, PhoneOutbox | null | Error>;

/**
 * The argument lists of the messages sent on one channel, in order, so a test can check both how
 * often and with what a request was made.
 */
const requests = (channel: string) => bridge.sent.filter((m) => m.channel === channel).map((m) => m.args);
const text = () => container.textContent ?? '';
/**
 * Reads the raw setting, so undefined (nothing written) stays distinct from an empty list (the
 * last phone removed).
 */
const paired = () => useSettingsStore.getState().phoneOutboxes as PhoneOutbox[] | undefined;
const chips = () => [...container.querySelectorAll('[data-testid="phone-chip"]')].map((c) => c.textContent);
/**
 * Matches the accessible name or the text, because Refresh and Disconnect show only an icon.
 * Results are in document order: with a phone paired and the form open, the header toggle comes
 * first and the form's submit button last.
 */
const buttonNamed = (name: string) =>
  [...container.querySelectorAll('button')].filter((b) => b.getAttribute('aria-label') === name || b.textContent === name);
const field = () => container.querySelector<HTMLInputElement>('.phone-code');
/**
 * Wraps a value as a handler: an Error becomes a rejected promise, anything else is returned as it
 * is.
 */
const answer = <T,>(value: T | Error) => () => (value instanceof Error ? Promise.reject(value) : value);

/**
 * Lets chained awaits settle inside act. One click can lead through a look-up, a settings update
 * and a refresh, each needing further microtask turns, hence the loop.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
}
async function mount(outboxes?: PhoneOutbox[]) {
  // The setting goes in before the first render, so the mount effect already sees the phones and
  // requests the list.
  if (outboxes) useSettingsStore.setState({ phoneOutboxes: outboxes });
  await act(async () => root.render(<PhoneSchedulesPanel />));
  await flush();
}
async function click(el: Element | undefined) {
  expect(el).toBeTruthy();
  await act(async () => (el as HTMLElement).click());
  await flush();
}
async function typeCode(code: string) {
  const input = field()!;
  // React tracks the value through a setter placed on the input element itself. Calling the
  // prototype's setter goes round that tracking, so the input event counts as a change and
  // onChange runs.
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(input), 'value')!.set!;
  await act(async () => {
    setter.call(input, code);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
async function connect(code: string) {
  await typeCode(code);
  // The last match is the form's submit button, whether or not the header toggle of the same name
  // is shown.
  await click(buttonNamed('Connect Phone').at(-1));
}

beforeEach(() => {
  // The second argument replaces the state instead of merging, so keys a previous test added, such
  // as the paired phones, do not survive.
  usePresentationStore.setState(initialPresentation, true);
  useSettingsStore.setState(initialSettings, true);
  bridge = installMemoryBridge();
  listed = { schedules: [], gone: [] };
  lookups = {};
  bridge.handle('settings:save', () => undefined);
  // The variable is looked up inside the handler, so a later assignment to it takes effect on the
  // next request.
  bridge.handle('phone:getSchedules', () => answer(listed)());
  bridge.handle('phone:lookupCode', (code) => answer(lookups[code as string] ?? null)());
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
afterEach(async () => {
  // Unmounts inside act so that effect clean-ups run before the container and the bridge go away.
  await act(async () => root.unmount());
  container.remove();
  removeBridge();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('pairing', () => {
  it('with no phone paired keeps the form open, offers neither refresh nor the toggle, and asks nothing', async () => {
    await mount();
    expect(text()).toContain('No phone connected yet.');
    expect(buttonNamed('Refresh')).toEqual([]);
    // One match means only the submit button is there: the header toggle is rendered once a phone
    // is paired.
    expect(buttonNamed('Connect Phone')).toHaveLength(1);
    expect(['maxlength', 'spellcheck', 'autocomplete'].map((name) => field()?.getAttribute(name))).toEqual(['12', 'false', 'off']);
    expect(buttonNamed('Connect Phone')[0]!.disabled).toBe(true);
    expect(requests('phone:getSchedules')).toEqual([]);
  });

  it('pairing one phone twice keeps one chip, moved to the end; the form closes and the list is read', async () => {
    lookups = { 'k7qm-4xp9': A, 'BBBB-2222': B };
    await mount();
    await connect('k7qm-4xp9');
    expect(requests('phone:lookupCode')).toEqual([['k7qm-4xp9']]);
    expect(paired()).toEqual([A]);
    // With a phone paired, the form depends on the toggle state alone, which a successful pairing
    // sets to closed.
    expect(field()).toBeNull();
    expect(requests('phone:getSchedules')).toHaveLength(1);
    await click(buttonNamed('Connect Phone')[0]);
    await connect('BBBB-2222');
    await click(buttonNamed('Connect Phone')[0]);
    await connect('k7qm-4xp9');
    // Pairing drops an entry with the same id before appending: [A, B] with A again gives [B, A].
    expect(paired()).toEqual([B, A]);
    expect(chips()).toEqual(['Ben', 'Anna']);
  });

  it.each([
    ['an unknown code', null, 'That code is unknown or has expired. Create a new one on the phone.'],
    ['a failed look-up', new Error('offline'), 'Could not reach the phone schedules. Check the internet connection.'],
  ])('%s is shown and pairs nothing', async (_name, reply, shown) => {
    lookups = { ZZZZZZZZ: reply };
    await mount();
    await connect('ZZZZZZZZ');
    expect(container.querySelector('[role="alert"]')?.textContent).toBe(shown);
    // Undefined, not an empty list: a failed pairing does not write the setting at all.
    expect(paired()).toBeUndefined();
    // The typed code stays in the field so it can be corrected or sent again.
    expect(field()?.value).toBe('ZZZZZZZZ');
  });

  it('names a phone reset on the phone and removes it, until the next successful pairing', async () => {
    listed = { schedules: [], gone: [B] };
    lookups = { CCCC3333: A };
    await mount([A, B]);
    // The first reply reports B as gone, which shortens the setting to [A]. That changes the
    // paired ids and starts a second refresh; it reports B again, but the ids stay the same, so it
    // ends there.
    expect(paired()).toEqual([A]);
    expect(chips()).toEqual(['Anna']);
    expect(text()).toContain('Disconnected on the phone — connect again with a new code: Ben');
    // From here the phone is no longer reported, so a later refresh cannot bring the message back.
    listed = { schedules: [], gone: [] };
    await click(buttonNamed('Connect Phone')[0]);
    await connect('CCCC3333');
    // A was paired already, so the ids do not change and no refresh follows; the pairing itself
    // clears the message.
    expect(text()).not.toContain('Disconnected on the phone');
  });

  it('a removed phone goes from the setting and the list is emptied without asking when none is left', async () => {
    listed = { schedules: [sunday], gone: [] };
    await mount([A]);
    expect(container.querySelectorAll('[data-testid="phone-schedule"]')).toHaveLength(1);
    await click(buttonNamed('Disconnect')[0]);
    expect(paired()).toEqual([]);
    expect(container.querySelectorAll('[data-testid="phone-schedule"]')).toHaveLength(0);
    // The single request is the one from mounting. Removing the last phone empties the list
    // locally.
    expect(requests('phone:getSchedules')).toHaveLength(1);
  });
});

describe('the list', () => {
  it('shows name, date, item count, the phone with more than one paired, and the team with its answers', async () => {
    listed = { schedules: [sunday], gone: [] };
    await mount([A, B]);
    const row = container.querySelector('[data-testid="phone-schedule"]')!;
    // textContent joins the three spans without blanks: "2026-01-04", "3 items" and "• Anna". The
    // phone's label is there because two phones are paired.
    expect(row.querySelector('.phone-schedule-meta')?.textContent).toBe('2026-01-043 items• Anna');
    const team = [...row.querySelectorAll('.phone-team-chip')].map((c) => [c.textContent, c.getAttribute('title'), c.className]);
    expect(team).toEqual([
      ['Audio: —', 'Declined', 'phone-team-chip is-declined'],
      ['Worship: Ben', 'Accepted', 'phone-team-chip is-accepted'],
      ['Video: Cy', 'Not answered yet', 'phone-team-chip is-pending'],
    ]);
  });

  it('shows the empty text with no schedule, and the offline text when the list cannot be read', async () => {
    await mount([A]);
    expect(text()).toContain('No schedules from the connected phones yet.');
    listed = new Error('offline');
    await click(buttonNamed('Refresh')[0]);
    expect(container.querySelector('[role="alert"]')?.textContent).toBe('Could not reach the phone schedules. Check the internet connection.');
    // An unread list is not an empty one, so the two texts exclude each other.
    expect(text()).not.toContain('No schedules from the connected phones yet.');
  });
});

describe('loading a schedule', () => {
  const item = (id: string): ScheduleItem => ({ id, type: 'separator', label: id });
  let confirmed: boolean;
  let alerts: string[];

  beforeEach(() => {
    confirmed = true;
    alerts = [];
    listed = { schedules: [sunday], gone: [] };
    // The stub returns the variable's value at the time of the call, so a test can decline by
    // setting it before the click.
    vi.stubGlobal('confirm', vi.fn(() => confirmed));
    vi.stubGlobal(
      'alert',
      vi.fn((message: unknown) => {
        // The live schedule is already replaced when the alert shows.
        alerts.push(`${usePresentationStore.getState().schedule.length}:${String(message)}`);
      }),
    );
    // A recognisable live item, so that tests can tell a kept schedule from a replaced one.
    usePresentationStore.setState({ schedule: [item('old')] });
  });

  const loadRow = () => click(container.querySelector('[data-testid="phone-schedule"]')!);

  it('asks first; declined, nothing is requested', async () => {
    confirmed = false;
    await mount([A]);
    await loadRow();
    expect(window.confirm).toHaveBeenCalledWith('Replace your current live schedule with this one? Any unsaved changes will be lost.');
    expect(requests('phone:loadSchedule')).toEqual([]);
  });

  it('a schedule deleted on the phone is said so and the list is read again', async () => {
    bridge.handle('phone:loadSchedule', () => null);
    await mount([A]);
    await loadRow();
    // The request carries the phone's id first, then the schedule's id.
    expect(requests('phone:loadSchedule')).toEqual([[A.id, 'sched1']]);
    // The notice is still there after the second read because it is set once that refresh has
    // finished; a refresh clears the error line when it starts.
    expect(container.querySelector('[role="alert"]')?.textContent).toBe('That schedule was deleted on the phone.');
    // One request from mounting and one after the null reply.
    expect(requests('phone:getSchedules')).toHaveLength(2);
    expect(usePresentationStore.getState().schedule.map((i) => i.id)).toEqual(['old']);
  });

  it('replaces the live schedule with the items found, then names what is missing', async () => {
    bridge.handle('phone:loadSchedule', () => ({ items: [item('phone-sched1-separator-A-0')], missing: ['Unknown Hymn', 'John 3:99'] }));
    await mount([A]);
    await loadRow();
    expect(usePresentationStore.getState().schedule.map((i) => i.id)).toEqual(['phone-sched1-separator-A-0']);
    // The missing names follow the message after a blank line, one to a line.
    expect(alerts).toEqual(['1:These items were not found on this computer and were left out:\n\nUnknown Hymn\nJohn 3:99']);
  });

  it('a failed load shows the offline text and keeps the schedule', async () => {
    bridge.handle('phone:loadSchedule', () => Promise.reject(new Error('Network error')));
    await mount([A]);
    await loadRow();
    expect(container.querySelector('[role="alert"]')?.textContent).toBe('Could not reach the phone schedules. Check the internet connection.');
    expect(usePresentationStore.getState().schedule.map((i) => i.id)).toEqual(['old']);
    // No alert either: a failed load returns before the schedule and the list of missing items are
    // touched.
    expect(alerts).toEqual([]);
  });
});
