// A local picture file, as the upload client needs it.

/** React Native's form file part: its FormData streams the file at `uri` natively and takes no Blob. */
export interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

export interface ImageFile {
  /** Local path or file URI; its last segment names the upload. */
  readonly path: string;
  /**
   * The contents as a form-data file part: a Blob of the given type in Node
   * (from fs) and on the web (fetch(uri).blob()), the file descriptor in the app.
   */
  formPart(fileName: string, contentType: string): Promise<Blob | NativeFilePart>;
}
