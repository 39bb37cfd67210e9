// Choosing photos: one or several from the gallery, or one from the camera.
// Only pictures come back: a chosen file whose first bytes are not a picture's
// makes the call fail, whatever its name or claimed type.
import type { ImageFile } from '@/core/ports/imageFile';

export interface PickOptions {
  /** JPEG quality 0 to 100 the phone's picker re-encodes the photo at. */
  imageQuality: number;
}

export interface PhotoPicker {
  /** One photo from the gallery; null when the user cancels. */
  pickImage(options: PickOptions): Promise<ImageFile | null>;
  /** Photos from the gallery in the order chosen; empty when the user cancels. */
  pickMultiImage(options: PickOptions): Promise<ImageFile[]>;
  /** One photo taken with the camera; null when the user cancels. */
  takePhoto(options: PickOptions): Promise<ImageFile | null>;
}

export declare const photoPicker: PhotoPicker;
