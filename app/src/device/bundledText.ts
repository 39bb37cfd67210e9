// Text files shipped inside the app (the privacy policy), read by the
// module id a `require` of the file gives.
export interface BundledText {
  /** The file's text; fails when the asset cannot be reached. */
  read(asset: number): Promise<string>;
}

export declare const bundledText: BundledText;
