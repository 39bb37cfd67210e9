// An image compressor whose output sizes a test chooses, holding its files
// as sizes in memory.
import type { CompressOptions, ImageCompressorPort } from '../ports/imageCompressor';
import type { ImageFile } from '../ports/imageFile';

export interface CompressCall {
  source: string;
  targetPath: string;
  options: CompressOptions;
}

export type FakeFault = 'lengthOf' | 'lengthOfOutput' | 'temporaryDirectory' | 'compress';

export class FakeImageCompressor implements ImageCompressorPort {
  readonly calls: CompressCall[] = [];
  /** Bytes of every file the fake knows, by path. */
  readonly files = new Map<string, number>();
  fault: FakeFault | null = null;

  /** `outputBytes` gives the size written at a quality, or null for no output. */
  constructor(
    private readonly outputBytes: (quality: number) => number | null = (quality) => quality * 4_000,
    readonly tempDir = '/tmp/cache',
  ) {}

  /** A source file of `bytes` bytes. */
  image(path: string, bytes: number): ImageFile {
    this.files.set(path, bytes);
    return { path, formPart: async (_name, type) => new Blob([new Uint8Array(bytes)], { type }) };
  }

  async lengthOf(file: ImageFile): Promise<number> {
    const written = this.calls.some((call) => call.targetPath === file.path);
    if (this.fault === 'lengthOf' || (written && this.fault === 'lengthOfOutput')) throw new Error('unreadable');
    const bytes = this.files.get(file.path);
    if (bytes === undefined) throw new Error(`ENOENT ${file.path}`);
    return bytes;
  }

  async temporaryDirectory(): Promise<string> {
    if (this.fault === 'temporaryDirectory') throw new Error('no temporary directory');
    return this.tempDir;
  }

  async compressAndGetFile(source: ImageFile, targetPath: string, options: CompressOptions): Promise<ImageFile | null> {
    this.calls.push({ source: source.path, targetPath, options });
    if (this.fault === 'compress') throw new Error('decoder failed');
    const bytes = this.outputBytes(options.quality);
    if (bytes === null) return null;
    return this.image(targetPath, bytes);
  }
}
