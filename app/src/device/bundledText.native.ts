import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { BundledText } from './bundledText';

// The asset is copied out of the app package into the cache, then read there.
export const bundledText = {
  async read(asset: number): Promise<string> {
    const [loaded] = await Asset.loadAsync(asset);
    if (!loaded?.localUri) throw new Error('Bundled file unavailable');
    return new File(loaded.localUri).text();
  },
} satisfies BundledText;
