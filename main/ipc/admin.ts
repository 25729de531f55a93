// The admin tools' channels: configuration, token, uploads, showing a file, the
// preparation of content files for publishing, and the reference catalogue's sync jobs.
// Each replies a result record instead of failing, except a configuration save that could
// not be written.
import { getAdminConfig, saveAdminConfig } from '../admin/adminConfig';
import { requestAccessToken } from '../admin/cloudToken';
import { prepareBibleFile, prepareSongsFile } from '../admin/publishPrepare';
import { uploadToStorage } from '../admin/storageUpload';
import { errorMessage } from '../admin/cloudRequest';
import { checkTasbe7naSync, rebuildTasbe7naFromFile, updateTasbe7naFromServer } from '../admin/tasbe7naSync';
import { getTasbe7naMeta } from '../database/tasbe7na';
import type { ChannelHost } from '../shell/channelHost';
import type { CatalogBuildReply } from '../../shared/types';
import type { DispatcherDeps } from './context';

async function jobReply(job: () => Promise<CatalogBuildReply>): Promise<CatalogBuildReply> {
  try {
    return await job();
  } catch (err) {
    return { error: errorMessage(err) };
  }
}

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
  host.handle('ADMIN_TASBE7NA_STATUS', async () => checkTasbe7naSync((await getTasbe7naMeta()).lastSyncPatch));
  host.handle('ADMIN_TASBE7NA_REBUILD', (_e, srcPath) => jobReply(() => rebuildTasbe7naFromFile(srcPath)));
  host.handle('ADMIN_TASBE7NA_UPDATE', () => jobReply(updateTasbe7naFromServer));
}
