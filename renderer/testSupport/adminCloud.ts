// For tests of the admin screens: the admin channels answered in memory over a small
// bucket, which the screens' own reads reach through a stubbed fetch (pages never
// import the main process's fake cloud). Also helpers that drive a rendered screen.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { IPC_CHANNELS } from '../../shared/constants';
import type { AdminConfig, PublishPreparation, StorageUploadRequest, StorageUploadResult } from '../../shared/types';
import { publicMediaUrl } from '../../shared/utils/publishedContent';
import { installMemoryBridge } from './bridge';

export const STORAGE = 'https://storage.example.com';
export const BUCKET = 'quorvel-test';
export const TOKEN = 'ya29.page-token';

/** An admin configuration as a screen reads it: every field, the addresses of the page fakes. */
export const pageAdminConfig = (fields: Partial<AdminConfig> = {}): AdminConfig => ({
  bucket: BUCKET,
  keyFilePath: '',
  databaseUrl: '',
  tasbe7naKey: '',
  tasbe7naBaseUrl: '',
  storageBaseUrl: STORAGE,
  tokenBaseUrl: 'https://oauth.example.com',
  databaseManagementBaseUrl: '',
  ...fields,
});

export interface PageCloud {
  bridge: ReturnType<typeof installMemoryBridge>;
  /** Published JSON texts by object path; uploads land here. */
  objects: Map<string, string>;
  /** Reads of these object paths answer with this status instead. */
  readStatus: Map<string, number>;
  /** Every read: its address and Authorization header. */
  reads: { url: string; authorization: string | null }[];
  uploads: StorageUploadRequest[];
  /** Uploads to these object paths fail with this error. */
  uploadErrors: Map<string, string>;
  prepared: string[];
  /** The preparation's reply for a file (default: success, prepared hash and size). */
  prepare: (path: string) => PublishPreparation<Record<string, unknown>>;
  /** The next file the open dialog answers, with its digest. */
  choose(path: string | null, digest?: { hash: string; size: number }): void;
  /** The object as the screen published it, parsed. */
  json(objectPath: string): unknown;
}

export function installPageCloud(): PageCloud {
  const bridge = installMemoryBridge();
  let chosen: { path: string | null; digest: { hash: string; size: number } } = { path: null, digest: { hash: '', size: 0 } };
  const cloud: PageCloud = {
    bridge,
    objects: new Map(),
    readStatus: new Map(),
    reads: [],
    uploads: [],
    uploadErrors: new Map(),
    prepared: [],
    prepare: () => ({ success: true, hash: 'f'.repeat(64), size: 3_145_728, searchVersion: 1 }),
    choose(path, digest = { hash: '0123456789abcdef'.repeat(4), size: 1_572_864 }) {
      chosen = { path, digest };
    },
    json: (objectPath) => JSON.parse(cloud.objects.get(objectPath) ?? 'null'),
  };
  bridge.handle(IPC_CHANNELS.ADMIN_SELECT_FILE, () => chosen.path);
  bridge.handle(IPC_CHANNELS.ADMIN_SHA256_FILE, () => chosen.digest);
  const prepare = (path: unknown) => {
    cloud.prepared.push(path as string);
    return cloud.prepare(path as string);
  };
  bridge.handle(IPC_CHANNELS.ADMIN_PREPARE_SONGS, prepare);
  bridge.handle(IPC_CHANNELS.ADMIN_PREPARE_BIBLE, prepare);
  bridge.handle(IPC_CHANNELS.ADMIN_FIREBASE_UPLOAD, (arg): StorageUploadResult => {
    const request = arg as StorageUploadRequest;
    cloud.uploads.push(request);
    const error = cloud.uploadErrors.get(request.storagePath);
    if (error !== undefined) return { success: false, error };
    if (request.localPath.startsWith('__json__:')) {
      const bytes = Uint8Array.from(atob(request.localPath.slice('__json__:'.length)), (c) => c.charCodeAt(0));
      cloud.objects.set(request.storagePath, new TextDecoder().decode(bytes));
    }
    return { success: true, downloadUrl: publicMediaUrl(STORAGE, request.bucket, request.storagePath) };
  });
  const prefix = `${STORAGE}/v0/b/${BUCKET}/o/`;
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    const headers = new Headers(init?.headers);
    cloud.reads.push({ url, authorization: headers.get('Authorization') });
    const objectPath = url.startsWith(prefix) ? decodeURIComponent(url.slice(prefix.length).split('?')[0]) : '';
    const status = cloud.readStatus.get(objectPath);
    if (status !== undefined) return new Response('{"error":"failed"}', { status });
    const text = cloud.objects.get(objectPath);
    return text === undefined ? new Response('Not Found', { status: 404 }) : new Response(text, { status: 200 });
  });
  return cloud;
}

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A rendered screen and the few ways a test works it. */
export function renderScreen(element: ReactNode) {
  const container = document.createElement('div');
  document.body.append(container);
  const root: Root = createRoot(container);
  const flush = () =>
    act(async () => {
      for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    });
  /** A button by its text or its accessible name. */
  const button = (label: string | RegExp, within: ParentNode = container) => {
    const found = [...within.querySelectorAll('button')].find((b) =>
      typeof label === 'string' ? b.textContent?.trim() === label || b.getAttribute('aria-label') === label : label.test(b.textContent ?? ''),
    );
    if (!found) throw new Error(`No button ${label}`);
    return found;
  };
  const input = (labelOrPlaceholder: string) => {
    const label = [...container.querySelectorAll('label')].find((l) => l.textContent?.trim() === labelOrPlaceholder);
    const byLabel = label?.htmlFor ? container.querySelector<HTMLInputElement>(`#${label.htmlFor}`) : label?.querySelector('input');
    const found = byLabel ?? container.querySelector<HTMLInputElement>(`input[placeholder="${labelOrPlaceholder}"]`);
    if (!found) throw new Error(`No field ${labelOrPlaceholder}`);
    return found;
  };
  return {
    container,
    flush,
    text: () => container.textContent ?? '',
    button,
    input,
    async render() {
      await act(async () => root.render(element));
      await flush();
    },
    async click(label: string | RegExp, within: ParentNode = container) {
      const target = button(label, within);
      await act(async () => target.click());
      await flush();
    },
    async type(field: string, value: string) {
      const el = input(field);
      const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(el), 'value')!.set!;
      await act(async () => {
        setter.call(el, value);
        el.dispatchEvent(new Event('input', { bubbles: true }));
      });
    },
    async unmount() {
      await act(async () => root.unmount());
      container.remove();
    },
  };
}
