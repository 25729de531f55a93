// The admin tools' channels: configuration, token, uploads, showing a file, and the
// preparation of content files for publishing. Each replies a result record instead of
// failing, except a configuration save that could not be written.
import { getAdminConfig, saveAdminConfig } from '../admin/adminConfig';
import { requestAccessToken } from '../admin/cloudToken';
import { findDuplicates } from '../admin/duplicateFinder';
import { prepareBibleFile, prepareSongsFile } from '../admin/publishPrepare';
import { uploadToStorage } from '../admin/storageUpload';
import { pushTo, type ChannelHost } from '../shell/channelHost';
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
  host.handle('ADMIN_FIND_DUPLICATES', (_e, mode) =>
    findDuplicates(mode, (progress) => {
      for (const win of deps.windows()) pushTo(win, 'ADMIN_FIND_DUPLICATES_PROGRESS', progress);
    }),
  );
}
