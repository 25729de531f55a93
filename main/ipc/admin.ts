// The admin tools' channels: configuration, token, uploads, showing a file, the
// preparation of content files for publishing, the Bible migrator, the bulk song import,
// the database statistics, the reference catalogue's sync jobs and the duplicate-song finder. Each replies a result
// record instead of failing, except a configuration save that could not be written and a
// bulk import of an unreadable folder.
import { getAdminConfig, saveAdminConfig } from '../admin/adminConfig';
import { migrateBibleJson } from '../admin/bibleMigrator';
import { bulkImportSongs } from '../admin/bulkImport';
import { requestAccessToken } from '../admin/cloudToken';
import { getDatabaseStats } from '../admin/dbStats';
import { findDuplicates } from '../admin/duplicateFinder';
import { prepareBibleFile, prepareSongsFile } from '../admin/publishPrepare';
import { uploadToStorage } from '../admin/storageUpload';
import { errorMessage } from '../admin/cloudRequest';
import { checkTasbe7naSync, rebuildTasbe7naFromFile, updateTasbe7naFromServer } from '../admin/tasbe7naSync';
import { getTasbe7naMeta } from '../database/tasbe7na';
import { pushTo, type ChannelHost } from '../shell/channelHost';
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
  host.handle('ADMIN_MIGRATE_BIBLE', (_e, request) => migrateBibleJson(request));
  // Each report goes to every window as it is made, never held back behind the reply.
  host.handle('ADMIN_BULK_IMPORT_SONGS', (_e, folder) =>
    bulkImportSongs(folder, (progress) => deps.windows().forEach((win) => pushTo(win, 'ADMIN_BULK_IMPORT_PROGRESS', progress))),
  );
  host.handle('ADMIN_GET_DB_STATS', () => getDatabaseStats());
  host.handle('ADMIN_TASBE7NA_STATUS', async () => checkTasbe7naSync((await getTasbe7naMeta()).lastSyncPatch));
  host.handle('ADMIN_TASBE7NA_REBUILD', (_e, srcPath) => jobReply(() => rebuildTasbe7naFromFile(srcPath)));
  host.handle('ADMIN_TASBE7NA_UPDATE', () => jobReply(updateTasbe7naFromServer));
  host.handle('ADMIN_FIND_DUPLICATES', (_e, mode) =>
    findDuplicates(mode, (progress) => deps.windows().forEach((win) => pushTo(win, 'ADMIN_FIND_DUPLICATES_PROGRESS', progress))),
  );
}
