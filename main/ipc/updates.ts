// The content updaters' and the application update's channels: the song and reference catalogue checks and applies
// (an apply's failure fails the request) and the Bible translation catalogue. Download
// progress goes to every open window.
import { pushTo, type ChannelHost } from '../shell/channelHost';
import { checkAppUpdate } from '../updater/appUpdater';
import { deleteBibleTranslation, downloadBibleTranslation, fetchBiblesCatalog, getBiblesMeta } from '../updater/biblesUpdater';
import { setDownloadProgressSink } from '../updater/download';
import { applySongsUpdate, checkSongsUpdate } from '../updater/songsUpdater';
import { applyTasbe7naUpdate, checkTasbe7naUpdate } from '../updater/tasbe7naUpdater';
import { downloadWindowsUpdate, installWindowsUpdate, setAppUpdatePushSink } from '../updater/winAppUpdater';
import type { DispatcherDeps } from './context';

export function registerUpdateHandlers(host: ChannelHost, deps: DispatcherDeps): void {
  setDownloadProgressSink((progress) => {
    for (const win of deps.windows()) pushTo(win, 'CONTENT_DOWNLOAD_PROGRESS', progress);
  });
  host.handle('SONGS_CHECK_UPDATE', () => checkSongsUpdate());
  host.handle('SONGS_APPLY_UPDATE', (_e, manifest) => applySongsUpdate(manifest));
  host.handle('TASBE7NA_CHECK_UPDATE', () => checkTasbe7naUpdate());
  host.handle('TASBE7NA_APPLY_UPDATE', (_e, manifest) => applyTasbe7naUpdate(manifest));
  host.handle('BIBLES_FETCH_CATALOG', () => fetchBiblesCatalog());
  host.handle('BIBLES_DOWNLOAD_TRANSLATION', (_e, entry) => downloadBibleTranslation(entry));
  host.handle('BIBLES_DELETE_TRANSLATION', (_e, filename) => deleteBibleTranslation(filename));
  host.handle('BIBLES_GET_META', () => getBiblesMeta());

  setAppUpdatePushSink((push) => {
    for (const win of deps.windows()) {
      if (push.channel === 'APP_UPDATE_READY') pushTo(win, push.channel);
      else if (push.channel === 'APP_UPDATE_PROGRESS') pushTo(win, push.channel, push.payload);
      else pushTo(win, push.channel, push.payload);
    }
  });
  host.handle('APP_UPDATE_CHECK', () => checkAppUpdate());
  // Started, not awaited: the progress arrives as pushes.
  host.handle('APP_UPDATE_DOWNLOAD', () => downloadWindowsUpdate());
  host.handle('APP_UPDATE_INSTALL', () => installWindowsUpdate());
}
