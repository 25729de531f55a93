// @vitest-environment happy-dom
import { act } from 'react';
import { IPC_CHANNELS } from '../../../shared/constants';
import type { AccessTokenResult, AdminConfig, DatabaseDiscoveryResult, SongRequest, SongRequestList, SuccessResult } from '../../../shared/types';
import { renderScreen, pageAdminConfig } from '../../testSupport/adminCloud';
import { installMemoryBridge, removeBridge } from '../../testSupport/bridge';
import { SongRequestsTool } from './SongRequestsTool';

const DB = 'https://quorvel-test-default-rtdb.firebaseio.com';
let bridge: ReturnType<typeof installMemoryBridge>;
let screen: ReturnType<typeof renderScreen>;
let stored: AdminConfig;
let tokenReply: AccessTokenResult;
let discovery: DatabaseDiscoveryResult;
let listReply: () => SongRequestList | Promise<SongRequestList>;
let importReply: () => SuccessResult<{ id: number }> | Promise<SuccessResult<{ id: number }>>;
let handledReply: () => SuccessResult | Promise<SuccessResult>;
const onBack = vi.fn();

const config = (fields: Partial<AdminConfig> = {}): AdminConfig => pageAdminConfig({
  keyFilePath: '/keys/quorvel-firebase-adminsdk.json',
  databaseUrl: DB,
  ownerNote: 'kept',
  ...fields,
});

const req = (id: string, fields: Partial<SongRequest> = {}): SongRequest => ({
  id,
  title: `Song ${id}`,
  lyric: `Lyric of ${id}`,
  sender: 'Anna',
  dateCreated: '2026-12-01',
  handled: false,
  ...fields,
});

const sent = (key: keyof typeof IPC_CHANNELS) => bridge.sent.filter((m) => m.channel === IPC_CHANNELS[key]).map((m) => m.args);
const card = (id: string) => screen.container.querySelector(`[data-request="${id}"]`) as HTMLElement | null;
const cards = () => [...screen.container.querySelectorAll('[data-request]')].map((c) => c.getAttribute('data-request'));
const errorLine = () => screen.container.querySelector('[role="alert"]')?.textContent ?? '';
const summary = () => screen.container.querySelector('summary')?.textContent;
const urlField = () => screen.input('discovered automatically');

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  bridge = installMemoryBridge();
  stored = config();
  tokenReply = { success: true, token: 'ya29.screen' };
  discovery = { url: DB };
  listReply = () => ({ requests: [req('a'), req('b', { handled: true }), req('c', { title: '', dateCreated: '', sender: '' })] });
  importReply = () => ({ success: true, id: 41 });
  handledReply = () => ({ success: true });
  bridge.handle(IPC_CHANNELS.ADMIN_GET_CONFIG, () => stored);
  bridge.handle(IPC_CHANNELS.ADMIN_SAVE_CONFIG, (c) => void (stored = c as AdminConfig));
  bridge.handle(IPC_CHANNELS.ADMIN_GET_TOKEN, () => tokenReply);
  bridge.handle(IPC_CHANNELS.ADMIN_DISCOVER_DATABASE, () => discovery);
  bridge.handle(IPC_CHANNELS.ADMIN_SONG_REQUESTS, () => listReply());
  bridge.handle(IPC_CHANNELS.ADMIN_SONG_REQUEST_IMPORT, () => importReply());
  bridge.handle(IPC_CHANNELS.ADMIN_SONG_REQUEST_HANDLED, () => handledReply());
  screen = renderScreen(<SongRequestsTool onBack={onBack} />);
});

afterEach(async () => {
  await screen.unmount();
  removeBridge();
});

describe('opening', () => {
  it('finds the database when none is stored, saves it into the whole configuration and lists the open requests', async () => {
    stored = config({ databaseUrl: '' });
    await screen.render();
    expect(sent('ADMIN_GET_TOKEN')).toEqual([['/keys/quorvel-firebase-adminsdk.json']]);
    expect(sent('ADMIN_DISCOVER_DATABASE')).toEqual([[{ keyFilePath: '/keys/quorvel-firebase-adminsdk.json', token: 'ya29.screen' }]]);
    expect(stored).toEqual(config());
    expect(sent('ADMIN_SONG_REQUESTS')).toEqual([[{ databaseUrl: DB, token: 'ya29.screen' }]]);
    expect(summary()).toBe('Connected to quorvel-test-default-rtdb.firebaseio.com');
    expect(screen.text()).toContain('2 waiting');
    expect(screen.text()).not.toContain('DEV ONLY');
    expect(cards()).toEqual(['a', 'c']);
    expect(card('c')?.textContent).toContain('Untitled');
    expect(card('c')?.textContent).toContain('no date');
    expect(card('a')?.textContent).toContain('2026-12-01 \u00b7 Anna');
    await screen.click('Back');
    expect(onBack).toHaveBeenCalled();
  });

  it('a stored address is used as it is, without discovery', async () => {
    await screen.render();
    expect(sent('ADMIN_DISCOVER_DATABASE')).toEqual([]);
    expect(sent('ADMIN_SAVE_CONFIG')).toEqual([]);
    expect(cards()).toEqual(['a', 'c']);
  });

  it.each([
    ['no key file', { keyFilePath: '' }, null, null, '', 'Set a service account key in the Firebase Admin tool first.'],
    ['a refused token', {}, { success: false, error: 'invalid_grant' } as const, null, 'invalid_grant', 'Set a service account key in the Firebase Admin tool first.'],
    ['a refused token without a reason', {}, { success: false, error: '' } as const, null, 'Could not read the service account key.', 'Set a service account key'],
    ['no database in the project', { databaseUrl: '' }, null, { error: 'No Realtime Database in quorvel-test.' }, 'No Realtime Database in quorvel-test.', 'Set a service account key'],
    ['a discovery without an answer', { databaseUrl: '' }, null, {} as DatabaseDiscoveryResult, 'Could not find a Realtime Database for this project.', 'Set a service account key'],
  ])('%s: the error and the list texts', async (_name, fields, token, found, error, listText) => {
    stored = config(fields);
    if (token) tokenReply = token;
    if (found) discovery = found;
    await screen.render();
    expect(errorLine()).toBe(error);
    expect(screen.text()).toContain(listText);
    expect(sent('ADMIN_SONG_REQUESTS')).toEqual([]);
    if (stored.databaseUrl === '') expect(summary()).toBe('No database \u2014 set a service account key in Firebase Admin');
  });

  it('shows that discovery runs in the summary and the list area', async () => {
    stored = config({ databaseUrl: '' });
    const wait = deferred<DatabaseDiscoveryResult>();
    discovery = undefined as never;
    bridge.handle(IPC_CHANNELS.ADMIN_DISCOVER_DATABASE, () => wait.promise);
    await screen.render();
    expect(summary()).toBe('Finding the database\u2026');
    expect(screen.text()).toContain('Finding the database\u2026');
    await act(async () => wait.resolve({ url: DB }));
    await screen.flush();
    expect(cards()).toEqual(['a', 'c']);
  });
});

describe('the list', () => {
  it('a failing first load shows the reason and keeps "Loading…"; Refresh clears it when a load succeeds', async () => {
    listReply = () => ({ error: 'HTTP 401: Unauthorized request.' });
    await screen.render();
    expect(errorLine()).toBe('HTTP 401: Unauthorized request.');
    expect(screen.text()).toContain('Loading\u2026');
    listReply = () => ({ requests: [req('a')] });
    await screen.click(/Refresh/);
    expect(errorLine()).toBe('');
    expect(cards()).toEqual(['a']);
    listReply = () => ({ error: 'HTTP 503: ' });
    await screen.click(/Refresh/);
    expect(errorLine()).toBe('HTTP 503: ');
    expect(cards()).toEqual(['a']);
  });

  it.each([
    ['all handled', [req('a', { handled: true })], 'Everything has been handled.'],
    ['none at all', [], 'No song requests yet.'],
  ])('%s', async (_name, requests, text) => {
    listReply = () => ({ requests });
    await screen.render();
    expect(screen.text()).toContain(text);
    expect(screen.text()).not.toContain('waiting');
  });

  it('"Show handled" shows handled requests, dimmed, with only "Reopen"', async () => {
    await screen.render();
    const box = screen.input('Show handled');
    await act(async () => box.click());
    expect(cards()).toEqual(['a', 'b', 'c']);
    expect(card('b')?.className).toContain('is-handled');
    expect([...card('b')!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Reopen']);
    expect([...card('a')!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Add to library', 'Dismiss']);
  });

  it('the address typed by hand is stored and loaded when the field is left or Enter pressed, once per change', async () => {
    await screen.render();
    const other = 'https://other-db.firebaseio.com';
    await screen.type('discovered automatically', 'https://other-db.fire');
    expect(sent('ADMIN_SAVE_CONFIG')).toEqual([]);
    await screen.type('discovered automatically', other);
    await act(async () => urlField().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
    await screen.flush();
    await act(async () => urlField().dispatchEvent(new FocusEvent('focusout', { bubbles: true })));
    await screen.flush();
    expect(sent('ADMIN_SAVE_CONFIG')).toEqual([[config({ databaseUrl: other })]]);
    expect(sent('ADMIN_SONG_REQUESTS').map(([a]) => (a as { databaseUrl: string }).databaseUrl)).toEqual([DB, other]);
  });
});

describe('actions on a card', () => {
  it('"Add to library" imports the title and lyric, then marks the request handled', async () => {
    await screen.render();
    await screen.click('Add to library', card('a')!);
    expect(sent('ADMIN_SONG_REQUEST_IMPORT')).toEqual([[{ title: 'Song a', lyric: 'Lyric of a' }]]);
    expect(sent('ADMIN_SONG_REQUEST_HANDLED')).toEqual([[{ databaseUrl: DB, token: 'ya29.screen', id: 'a', handled: true }]]);
    expect(cards()).toEqual(['c']);
    expect(screen.text()).toContain('1 waiting');
    expect(sent('ADMIN_SONG_REQUESTS')).toHaveLength(1);
  });

  it.each([
    ['a failed import', { success: false, error: '' }, { success: true }, 'Could not add the song.', 0],
    ['an import that fails with its reason', { success: false, error: 'SQLITE_FULL' }, { success: true }, 'SQLITE_FULL', 0],
    ['a saved song whose request cannot be marked', { success: true, id: 9 }, { success: false, error: '' }, 'Could not update the request.', 1],
  ] as const)('%s leaves the request open with the error shown', async (_name, imported, marked, error, markCalls) => {
    importReply = () => imported;
    handledReply = () => marked;
    await screen.render();
    await screen.click('Add to library', card('a')!);
    expect(errorLine()).toBe(error);
    expect(sent('ADMIN_SONG_REQUEST_HANDLED')).toHaveLength(markCalls);
    expect(cards()).toEqual(['a', 'c']);
    expect(screen.button('Add to library', card('a')!).disabled).toBe(false);
  });

  it('"Dismiss" and "Reopen" change the flag in the shown list only, one action per card at a time', async () => {
    await screen.render();
    const wait = deferred<SuccessResult>();
    handledReply = () => wait.promise;
    await screen.click('Dismiss', card('a')!);
    expect(screen.button('Dismiss', card('a')!).disabled).toBe(true);
    expect(screen.button('Add to library', card('a')!).disabled).toBe(true);
    expect(screen.button('Dismiss', card('c')!).disabled).toBe(false);
    await act(async () => wait.resolve({ success: true }));
    await screen.flush();
    expect(cards()).toEqual(['c']);
    handledReply = () => ({ success: true });
    await act(async () => screen.input('Show handled').click());
    await screen.click('Reopen', card('b')!);
    expect(sent('ADMIN_SONG_REQUEST_HANDLED').at(-1)).toEqual([{ databaseUrl: DB, token: 'ya29.screen', id: 'b', handled: false }]);
    expect(card('b')?.className).not.toContain('is-handled');
    expect(screen.text()).toContain('2 waiting');
    expect(sent('ADMIN_SONG_REQUESTS')).toHaveLength(1);
  });
});
