// The checkpointing thread: passive passes on its own connection, on request.
import { parentPort, workerData } from 'node:worker_threads';
import { openMailDatabase } from '../store/sqliteDatabase.js';
import { passiveCheckpoint } from '../store/walCheckpoints.js';
import type { CheckpointerData, CheckpointerReply, CheckpointerRequest } from './checkpointer.js';

const { file } = workerData as CheckpointerData;
const db = openMailDatabase(file);
const port = parentPort!;

port.on('message', (request: CheckpointerRequest) => {
  if (request.type === 'close') {
    db.close();
    port.close();
    return;
  }
  let reply: CheckpointerReply;
  try {
    reply = passiveCheckpoint(db);
  } catch {
    // A full disk, say: the writer asks again after more commits.
    reply = null;
  }
  port.postMessage(reply satisfies CheckpointerReply);
});
