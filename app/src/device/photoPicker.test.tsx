// Both pickers refuse a chosen file that is not a picture, by its bytes.
import type { ImageFile } from '@/core/ports/imageFile';
import type { PhotoPicker } from './photoPicker';

const jpegHead = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1];
const pngHead = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52];
const text = (value: string) => [...value].map((c) => c.charCodeAt(0));

interface Chosen {
  name: string;
  bytes: number[];
  /** What the picker claims (the phone's asset type). */
  type?: 'image' | 'video';
}

const cases: [string, Chosen[], string[] | 'refused'][] = [
  ['a JPEG', [{ name: 'IMG_1.jpg', bytes: jpegHead }], ['IMG_1.jpg']],
  [
    'pictures with misleading names',
    [
      { name: 'a.png', bytes: jpegHead },
      { name: 'scan', bytes: pngHead },
    ],
    ['a.png', 'scan'],
  ],
  ['a script named like a picture', [{ name: 'photo.jpg', bytes: text('<script>alert(1)</script>') }], 'refused'],
  ['an SVG', [{ name: 'logo.svg', bytes: text('<svg xmlns="http://www.w3.org/2000/svg">') }], 'refused'],
  [
    'a PDF among pictures',
    [
      { name: 'a.jpg', bytes: jpegHead },
      { name: 'b.pdf', bytes: text('%PDF-1.7') },
    ],
    'refused',
  ],
  ['an empty file', [{ name: 'empty.jpg', bytes: [] }], 'refused'],
  ['a video the picker calls a video', [{ name: 'clip.jpg', bytes: jpegHead, type: 'video' }], 'refused'],
];

type Pick = (picker: PhotoPicker) => Promise<ImageFile[]>;

const picks: [string, Pick][] = [
  ['pickMultiImage', (picker) => picker.pickMultiImage({ imageQuality: 80 })],
  ['pickImage', async (picker) => [await picker.pickImage({ imageQuality: 70 })].filter((f) => f !== null)],
  ['takePhoto', async (picker) => [await picker.takePhoto({ imageQuality: 80 })].filter((f) => f !== null)],
];

async function expectOutcome(pick: Promise<ImageFile[]>, expected: string[] | 'refused') {
  if (expected === 'refused') await expect(pick).rejects.toThrow('is not a picture');
  else expect((await pick).map((file) => file.path.slice(file.path.lastIndexOf('/') + 1))).toEqual(expected);
}

describe('the phone picker', () => {
  let mockChosen: Chosen[] | null = null;
  const mockPicker = {
    launchImageLibraryAsync: jest.fn(),
    launchCameraAsync: jest.fn(),
    requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  };

  jest.mock('expo-image-picker', () => {
    const result = async () =>
      mockChosen === null
        ? { canceled: true, assets: null }
        : {
            canceled: false,
            assets: mockChosen.map((c) => ({
              uri: `file:///cache/ImagePicker/${c.name}`,
              fileName: c.name,
              type: c.type ?? 'image',
            })),
          };
    mockPicker.launchImageLibraryAsync.mockImplementation(result);
    mockPicker.launchCameraAsync.mockImplementation(result);
    return { ...mockPicker, UIImagePickerPreferredAssetRepresentationMode: { Compatible: 'compatible' } };
  });

  jest.mock('expo-file-system', () => ({
    File: class {
      mockUri: string;
      constructor(mockUri: string) {
        this.mockUri = mockUri;
      }
      open() {
        const chosen = mockChosen?.find((c) => this.mockUri.endsWith(`/${c.name}`));
        return { readBytes: (length: number) => Uint8Array.from(chosen?.bytes ?? []).slice(0, length), close() {} };
      }
    },
  }));

  const picker = (): PhotoPicker => require('./photoPicker.native').photoPicker;

  beforeEach(() => {
    mockChosen = null;
    mockPicker.launchImageLibraryAsync.mockClear();
    mockPicker.launchCameraAsync.mockClear();
    mockPicker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true });
  });

  describe.each(picks)('%s', (name, pick) => {
    test.each(cases.filter(([, chosen]) => chosen.length === 1 || name === 'pickMultiImage'))(
      '%s',
      async (_label, chosen, expected) => {
        mockChosen = chosen;
        await expectOutcome(pick(picker()), expected);
      },
    );

    test('cancelling gives nothing', async () => {
      await expect(pick(picker())).resolves.toEqual([]);
    });
  });

  test('asks for the quality and several photos only when several are wanted', async () => {
    mockChosen = [{ name: 'a.jpg', bytes: jpegHead }];
    await picker().pickMultiImage({ imageQuality: 80 });
    await picker().pickImage({ imageQuality: 70 });
    expect(mockPicker.launchImageLibraryAsync.mock.calls.map(([o]) => [o.quality, o.allowsMultipleSelection])).toEqual([
      [0.8, true],
      [0.7, false],
    ]);
  });

  test('without camera permission taking a photo fails', async () => {
    mockPicker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false });
    await expect(picker().takePhoto({ imageQuality: 80 })).rejects.toThrow('Camera permission denied');
    expect(mockPicker.launchCameraAsync).not.toHaveBeenCalled();
  });
});

describe('the browser picker', () => {
  // A stand-in for the page: the hidden input answers with the files the test chose.
  let mockChosen: Chosen[] | null;
  let inputs: FakeInput[];

  class FakeInput extends EventTarget {
    type = '';
    accept = '';
    multiple = false;
    style: Record<string, string> = {};
    attributes = new Map<string, string>();
    files: File[] | null = null;
    attached = false;
    setAttribute(name: string, value: string) {
      this.attributes.set(name, value);
    }
    remove() {
      this.attached = false;
    }
    click() {
      queueMicrotask(() => {
        if (mockChosen === null) return this.dispatchEvent(new Event('cancel'));
        this.files = mockChosen.map((c) => new File([Uint8Array.from(c.bytes)], c.name));
        this.dispatchEvent(new Event('change'));
      });
    }
  }

  const picker = (): PhotoPicker => require('./photoPicker.web').photoPicker;

  beforeEach(() => {
    mockChosen = null;
    inputs = [];
    (globalThis as any).document = {
      createElement: () => {
        const input = new FakeInput();
        inputs.push(input);
        return input;
      },
      body: { appendChild: (input: FakeInput) => (input.attached = true) },
    };
  });

  afterEach(() => {
    delete (globalThis as any).document;
  });

  describe.each(picks)('%s', (name, pick) => {
    test.each(cases.filter(([, chosen]) => (chosen.length === 1 || name === 'pickMultiImage') && !chosen[0].type))(
      '%s',
      async (_label, chosen, expected) => {
        mockChosen = chosen;
        await expectOutcome(pick(picker()), expected);
        expect(inputs.map((input) => [input.accept, input.multiple, input.attached])).toEqual([
          ['image/*', name === 'pickMultiImage', false],
        ]);
      },
    );

    test('cancelling gives nothing and leaves no input behind', async () => {
      await expect(pick(picker())).resolves.toEqual([]);
      expect(inputs.map((input) => input.attached)).toEqual([false]);
    });
  });

  test('only taking a photo asks the browser for the camera', async () => {
    mockChosen = [{ name: 'a.jpg', bytes: jpegHead }];
    await picker().takePhoto({ imageQuality: 80 });
    await picker().pickImage({ imageQuality: 70 });
    expect(inputs.map((input) => input.attributes.get('capture'))).toEqual(['environment', undefined]);
  });
});
