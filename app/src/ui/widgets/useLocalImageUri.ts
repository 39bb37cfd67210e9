// A URI an image view can show a local picture file from: the file's own URI
// on the phone, an object URL for a picture the browser holds (released when
// the file changes or the view goes away).
import { useEffect, useState } from 'react';

import type { ImageFile } from '@/core/ports/imageFile';
import { contentTypeOf } from '@/core/services/imageContentType';

export function useLocalImageUri(file: ImageFile | null): string | null {
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    setUri(null);
    if (!file) return;
    let current = true;
    let objectUrl: string | null = null;
    const name = file.path.slice(file.path.lastIndexOf('/') + 1);
    file.formPart(name, contentTypeOf(name)).then(
      (part) => {
        if (!current) return;
        if (part instanceof Blob) setUri((objectUrl = URL.createObjectURL(part)));
        else setUri(part.uri);
      },
      () => undefined,
    );
    return () => {
      current = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [file]);
  return uri;
}
