// The browser's file chooser through a hidden file input. `accept` only
// narrows what the chooser lists, so every chosen file is checked by its
// bytes. The browser hands files over as chosen: the quality is the phone's.
import type { ImageFile } from '@/core/ports/imageFile';
import { blobImageFile } from '@/platform/imageFiles';
import type { PhotoPicker } from './photoPicker';
import { ensureImage, signatureLength } from './pickedImage';

/** The files the user chooses; empty when the chooser is cancelled. */
function chooseFiles({ multiple, camera }: { multiple: boolean; camera: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    // Phones' browsers open the camera; desktop browsers show the chooser.
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      input.remove();
      resolve(files);
    };
    const onChange = () => finish(Array.from(input.files ?? []));
    const onCancel = () => finish([]);
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    document.body.appendChild(input);
    input.click();
  });
}

async function checked(file: File): Promise<ImageFile> {
  ensureImage(new Uint8Array(await file.slice(0, signatureLength).arrayBuffer()), file.name);
  // The name (never a path on the web) names the upload.
  return blobImageFile(file.name || 'photo', file);
}

async function chosen(request: { multiple: boolean; camera: boolean }): Promise<ImageFile[]> {
  const files = await chooseFiles(request);
  return Promise.all(files.map(checked));
}

export const photoPicker = {
  async pickImage() {
    return (await chosen({ multiple: false, camera: false }))[0] ?? null;
  },
  async pickMultiImage() {
    return chosen({ multiple: true, camera: false });
  },
  async takePhoto() {
    return (await chosen({ multiple: false, camera: true }))[0] ?? null;
  },
} satisfies PhotoPicker;
