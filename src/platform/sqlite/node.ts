// Node (tests and tools): the engine runs in a worker thread. The worker's sources are TypeScript, so the
// thread registers tsx's loader before it imports its entry.
import { Worker } from 'node:worker_threads';
import { connectSqliteWorker } from './client.ts';
import type { SqliteMessage, SqliteReply, SqliteWorker } from './index.ts';

const loaderUrl = import.meta.resolve('tsx/esm/api');
// Resolved, not `new URL(…, import.meta.url)`: a DOM test environment rewrites that form to a web address.
const entryUrl = import.meta.resolve('./node_worker.ts');
const bootstrap = `import(${JSON.stringify(loaderUrl)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(entryUrl)}); });`;

export function startNodeSqliteWorker(): SqliteWorker {
  const worker = new Worker(bootstrap, { eval: true });
  worker.unref();
  return connectSqliteWorker({
    post: (message: SqliteMessage) => worker.postMessage(message),
    onReply: (handler: (reply: SqliteReply) => void) => worker.on('message', handler),
    onCrash(handler) {
      worker.on('error', handler);
      worker.on('exit', (code) => handler(new Error(`exit code ${code}`)));
    },
    async terminate() {
      await worker.terminate();
    },
    setBusy: (busy) => (busy ? worker.ref() : worker.unref()),
  });
}
