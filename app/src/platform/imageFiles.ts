// Picture files as the upload client and the compressor take them: a file on
// the phone's disk, or a Blob the browser holds.
import type { ImageFile } from '@/core/ports/imageFile';

/** A file on the phone's disk; React Native's FormData streams it from the URI. */
export function uriImageFile(uri: string): ImageFile {
  return { path: uri, formPart: async (name, type) => ({ uri, name, type }) };
}

/** A picture in the browser's memory (a chosen file, a canvas output), named by `path`. */
export function blobImageFile(path: string, blob: Blob): ImageFile {
  return { path, formPart: async (_name, type) => new Blob([blob], { type }) };
}

/** The contents of a picture file as a Blob. */
export async function blobOf(file: ImageFile): Promise<Blob> {
  const part = await file.formPart(file.path, 'application/octet-stream');
  if (part instanceof Blob) return part;
  const response = await fetch(part.uri);
  if (!response.ok) throw new Error(`Cannot read ${part.uri}`);
  return response.blob();
}
