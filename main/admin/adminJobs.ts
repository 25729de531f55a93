// Admin jobs that would hold the main process for seconds at a large library (the
// reference-catalogue build, the search columns of a song catalogue) run in a worker
// thread, one worker per job: the program stays responsive meanwhile.
import { Worker } from 'node:worker_threads';
import type { AdminJobName, AdminJobReply, AdminJobRequest, AdminJobs } from './adminJobWorker';

/** The bundled worker next to the main process, or in a development run its source through tsx. */
function startWorker(): Worker {
  const here = import.meta.url;
  if (!here.endsWith('.ts')) return new Worker(new URL('./adminJobWorker.js', here));
  const source = new URL('./adminJobWorker.ts', here).href;
  return new Worker(`import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(source)}); })`, {
    eval: true,
  });
}

export function runAdminJob<K extends AdminJobName>(name: K, ...args: Parameters<AdminJobs[K]>): Promise<Awaited<ReturnType<AdminJobs[K]>>> {
  return new Promise((resolve, reject) => {
    const worker = startWorker();
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      outcome();
      void worker.terminate();
    };
    worker.once('message', (reply: AdminJobReply) =>
      settle(() => (reply.ok ? resolve(reply.value as Awaited<ReturnType<AdminJobs[K]>>) : reject(new Error(reply.message)))),
    );
    worker.once('error', (err) => settle(() => reject(err)));
    worker.once('exit', (code) => settle(() => reject(new Error(`Failed to run ${name}: its worker ended with code ${code}`))));
    worker.postMessage({ name, args } satisfies AdminJobRequest);
  });
}
