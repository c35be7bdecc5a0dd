// Browsers (and the Android WebView): the engine runs in a dedicated module Web Worker on OPFS.
import { connectSqliteWorker } from './client.ts';
import type { SqliteReply, SqliteWorker } from './index.ts';

export function startWebSqliteWorker(): SqliteWorker {
  const worker = new Worker(new URL('./web_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  return connectSqliteWorker({
    post: (message) => worker.postMessage(message),
    onReply: (handler) =>
      worker.addEventListener('message', (event: MessageEvent<SqliteReply>) => handler(event.data)),
    onCrash: (handler) => worker.addEventListener('error', (event) => handler(new Error(event.message))),
    async terminate() {
      worker.terminate();
    },
  });
}
