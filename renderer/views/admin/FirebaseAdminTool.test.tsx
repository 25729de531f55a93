// @vitest-environment happy-dom
import { act } from 'react';
import { IPC_CHANNELS } from '../../../shared/constants';
import type { AdminConfig, AccessTokenResult } from '../../../shared/types';
import { BUCKET, installPageCloud, renderScreen, STORAGE, type PageCloud } from '../../testSupport/adminCloud';
import { removeBridge } from '../../testSupport/bridge';
import { FirebaseAdminTool } from './FirebaseAdminTool';

let cloud: PageCloud;
let screen: ReturnType<typeof renderScreen>;
let stored: AdminConfig;
let tokenReply: AccessTokenResult;
const onBack = vi.fn();

const config = (fields: Partial<AdminConfig> = {}): AdminConfig => ({
  bucket: BUCKET,
  keyFilePath: 'C:\\keys\\quorvel-firebase-adminsdk-x1.json',
  databaseUrl: '',
  tasbe7naKey: 'publishable-key',
  tasbe7naBaseUrl: '',
  storageBaseUrl: STORAGE,
  tokenBaseUrl: 'https://oauth.example.com',
  ownerNote: 'kept',
  ...fields,
});

const requests = (key: keyof typeof IPC_CHANNELS) => cloud.bridge.sent.filter((m) => m.channel === IPC_CHANNELS[key]).map((m) => m.args);
const publishersShown = () => screen.container.querySelector('[data-testid="songs-publisher"]') !== null && screen.container.querySelector('[data-testid="bible-publisher"]') !== null;
const GET_STARTED = 'Enter your Firebase bucket and select a service account key above to get started.';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  cloud = installPageCloud();
  stored = config();
  tokenReply = { success: true, token: 'ya29.screen' };
  cloud.bridge.handle(IPC_CHANNELS.ADMIN_GET_CONFIG, () => stored);
  cloud.bridge.handle(IPC_CHANNELS.ADMIN_SAVE_CONFIG, (c) => void (stored = c as AdminConfig));
  cloud.bridge.handle(IPC_CHANNELS.ADMIN_GET_TOKEN, () => tokenReply);
  screen = renderScreen(<FirebaseAdminTool onBack={onBack} />);
});
afterEach(async () => {
  await screen.unmount();
  removeBridge();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('Firebase Admin', () => {
  it('reads the configuration, gets a token for the key and then shows both publishers reading with it', async () => {
    await screen.render();
    expect(requests('ADMIN_GET_TOKEN')).toEqual([[stored.keyFilePath]]);
    expect(screen.text()).toContain('DEV ONLY');
    expect(screen.input('Bucket:').value).toBe(BUCKET);
    expect(screen.container.querySelector<HTMLInputElement>('input[readonly]')?.value).toBe('quorvel-firebase-adminsdk-x1.json');
    expect(screen.text()).toContain('Token ready');
    expect(publishersShown()).toBe(true);
    expect(new Set(cloud.reads.map((r) => r.authorization))).toEqual(new Set(['Bearer ya29.screen']));
    await screen.click('Back');
    expect(onBack).toHaveBeenCalled();
  });

  it.each([
    ['a refused token', {}, { success: false, error: 'invalid_grant' }, 'Fetching token…', 'quorvel-firebase-adminsdk-x1.json'],
    ['no key file', { keyFilePath: '' }, null, 'Select your Firebase service account JSON key file.', 'No key file selected'],
    ['no bucket', { bucket: '' }, null, 'Token ready', 'quorvel-firebase-adminsdk-x1.json'],
  ] as const)('%s leaves the publishers out', async (_name, fields, reply, keyLine, keyName) => {
    stored = config(fields);
    if (reply) tokenReply = reply;
    await screen.render();
    expect(screen.text()).toContain(keyLine);
    expect(screen.text()).not.toContain('invalid_grant');
    expect(screen.container.querySelector<HTMLInputElement>('input[readonly]')?.value).toBe(keyName);
    expect(screen.text()).toContain(GET_STARTED);
    expect(publishersShown()).toBe(false);
  });

  it('a chosen key is saved into the whole configuration and a token is asked for it', async () => {
    stored = config({ keyFilePath: '' });
    await screen.render();
    cloud.choose('/home/dev/new-key.json');
    await screen.click('Browse…');
    expect(requests('ADMIN_SELECT_FILE')).toEqual([[[{ name: 'Service Account Key', extensions: ['json'] }]]]);
    expect(stored).toEqual(config({ keyFilePath: '/home/dev/new-key.json' }));
    expect(requests('ADMIN_GET_TOKEN')).toEqual([['/home/dev/new-key.json']]);
    expect(publishersShown()).toBe(true);
  });

  it('saving blanks stores an empty bucket, the publishers go, and "Saved" shows for 2000 ms', async () => {
    await screen.render();
    await screen.type('Bucket:', '   ');
    await screen.click('Save');
    expect(stored).toEqual(config({ bucket: '' }));
    expect(publishersShown()).toBe(false);
    expect(screen.text()).toContain('Saved');
    // The clicks' own settling has already moved the clock by a little.
    await act(async () => vi.advanceTimersByTime(1500));
    expect(screen.text()).toContain('Saved');
    await act(async () => vi.advanceTimersByTime(600));
    expect(screen.text()).not.toContain('Saved');
  });

  it('a save that fails keeps the previous configuration and shows no "Saved"', async () => {
    await screen.render();
    cloud.bridge.handle(IPC_CHANNELS.ADMIN_SAVE_CONFIG, () => Promise.reject(new Error('EACCES: permission denied')));
    await screen.type('Bucket:', '  other-bucket ');
    await screen.click('Save');
    expect(screen.text()).not.toContain('Saved');
    expect(screen.text()).toContain('EACCES: permission denied');
    expect(publishersShown()).toBe(true);
    expect(cloud.reads.every((r) => r.url.includes(`/b/${BUCKET}/`))).toBe(true);
  });
});
