// Both variants save a file under its name with its progress, and tell a
// missing file, a refusal, a lost connection and a device that cannot keep it
// apart, without throwing.
import { File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { DownloadProgress, FileDownloadResult } from './fileDownload';
import { fileDownload as phone } from './fileDownload.native';
import { fileDownload as web } from './fileDownload.web';

const request = (onProgress?: (progress: DownloadProgress) => void) => ({
  url: 'https://velmo.test/api/attachment/9/0/key',
  fileName: 'invoice-november.pdf',
  contentType: 'application/pdf',
  onProgress,
});

jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('expo-file-system', () => {
  // Folders as paths in a set, enough to see what is made and cleared.
  const folders = new Set<string>();
  class Directory {
    uri: string;
    constructor(...parts: (Directory | string)[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists() {
      return folders.has(this.uri);
    }
    create() {
      folders.add(this.uri);
    }
    delete() {
      folders.delete(this.uri);
    }
    list() {
      return [...folders].filter((uri) => uri.startsWith(`${this.uri}/`)).map((uri) => new Directory(uri));
    }
  }
  class File extends Directory {
    static downloadFileAsync = jest.fn();
  }
  return { Directory, File, Paths: { cache: 'file:///cache' }, folders };
});

const { folders } = jest.requireMock('expo-file-system') as { folders: Set<string> };
const downloadFileAsync = jest.mocked(File.downloadFileAsync);
const isAvailableAsync = jest.mocked(Sharing.isAvailableAsync);
const shareAsync = jest.mocked(Sharing.shareAsync);

describe('on the phone', () => {
  beforeEach(() => {
    folders.clear();
    isAvailableAsync.mockResolvedValue(true);
    shareAsync.mockReset().mockResolvedValue(undefined);
    downloadFileAsync.mockReset().mockImplementation(async (_url, target, options) => {
      options?.onProgress?.({ bytesWritten: 512, totalBytes: -1 });
      return target as File;
    });
  });

  test('downloads into a folder of its own, under its own name, and offers it to the share sheet', async () => {
    folders.add('file:///cache/downloads');
    folders.add(`file:///cache/downloads/${Date.now() - 11 * 60_000}`);
    const progress: DownloadProgress[] = [];
    await expect(phone.save(request((p) => progress.push(p)))).resolves.toEqual({ saved: true });
    const [url, target] = downloadFileAsync.mock.calls[0];
    expect(url).toBe('https://velmo.test/api/attachment/9/0/key');
    expect((target as File).uri).toMatch(/^file:\/\/\/cache\/downloads\/\d+\/invoice-november\.pdf$/);
    expect(progress).toEqual([{ receivedBytes: 512, totalBytes: null }]);
    expect(shareAsync).toHaveBeenCalledWith((target as File).uri, {
      mimeType: 'application/pdf',
      dialogTitle: 'invoice-november.pdf',
    });
    // The folder of a download long done is gone.
    expect([...folders].filter((uri) => /downloads\/\d+$/.test(uri))).toHaveLength(1);
  });

  test.each<[string, () => void, FileDownloadResult]>([
    [
      'a missing file',
      () => downloadFileAsync.mockRejectedValue(new Error('response has status: 404')),
      { saved: false, failure: 'gone' },
    ],
    [
      'a refusal',
      () => downloadFileAsync.mockRejectedValue(new Error('response has status 503')),
      { saved: false, failure: 'refused' },
    ],
    [
      'no connection',
      () => downloadFileAsync.mockRejectedValue(new Error('Unable to resolve host')),
      { saved: false, failure: 'unreachable' },
    ],
    ['no share sheet', () => isAvailableAsync.mockResolvedValue(false), { saved: false, failure: 'unsaved' }],
    [
      'a share sheet that fails',
      () => shareAsync.mockRejectedValue(new Error('busy')),
      { saved: false, failure: 'unsaved' },
    ],
  ])('%s is reported', async (_case, arrange, result) => {
    arrange();
    await expect(phone.save(request())).resolves.toEqual(result);
  });
});

describe('on the web', () => {
  const fetchMock = jest.fn();
  const saved: { href: string; download: string; clicked: boolean }[] = [];
  const blobs = new Map<string, Blob>();

  const original = { fetch: globalThis.fetch, document: (globalThis as { document?: unknown }).document };
  afterAll(() => Object.assign(globalThis, original));

  beforeAll(() => {
    globalThis.fetch = fetchMock;
    (globalThis as { document?: unknown }).document = {
      createElement: () => {
        const link = {
          href: '',
          download: '',
          rel: '',
          style: {},
          clicked: false,
          click: () => (link.clicked = true),
          remove: () => undefined,
        };
        saved.push(link);
        return link;
      },
      body: { appendChild: () => undefined },
    };
    URL.createObjectURL = (blob: Blob) => {
      const href = `blob:velmo/${blobs.size}`;
      blobs.set(href, blob);
      return href;
    };
    URL.revokeObjectURL = () => undefined;
  });

  beforeEach(() => {
    // The page lets go of each saved copy a minute later.
    jest.useFakeTimers();
    saved.length = 0;
    fetchMock.mockReset();
  });

  afterEach(() => jest.useRealTimers());

  /** A reply whose body arrives in the given chunks; a chunk that is an Error breaks the stream there. */
  function reply(status: number, chunks: (string | Error)[], length?: number) {
    let next = 0;
    return {
      ok: status >= 200 && status < 300,
      status,
      headers: { get: (name: string) => (name === 'Content-Length' && length !== undefined ? String(length) : null) },
      body: {
        getReader: () => ({
          read: async () => {
            const chunk = chunks[next++];
            if (chunk instanceof Error) throw chunk;
            return chunk === undefined ? { done: true } : { done: false, value: new TextEncoder().encode(chunk) };
          },
        }),
      },
    };
  }

  test('reads the file with its progress, then saves it as a download under its name', async () => {
    fetchMock.mockResolvedValue(reply(200, ['%PDF', '-1.7'], 8));
    const progress: DownloadProgress[] = [];
    await expect(web.save(request((p) => progress.push(p)))).resolves.toEqual({ saved: true });
    expect(fetchMock).toHaveBeenCalledWith('https://velmo.test/api/attachment/9/0/key', {
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      cache: 'no-store',
    });
    expect(progress).toEqual([
      { receivedBytes: 4, totalBytes: 8 },
      { receivedBytes: 8, totalBytes: 8 },
    ]);
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ download: 'invoice-november.pdf', clicked: true });
    expect(blobs.get(saved[0].href)?.size).toBe(8);
  });

  test.each<[string, () => unknown, FileDownloadResult]>([
    ['a missing file', () => reply(404, []), { saved: false, failure: 'gone' }],
    ['a file the service let expire', () => reply(410, []), { saved: false, failure: 'gone' }],
    ['a refusal', () => reply(429, []), { saved: false, failure: 'refused' }],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), { saved: false, failure: 'unreachable' }],
    [
      'a connection lost halfway',
      () => reply(200, ['%PDF', new TypeError('network error')]),
      { saved: false, failure: 'unreachable' },
    ],
  ])('%s is reported and nothing is saved', async (_case, answer, result) => {
    fetchMock.mockImplementation(answer);
    await expect(web.save(request())).resolves.toEqual(result);
    expect(saved).toHaveLength(0);
  });
});
