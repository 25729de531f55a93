// The admin tools' channels: configuration, token, uploads, showing a file, and the
// preparation of content files for publishing. Each replies a result record instead of
// failing, except a configuration save that could not be written.
import { getAdminConfig, saveAdminConfig } from '../admin/adminConfig';
import { requestAccessToken } from '../admin/cloudToken';
import { prepareBibleFile, prepareSongsFile } from '../admin/publishPrepare';
import { discoverDatabaseUrl, importSongRequest, listSongRequests, markSongRequestHandled } from '../admin/songRequests';
import { uploadToStorage } from '../admin/storageUpload';
import type { ChannelHost } from '../shell/channelHost';
import type { DispatcherDeps } from './context';

export function registerAdminHandlers(host: ChannelHost, deps: DispatcherDeps): void {
  host.handle('ADMIN_GET_CONFIG', () => getAdminConfig());
  host.handle('ADMIN_SAVE_CONFIG', (_e, config) => saveAdminConfig(config));
  host.handle('ADMIN_GET_TOKEN', (_e, keyFilePath) => requestAccessToken(keyFilePath));
  host.handle('ADMIN_FIREBASE_UPLOAD', (_e, request) => uploadToStorage(request));
  host.handle('ADMIN_REVEAL_FILE', (_e, filePath) => {
    if (typeof filePath === 'string' && filePath !== '') deps.shell().showItemInFolder(filePath);
  });
  host.handle('ADMIN_PREPARE_SONGS', (_e, filePath) => prepareSongsFile(filePath));
  host.handle('ADMIN_PREPARE_BIBLE', (_e, filePath) => prepareBibleFile(filePath));
  registerSongRequestHandlers(host);
}

function registerSongRequestHandlers(host: ChannelHost): void {
  host.handle('ADMIN_DISCOVER_DATABASE', (_e, args) => discoverDatabaseUrl(args?.keyFilePath, args?.token));
  host.handle('ADMIN_SONG_REQUESTS', (_e, args) => listSongRequests(args?.databaseUrl, args?.token));
  host.handle('ADMIN_SONG_REQUEST_IMPORT', (_e, request) => importSongRequest(request));
  host.handle('ADMIN_SONG_REQUEST_HANDLED', (_e, args) => markSongRequestHandled(args?.databaseUrl, args?.token, args?.id, args?.handled));
}
