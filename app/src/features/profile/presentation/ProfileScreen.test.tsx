import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { MemoryDocumentStore } from '@/core/documentStore/memoryDocumentStore';
import { Timestamp } from '@/core/ports/documentStore';
import type { ImageFile } from '@/core/ports/imageFile';
import { ImageCompressService } from '@/core/services/imageCompressService';
import { FakeImageCompressor } from '@/core/testing/fakeImageCompressor';
import { memoryImageCache } from '@/core/testing/memoryCacheStorage';
import { testDeviceId } from '@/core/testing/profileStorePlatform';
import { photoPicker } from '@/device/photoPicker';
import type { AppServices } from '@/services/appServices';
import { renderWithServices } from '@/services/testing/renderWithServices';
import { testServices } from '@/services/testing/testServices';
import { SnackBarHost } from '@/ui/overlays/snackBar';
import { AppTheme } from '@/ui/theme/paperTheme';
import { ProfileScreen } from './ProfileScreen';

const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: mockGoBack }),
}));
jest.mock('@/device/photoPicker', () => ({ photoPicker: { pickImage: jest.fn() } }));

const pickImage = photoPicker.pickImage as jest.Mock;
const profilePath = `profiles/${testDeviceId}`;
const storedAvatar = 'https://img.test/old.jpg';
const picturePath = 'file:///cache/ImagePicker/new.jpg';
let compressor: FakeImageCompressor;
/** A picked photo large enough to be compressed. */
let picture: ImageFile;
let store: MemoryDocumentStore;
let services: AppServices;
const imageHost = { uploadImage: jest.fn(async (_file: ImageFile): Promise<string | null> => null) };

/** The profile store over `store`, with `made` compressing the picked photos. */
function useCompressor(made: FakeImageCompressor): void {
  compressor = made;
  services = testServices({
    documentStore: store,
    imageHost,
    imageCompressor: new ImageCompressService(made),
    imageCache: memoryImageCache(),
  });
}

const renderShown = (ui: ReactElement) => renderWithServices(ui, services);

beforeEach(async () => {
  store = new MemoryDocumentStore();
  imageHost.uploadImage.mockReset().mockResolvedValue(null);
  await store.set(profilePath, {
    deviceId: testDeviceId,
    name: 'Ann Lee',
    avatarUrl: storedAvatar,
    lastUpdated: Timestamp.fromEpochMicros(1_000_000),
  });
  pickImage.mockReset();
  useCompressor(new FakeImageCompressor());
  picture = compressor.image(picturePath, 900_000);
  // The preview shows a picked Blob through an object URL, which jest's URL cannot make.
  jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picked');
  jest.spyOn(URL, 'revokeObjectURL').mockReturnValue(undefined);
});

afterEach(() => jest.restoreAllMocks());

async function openEditor() {
  renderShown(
    <PaperProvider theme={AppTheme.lightTheme}>
      <ProfileScreen />
      <SnackBarHost />
    </PaperProvider>,
  );
  expect(screen.getByLabelText('Loading profile')).toBeTruthy();
  return screen.findByDisplayValue('Ann Lee');
}

const stored = async () => (await store.get(profilePath)).data();

describe('ProfileScreen', () => {
  test('opens on the stored name, and a profile-less device gets the default name', async () => {
    await openEditor();
    expect(screen.getByText('Edit Profile')).toBeTruthy();
    expect(screen.getByText('This name will appear on your posts and comments.')).toBeTruthy();

    await store.delete(profilePath);
    screen.unmount();
    renderShown(
      <PaperProvider theme={AppTheme.lightTheme}>
        <ProfileScreen />
      </PaperProvider>,
    );
    expect(await screen.findByDisplayValue('Velmo User')).toBeTruthy();
  });

  test.each<[string, string, boolean, () => void]>([
    ['a saved name-only change', 'Profile updated successfully', true, () => undefined],
    [
      'a picture whose upload fails',
      'Failed to update profile',
      false,
      () => {
        pickImage.mockResolvedValue(picture);
        fireEvent.press(screen.getByLabelText('Change profile picture'));
        imageHost.uploadImage.mockResolvedValue(null);
      },
    ],
    [
      'a save that raises',
      'An error occurred',
      false,
      () => void jest.spyOn(services.users, 'updateUserProfile').mockRejectedValue(new Error('boom')),
    ],
  ])('%s shows "%s"', async (_case, message, saved, arrange) => {
    await openEditor();
    fireEvent.changeText(screen.getByLabelText('Display Name'), '  Bea  ');
    await act(async () => arrange());
    fireEvent.press(screen.getByLabelText('Save Changes'));

    expect(await screen.findByText(message)).toBeTruthy();
    if (saved) {
      // Saved trimmed, the stored avatar kept, and the page read again.
      expect(await stored()).toMatchObject({ name: 'Bea', avatarUrl: storedAvatar });
      expect(await screen.findByDisplayValue('Bea')).toBeTruthy();
    } else {
      expect(await stored()).toMatchObject({ name: 'Ann Lee', avatarUrl: storedAvatar });
      expect(screen.getByDisplayValue('  Bea  ')).toBeTruthy();
      // A picked picture stays picked for another try.
      if (pickImage.mock.calls.length > 0) expect(screen.queryByLabelText('Ann Lee')).toBeNull();
    }
    expect(screen.getByText('Save Changes')).toBeTruthy();
  });

  test('a picked picture is uploaded and stays selected after the save', async () => {
    const upload = imageHost.uploadImage.mockResolvedValue('https://img.test/new.jpg');
    await openEditor();
    pickImage.mockResolvedValue(picture);
    await act(async () => fireEvent.press(screen.getByLabelText('Change profile picture')));
    expect(screen.queryByLabelText('Ann Lee')).toBeNull();

    fireEvent.press(screen.getByLabelText('Save Changes'));
    expect(await screen.findByText('Profile updated successfully')).toBeTruthy();
    expect(upload).toHaveBeenCalledTimes(1);
    expect(pickImage).toHaveBeenCalledWith({ imageQuality: 70 });
    expect(await stored()).toMatchObject({ avatarUrl: 'https://img.test/new.jpg' });
    await screen.findByDisplayValue('Ann Lee');
    expect(screen.queryByLabelText('Ann Lee')).toBeNull();
  });

  test.each<[string, number, ((quality: number) => number | null) | undefined, number]>([
    ['a large photo goes up compressed', 900_000, undefined, 196_000],
    ['a photo already small enough goes up as picked', 200_000, undefined, 200_000],
    ['a photo the compressor gives nothing for goes up as picked', 900_000, () => null, 900_000],
  ])('%s', async (_case, pickedBytes, outputBytes, uploadedBytes) => {
    // By default the compressor writes 280,000 bytes at quality 70, then 196,000 at 49.
    useCompressor(new FakeImageCompressor(outputBytes));
    const upload = imageHost.uploadImage.mockResolvedValue('https://img.test/new.jpg');
    await openEditor();
    pickImage.mockResolvedValue(compressor.image(picturePath, pickedBytes));
    await act(async () => fireEvent.press(screen.getByLabelText('Change profile picture')));
    fireEvent.press(screen.getByLabelText('Save Changes'));
    expect(await screen.findByText('Profile updated successfully')).toBeTruthy();

    // What the image host receives: the file's contents as its form part.
    const uploaded = upload.mock.calls[0][0];
    expect(((await uploaded.formPart('avatar.jpg', 'image/jpeg')) as Blob).size).toBe(uploadedBytes);
    expect(uploaded.path === picturePath).toBe(uploadedBytes === pickedBytes);
  });

  test.each<[string, () => void, string | null]>([
    ['cancelling the picker', () => pickImage.mockResolvedValue(null), null],
    [
      'a picker failure (a file that is not a picture)',
      () => pickImage.mockRejectedValue(new Error('x')),
      'Failed to pick image',
    ],
  ])('%s keeps the stored avatar', async (_case, arrange, message) => {
    await openEditor();
    arrange();
    fireEvent.press(screen.getByLabelText('Change profile picture'));
    if (message) expect(await screen.findByText(message)).toBeTruthy();
    else await act(async () => undefined);
    // The stored avatar's circle is still shown, named after the profile.
    expect(screen.getByLabelText('Ann Lee')).toBeTruthy();
  });

  test('a second tap while saving sends nothing more, and leaving mid-save shows nothing', async () => {
    let finish: (saved: boolean) => void = () => undefined;
    const update = jest
      .spyOn(services.users, 'updateUserProfile')
      .mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await openEditor();
    fireEvent.press(screen.getByLabelText('Save Changes'));
    fireEvent.press(screen.getByLabelText('Save Changes'));
    await act(async () => undefined);
    expect(update).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Save Changes')).toBeNull();

    screen.unmount();
    render(<SnackBarHost />, { wrapper: PaperProvider });
    await act(async () => finish(true));
    expect(screen.queryByText('Profile updated successfully')).toBeNull();
  });

  test('the back button leaves the page', async () => {
    await openEditor();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(mockGoBack).toHaveBeenCalled();
  });
});
