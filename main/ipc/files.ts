// The download page of an update notice, and the admin tools' file helpers.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import type { Sha256FileResult } from '../../shared/types';
import type { ChannelHost } from '../shell/channelHost';
import type { FileFilter } from '../shell/types';
import type { DispatcherDeps } from './context';

/** Only web pages go to the system's browser: never a file, a script or another program's scheme. */
export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * A value that is no array gives undefined, so the dialog is asked for without filters. Malformed
 * entries are dropped one by one and the well-formed ones keep their order.
 */
function fileFilters(value: unknown): FileFilter[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(
    (f): f is FileFilter =>
      typeof f === 'object' &&
      f !== null &&
      typeof (f as FileFilter).name === 'string' &&
      Array.isArray((f as FileFilter).extensions) &&
      (f as FileFilter).extensions.every((ext) => typeof ext === 'string'),
  );
}

export function sha256File(filePath: string): Promise<Sha256FileResult> {
  return new Promise((resolve) => {
    const hash = createHash('sha256');
    let size = 0;
    let stream: ReturnType<typeof createReadStream>;
    // A path of the wrong type makes the call itself throw, while a missing or unreadable file is
    // reported later through the error event. Both ways resolve to an error record, so the caller
    // has no rejection to handle.
    try {
      stream = createReadStream(filePath);
    } catch (err) {
      resolve({ error: err instanceof Error ? err.message : String(err) });
      return;
    }
    stream.on('data', (chunk) => {
      // The size counts bytes, not characters, so text is converted before it is measured.
      const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
      size += bytes.length;
      hash.update(bytes);
    });
    stream.on('error', (err) => resolve({ error: err.message }));
    stream.on('end', () => resolve({ hash: hash.digest('hex'), size }));
  });
}

export function registerFileHandlers(host: ChannelHost, deps: DispatcherDeps): void {
  host.handle('APP_UPDATE_OPEN_DOWNLOAD', async (_event, url) => {
    if (isWebAddress(url)) await deps.shell().openExternal(url);
  });
  host.handle('ADMIN_SELECT_FILE', async (_event, filters) => {
    const chosen = await deps.shell().dialogs.showOpenFile({ filters: fileFilters(filters), multiple: false });
    return chosen?.[0] ?? null;
  });
  host.handle('ADMIN_SHA256_FILE', (_event, filePath) => sha256File(filePath));
}
