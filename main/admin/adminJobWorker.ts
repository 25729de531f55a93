// The worker side of the admin jobs: runs the one job it is sent and posts its result.
// Bundled as its own file next to the main process (dist/main/adminJobWorker.js).
import { parentPort } from 'node:worker_threads';
import { prepareSongsForPublish } from '../database/searchColumn';
import { buildCatalogueFile } from './tasbe7naSync';

const jobs = { buildCatalogueFile, prepareSongsForPublish };

export type AdminJobs = typeof jobs;
export type AdminJobName = keyof AdminJobs;

export interface AdminJobRequest {
  name: AdminJobName;
  args: unknown[];
}

export type AdminJobReply = { ok: true; value: unknown } | { ok: false; message: string };

parentPort?.once('message', (request: AdminJobRequest) => {
  const job = jobs[request.name] as (...args: unknown[]) => Promise<unknown>;
  Promise.resolve()
    .then(() => job(...request.args))
    .then(
      (value) => parentPort?.postMessage({ ok: true, value } satisfies AdminJobReply),
      (err: unknown) => parentPort?.postMessage({ ok: false, message: err instanceof Error ? err.message : String(err) } satisfies AdminJobReply),
    );
});
