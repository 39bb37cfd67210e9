import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { resolveConfig } from '../config';
import type { ImageFile } from '../ports/imageFile';
import { CloudinaryService } from './cloudinaryService';

type Reply = (request: IncomingMessage, response: ServerResponse) => void;

interface Received {
  url: string;
  contentType: string;
  body: Buffer;
}

let server: Server;
let reply: Reply;
let received: Received[];

function sendJson(status: number, body: unknown): Reply {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(body));
  };
}

interface FormPart {
  name: string;
  fileName?: string;
  contentType?: string;
  content: string;
}

/** The parts of a multipart/form-data body, in order. */
function formParts({ contentType, body }: Received): FormPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (!boundary) throw new Error(`No boundary in ${contentType}`);
  const delimiter = `--${boundary[1] ?? boundary[2]}`;
  return body
    .toString('latin1')
    .split(delimiter)
    .slice(1, -1)
    .map((raw) => {
      const [head, ...rest] = raw.slice(2, -2).split('\r\n\r\n');
      const disposition = /name="([^"]*)"(?:; filename="([^"]*)")?/.exec(head);
      return {
        name: disposition?.[1] ?? '',
        fileName: disposition?.[2],
        contentType: /content-type: *(.+)/i.exec(head)?.[1].trim(),
        content: rest.join('\r\n\r\n'),
      };
    });
}

function imageFile(path: string, bytes = 'picture bytes'): ImageFile {
  return { path, formPart: async (_name, type) => new Blob([bytes], { type }) };
}

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({
        url: request.url ?? '',
        contentType: request.headers['content-type'] ?? '',
        body: Buffer.concat(chunks),
      });
      reply(request, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let service: CloudinaryService;

function useImageHost(port: number): void {
  const config = resolveConfig({
    imageUploadHost: `http://127.0.0.1:${port}`,
    imageCloudName: 'democloud',
    imageUploadPreset: 'unsigned_preset',
  });
  service = new CloudinaryService(config);
}

beforeEach(() => {
  received = [];
  useImageHost((server.address() as AddressInfo).port);
});

describe('CloudinaryService.uploadImage', () => {
  test('posts the file then the preset as multipart form data and answers secure_url', async () => {
    reply = sendJson(200, { secure_url: 'https://img.example/v1/abc.jpg', public_id: 'abc' });
    const url = await service.uploadImage(imageFile('/tmp/photos/1714_compressed.jpg'));
    expect(url).toBe('https://img.example/v1/abc.jpg');

    const [request] = received;
    expect(request.url).toBe('/v1_1/democloud/image/upload');
    expect(request.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(formParts(request)).toEqual([
      { name: 'file', fileName: '1714_compressed.jpg', contentType: 'image/jpeg', content: 'picture bytes' },
      { name: 'upload_preset', fileName: undefined, contentType: undefined, content: 'unsigned_preset' },
    ]);
  });

  test.each([
    ['photo.PNG', 'image/png'],
    ['file:///data/cache/avatar.heic', 'image/heic'],
    ['scan.tiff', 'image/tiff'],
    ['notes.xyz', 'application/octet-stream'],
    ['no-extension', 'application/octet-stream'],
  ])('the part for %s is sent as %s', async (path, type) => {
    reply = sendJson(200, { secure_url: 'https://img.example/x' });
    await service.uploadImage(imageFile(path));
    expect(formParts(received[0])[0].contentType).toBe(type);
  });

  test.each<[string, Reply]>([
    ['a reply without secure_url', sendJson(200, { public_id: 'abc' })],
    ['a secure_url that is not a string', sendJson(200, { secure_url: 42 })],
    ['a reply that is not JSON', (_q, response) => response.end('<html>ok</html>')],
    ['a JSON reply that is not an object', sendJson(200, 'https://img.example/x')],
    ['a failure status with a URL', sendJson(500, { secure_url: 'https://img.example/x' })],
    ['a refused upload', sendJson(400, { error: { message: 'Upload preset not found' } })],
    ['a dropped connection', (request) => request.socket.destroy()],
  ])('%s yields null', async (_name, answer) => {
    reply = answer;
    await expect(service.uploadImage(imageFile('/tmp/a.jpg'))).resolves.toBeNull();
  });

  test('a file that cannot be read yields null', async () => {
    const broken: ImageFile = { path: '/tmp/gone.jpg', formPart: () => Promise.reject(new Error('ENOENT')) };
    await expect(service.uploadImage(broken)).resolves.toBeNull();
  });

  test('an unreachable host yields null', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    useImageHost(port);
    await expect(service.uploadImage(imageFile('/tmp/a.jpg'))).resolves.toBeNull();
  });
});

describe('CloudinaryService time-outs', () => {
  // Captured before the fake timers replace it: lets socket events arrive between steps.
  const realSetTimeout = global.setTimeout;
  const letNetworkRun = () => new Promise((resolve) => realSetTimeout(resolve, 5));

  afterEach(() => jest.useRealTimers());

  test.each<[string, Reply, number, number]>([
    ['an answer that never comes', () => undefined, 20_000, 20_000],
    [
      'a body that stalls after the headers',
      (_q, response) => response.writeHead(200).write('{"secure_url":'),
      20_000,
      21_000,
    ],
  ])('%s yields null after 20 s', async (_name, answer, earliest, latest) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    reply = answer;
    let settled = false;
    const upload = service.uploadImage(imageFile('/tmp/a.jpg')).finally(() => (settled = true));
    while (received.length === 0) await letNetworkRun();
    let elapsed = 0;
    while (!settled && elapsed < 60_000) {
      await letNetworkRun();
      jest.advanceTimersByTime(500);
      elapsed += 500;
      await letNetworkRun();
    }
    expect(elapsed).toBeGreaterThanOrEqual(earliest);
    expect(elapsed).toBeLessThanOrEqual(latest);
    await expect(upload).resolves.toBeNull();
  });
});
