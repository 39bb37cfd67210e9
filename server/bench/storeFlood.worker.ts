// See storeFlood.ts. One role per thread: "seed" writes the feed before the
// run, "probe" times GET /api/domains, "readers" page the feed from the top as
// devices of their own, "flood" writes one post after another without pause.
// Each gets ready, says so, starts on "go" and reports on "stop".
import { randomUUID } from 'node:crypto';
import { parentPort, workerData } from 'node:worker_threads';

export interface FloodJob {
  url: string;
  key: string;
  role: 'seed' | 'probe' | 'readers' | 'flood';
  /** Posts to seed, or readers to run. */
  count?: number;
}

export interface FloodResult {
  latencies: number[];
  /** Pages read. */
  count: number;
  /** Replies to the flood's writes, by status. */
  statuses: Record<string, number>;
  failure?: string;
}

const { url, key, role, count = 0 } = workerData as FloodJob;
const port = parentPort!;
const result: FloodResult = { latencies: [], count: 0, statuses: {} };
let stopped = false;
/** Pages the readers go down before starting again from the top. */
const PAGES_DOWN = 10;
/** Posts one seeding device writes in one commit, within its write quota. */
const SEED_BATCH = 250;
const PROBE_PAUSE_MS = 2;

type Store = ((route: string, body: unknown) => Promise<{ status: number; json: any }>) & { id: string };

/** A device registered afresh: each run's devices are new to the store. */
async function device(name: string): Promise<Store> {
  const deviceId = `${name}-${randomUUID().slice(0, 8)}`;
  const call = async (route: string, body: unknown, authorization?: string) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (authorization) headers.authorization = authorization;
    const reply = await fetch(`${url}/store${route}`, { method: 'POST', headers, body: JSON.stringify(body) });
    return { status: reply.status, json: await reply.json() };
  };
  const { json } = await call('/register', { deviceId });
  return Object.assign((route: string, body: unknown) => call(route, body, `Device ${deviceId}:${json.secret}`), {
    id: deviceId,
  });
}

function newPost(userId: string, n: number) {
  const now = { timestampValue: Date.now() * 1000 };
  const none = { nullValue: null };
  const zero = { numberValue: 0 };
  const data = {
    userId: { stringValue: userId },
    username: { stringValue: `Device ${userId}` },
    userAvatar: none,
    imageUrl: { stringValue: '' },
    imageUrls: { arrayValue: [] },
    caption: { stringValue: `Post ${n}: a few words about the day, and a few more about the evening.` },
    likesCount: zero,
    commentsCount: zero,
    createdAt: now,
    likedBy: { arrayValue: [] },
    upvotes: zero,
    upvotedBy: { arrayValue: [] },
    lastCommentText: none,
    lastCommentUser: none,
    lastLikeUsername: none,
    lastActivityAt: now,
  };
  return { op: 'set', path: `feed_posts/${userId}-${n}`, data };
}

async function seed(): Promise<void> {
  for (let start = 0; start < count; start += SEED_BATCH) {
    const store = await device('seed');
    const writes = Array.from({ length: Math.min(SEED_BATCH, count - start) }, (_, i) => newPost(store.id, i));
    const { status } = await store('/commit', { reads: [], writes });
    if (status !== 200) throw new Error(`Seeding answered ${status}`);
  }
}

async function probe(): Promise<void> {
  while (!stopped) {
    const started = performance.now();
    await (await fetch(`${url}/api/domains/${key}`)).arrayBuffer();
    result.latencies.push(performance.now() - started);
    await new Promise((resolve) => setTimeout(resolve, PROBE_PAUSE_MS));
  }
}

async function read(store: Store): Promise<void> {
  const query = { collection: 'feed_posts', orderBy: { field: 'lastActivityAt', direction: 'desc' }, limit: 10 };
  while (!stopped) {
    let cursor: unknown;
    for (let page = 0; page < PAGES_DOWN && !stopped; page++) {
      const { status, json } = await store('/query', { ...query, startAfter: cursor });
      if (status !== 200) throw new Error(`A feed page answered ${status}`);
      result.count++;
      const last = json.documents[json.documents.length - 1];
      if (!last) break;
      cursor = { id: last.id, value: last.fields.lastActivityAt };
    }
  }
}

async function flood(store: Store): Promise<void> {
  for (let n = 0; !stopped; n++) {
    const { status } = await store('/commit', { reads: [], writes: [newPost(store.id, n)] });
    result.statuses[status] = (result.statuses[status] ?? 0) + 1;
  }
}

async function prepare(): Promise<() => Promise<unknown>> {
  if (role === 'seed') {
    await seed();
    return async () => {};
  }
  if (role === 'probe') return probe;
  if (role === 'flood') {
    const store = await device('flood');
    return () => flood(store);
  }
  const stores = await Promise.all(Array.from({ length: count }, (_, i) => device(`reader-${i}`)));
  return () => Promise.all(stores.map(read));
}

const work = await prepare();
let running: Promise<unknown> = Promise.resolve();
port.on('message', async (message) => {
  if (message === 'go') running = work().catch((error) => (result.failure = String(error)));
  if (message !== 'stop') return;
  stopped = true;
  await running;
  port.postMessage(result);
});
port.postMessage('ready');
