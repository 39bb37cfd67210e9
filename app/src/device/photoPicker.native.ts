import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import type { ImageFile } from '@/core/ports/imageFile';
import { uriImageFile } from '@/platform/imageFiles';
import type { PhotoPicker, PickOptions } from './photoPicker';
import { ensureImage, NotAnImageError, signatureLength } from './pickedImage';

function launchOptions({ imageQuality }: PickOptions, multiple: boolean): ImagePicker.ImagePickerOptions {
  return {
    mediaTypes: ['images'],
    quality: imageQuality / 100,
    allowsMultipleSelection: multiple,
    // iOS hands HEIC photos over as JPEG, which every viewer and the image host take.
    preferredAssetRepresentationMode: ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
    exif: false,
    base64: false,
  };
}

function checked(asset: ImagePicker.ImagePickerAsset): ImageFile {
  const name = asset.fileName ?? asset.uri;
  if (asset.type && asset.type !== 'image') throw new NotAnImageError(name);
  const handle = new File(asset.uri).open();
  try {
    ensureImage(handle.readBytes(signatureLength), name);
  } finally {
    handle.close();
  }
  return uriImageFile(asset.uri);
}

function assetsOf(result: ImagePicker.ImagePickerResult): ImageFile[] {
  return result.canceled ? [] : result.assets.map(checked);
}

export const photoPicker = {
  async pickImage(options) {
    return assetsOf(await ImagePicker.launchImageLibraryAsync(launchOptions(options, false)))[0] ?? null;
  },
  async pickMultiImage(options) {
    return assetsOf(await ImagePicker.launchImageLibraryAsync(launchOptions(options, true)));
  },
  async takePhoto(options) {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('Camera permission denied');
    return assetsOf(await ImagePicker.launchCameraAsync(launchOptions(options, false)))[0] ?? null;
  },
} satisfies PhotoPicker;
