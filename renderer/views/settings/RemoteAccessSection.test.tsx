// @vitest-environment happy-dom
import { act, useEffect } from 'react';
import type { AppSettings, RemoteServerInfo } from '../../../shared/types';
import { installMemoryBridge, removeBridge } from '../../testSupport/bridge';
import { byText, click, enter, fieldOf, mountSettingsSection, type HostProps, type SettingsHost } from '../../testSupport/settingsHost';
import { usePresentationStore } from '../../stores/presentationStore';
import { RemoteAccessSection } from './RemoteAccessSection';
import { useRemoteAccessInfo } from './remoteAccessInfo';
import { makeQrCode } from '../../lib/qrCode';

// The picture names what it encodes and how wide it is.
vi.mock('../../lib/qrCode', () => ({ makeQrCode: vi.fn(async (text: string, width: number) => `qr:${width}:${text}`) }));

let host: SettingsHost;
let bridge: ReturnType<typeof installMemoryBridge>;
/**
 * What the server answers next. The handler reads it at the time of each request, so a test can
 * change it between ticks, and an Error stands for a failed request.
 */
let reply: RemoteServerInfo | Error;

/**
 * The address follows the port, so a different port also means a new address and new codes. All
 * clients are counted as viewers, because the section shows just the total.
 */
const running = (port: number, total = 0): RemoteServerInfo => ({
  running: true,
  port,
  url: `http://192.168.1.20:${port}`,
  clients: { viewers: total, techTeam: 0, total },
});
/**
 * The port stays set while the url is null, so a section that built its addresses from the port
 * alone would fail the "Not running" checks.
 */
const stopped: RemoteServerInfo = { running: false, port: 45678, url: null, clients: { viewers: 0, techTeam: 0, total: 0 } };

/** The page's part: the hook, its first refresh on opening, and the section given its answers. */
function Page(props: HostProps) {
  const { info, qrImages, refresh } = useRemoteAccessInfo();
  // `void` discards the promise, since an effect may return nothing but a cleanup function. The
  // hook has to keep `refresh` stable, or this effect would ask again after every render that
  // changes it.
  useEffect(() => void refresh(), [refresh]);
  return <RemoteAccessSection {...props} info={info} qrImages={qrImages} />;
}

const mount = async (form: AppSettings = {}) => {
  host = await mountSettingsSection((p) => <Page {...p} />, form);
};
/**
 * Moves the fake clock inside `act`, so the state updates caused by timers and answers are
 * rendered before the next check. The async form also lets promises settle between timers.
 */
const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/**
 * Zero milliseconds lets the pending answer and the codes made from it arrive without reaching the
 * next timed request.
 */
const settle = () => tick(0);
const text = () => host.container.textContent!;
/**
 * Reads the attribute as written, because the `src` property may come back resolved as a URL.
 */
const qrSources = () => [...host.container.querySelectorAll<HTMLImageElement>('.settings-qr-image')].map((i) => [i.alt, i.getAttribute('src')]);
const addresses = () => [...host.container.querySelectorAll<HTMLInputElement>('.settings-address')].map((i) => i.value);
/**
 * Matches a button that is a direct child of a column, which the projector button alone is.
 */
const qrButton = () => host.container.querySelector<HTMLButtonElement>('.settings-remote-column > button')!;
/**
 * Counts the requests sent so far in this test; the bridge is installed anew before each one.
 */
const infoRequests = () => bridge.sent.filter((m) => m.channel === 'ws:getInfo').length;

// The fake clock must be in place before a test mounts the page, otherwise the hook would start
// its timer on the real one.
beforeEach(() => {
  vi.useFakeTimers();
  bridge = installMemoryBridge();
  reply = running(45678);
  bridge.handle('ws:getInfo', () => {
    if (reply instanceof Error) throw reply;
    return reply;
  });
  // The store is shared by the whole module and outlives a test, so a selection or a shown QR
  // screen would leak into the next test without this reset.
  usePresentationStore.setState({ isQrCode: false, qrSelection: { viewer: true, stage: false, control: false } });
});
afterEach(async () => {
  // Unmounting comes first, while the bridge and the fake clock still exist for the page's
  // cleanup. One test has already unmounted by now, so `unmount` must accept a second call.
  await host.unmount();
  removeBridge();
  vi.useRealTimers();
});

describe('RemoteAccessSection', () => {
  it('shows the addresses and the three 160 px codes of the server, the OBS overlay address and the client count', async () => {
    reply = running(45678, 1);
    await mount();
    await settle();
    const url = 'http://192.168.1.20:45678';
    expect(qrSources()).toEqual([
      ['Scan to connect mobile device', `qr:160:${url}`],
      ['Stage Display', `qr:160:${url}/display`],
      ['Tech Control', `qr:160:${url}/control`],
    ]);
    // The boxes come in document order: viewer, display, control, OBS. The last uses localhost
    // with the port, not the network address.
    expect(addresses()).toEqual([url, `${url}/display`, `${url}/control`, 'http://localhost:45678/display?overlay']);
    expect(text()).toContain('1 remote client connected');
    expect(qrButton().disabled).toBe(false);
  });

  it.each([
    [0, '0 remote clients connected'],
    [1, '1 remote client connected'],
    [2, '2 remote clients connected'],
  ])('%i connected clients read "%s"', async (total, line) => {
    reply = running(45678, total);
    await mount();
    await settle();
    expect(host.container.querySelector('.settings-remote-status')!.textContent).toBe(line);
  });

  it('before the first answer shows QR icons in place of the codes and the server as not running', async () => {
    // A promise that stays pending keeps the page in its state before any answer, so no `settle`
    // is needed here.
    bridge.handle('ws:getInfo', () => new Promise(() => undefined));
    await mount();
    expect(host.container.querySelectorAll('.settings-qr-missing')).toHaveLength(3);
    expect(addresses()).toEqual(Array(4).fill('Not running'));
    expect(text()).toContain('Server offline');
  });

  // The pictures and the addresses have separate sources: a null url empties the addresses at
  // once, while the old pictures remain until new ones are made.
  it('keeps the codes of the last address while the server stops listening, then makes fresh ones on the next tick', async () => {
    await mount();
    await settle();
    const first = qrSources();

    reply = stopped;
    // 5000 ms is one polling period, so this tick brings exactly one new answer.
    await tick(5000);
    expect(qrSources()).toEqual(first);
    expect(addresses()).toEqual(Array(4).fill('Not running'));
    expect(text()).toContain('Server offline');
    expect(host.container.querySelector('.settings-status-dot.is-running')).toBeNull();
    expect(qrButton().disabled).toBe(true);

    // The changed port makes a new address, so all three codes must be made again and not taken
    // from the earlier ones.
    reply = running(45999);
    await tick(5000);
    expect(qrSources().map(([, src]) => src)).toEqual([
      'qr:160:http://192.168.1.20:45999',
      'qr:160:http://192.168.1.20:45999/display',
      'qr:160:http://192.168.1.20:45999/control',
    ]);
  });

  // Each row gives the name, the step that causes the failure and the viewer address expected
  // afterwards. A failed request keeps port 45678; a failed code comes after the answer was taken
  // in, so the address already reads 45999.
  it.each<[string, () => void, string]>([
    ['a failed request is logged and changes nothing shown', () => (reply = new Error('gone')), 'http://192.168.1.20:45678'],
    ['a failed code is logged and keeps the codes shown, the new address shown', () => {
      reply = running(45999);
      // Rejects one call only; the others still resolve, and yet no picture may change, so the
      // three codes are replaced together or not at all.
      vi.mocked(makeQrCode).mockRejectedValueOnce(new Error('too long'));
    }, 'http://192.168.1.20:45999'],
  ])('%s', async (_name, fail, viewerAddress) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await mount();
    await settle();
    const before = qrSources();
    fail();
    await tick(5000);
    // Both failures end in the same single log line, so this also proves that one failed code is
    // not reported several times.
    expect(logged.mock.calls.map((c) => c[0])).toEqual(['Failed to get WebSocket info:']);
    expect(qrSources()).toEqual(before);
    expect(addresses()[0]).toBe(viewerAddress);
    logged.mockRestore();
  });

  it('stops asking when the page closes', async () => {
    await mount();
    await tick(5000);
    // One request on opening and one after 5000 ms. Had the timer survived the unmount, the
    // further 20000 ms would have added about four more.
    expect(infoRequests()).toBe(2);
    await host.unmount();
    await tick(20000);
    expect(infoRequests()).toBe(2);
  });

  it('a QR checkbox sends a copy of the selection with its field changed; the button shows and hides the codes', async () => {
    await mount();
    await settle();
    // The checkboxes follow the order viewer, stage, control, and their states match the selection
    // set before each test.
    const boxes = [...host.container.querySelectorAll<HTMLInputElement>('.settings-qr-select input')];
    expect(boxes.map((b) => b.checked)).toEqual([true, false, false]);
    await click(byText(host.container, '.settings-qr-select label', 'Tech Control').querySelector('input')!);
    const sent = (channel: string) => bridge.sent.filter((m) => m.channel === channel).map((m) => m.args);
    // The whole selection is sent, not just the changed field: viewer and stage keep their values
    // and control turns true.
    expect(sent('presentation:set-qr-selection')).toEqual([[{ viewer: true, stage: false, control: true }]]);

    expect(qrButton().textContent).toBe('Show QR code on projector');
    await click(qrButton());
    expect(qrButton().textContent).toBe('Hide QR from projector');
    await click(qrButton());
    // The second click sends false because the first one had already changed the flag in the
    // store.
    expect(sent('presentation:show-qr')).toEqual([[true], [false]]);
    // The QR selection and the projector switch go through the presentation store, so nothing is
    // written to the settings.
    expect(host.saves).toEqual([]);
  });

  describe.each([
    ['Viewer PIN', 'viewerPin', 'viewerPinDisabled', 'Allow access without PIN'],
    ['Tech Team PIN', 'techPin', 'techPinDisabled', 'Allow tech access without PIN'],
  ])('%s', (label, pinKey, switchKey, allowLabel) => {
    // Queried afresh at each call, since the field leaves the document when the switch is on; null
    // then means hidden.
    const pinField = () => host.container.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`);

    it('its switch hides the field and keeps the stored PIN', async () => {
      await mount({ [pinKey]: '4321' });
      expect(pinField()!.value).toBe('4321');
      await click(byText(host.container, 'label', allowLabel).querySelector('input')!);
      expect(host.saves).toEqual([[switchKey, true]]);
      expect(pinField()).toBeNull();
      expect(host.form()[pinKey]).toBe('4321');
    });

    it('starts empty, writes every change as typed, an emptied field storing the empty text, and takes at most 6 characters', async () => {
      await mount();
      expect(pinField()!.value).toBe('');
      for (const typed of ['1', '12', '1', '']) await enter(pinField()!, typed);
      // Unlike a cleared church name, an emptied PIN is stored as '' and not as undefined.
      expect(host.saves).toEqual([[pinKey, '1'], [pinKey, '12'], [pinKey, '1'], [pinKey, '']]);

      expect(pinField()!.maxLength).toBe(6);
      await enter(pinField()!, '123456');
      await enter(pinField()!, '1234567');
      // The first four saves belong to the loop above. Of the two later entries only the
      // six-character one is saved; the seven-character one is refused and the field shows the
      // stored value again.
      expect(host.saves.slice(4)).toEqual([[pinKey, '123456']]);
      expect(pinField()!.value).toBe('123456');
    });
  });

  it('the OBS address is selected whole by one click', async () => {
    await mount();
    await settle();
    const obs = fieldOf(host.container, 'Live stream with OBS');
    await click(obs);
    // A selection from 0 to the full length means the entire address is ready to copy.
    expect([obs.selectionStart, obs.selectionEnd]).toEqual([0, obs.value.length]);
  });
});
