import { Asset } from 'expo-asset';

import type { BundledText } from './bundledText';

// The web build serves assets beside the page; the asset knows its URL.
export const bundledText = {
  async read(asset: number): Promise<string> {
    const response = await fetch(Asset.fromModule(asset).uri);
    if (!response.ok) throw new Error(`Bundled file unavailable (${response.status})`);
    return response.text();
  },
} satisfies BundledText;
