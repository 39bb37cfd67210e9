// The feed's screens over an in-memory store, as the device "device-1" named
// "Ann", with the theme and the overlays mounted.
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { MemoryDocumentStore } from '@/core/documentStore/memoryDocumentStore';
import { Timestamp } from '@/core/ports/documentStore';
import type { ImageFile } from '@/core/ports/imageFile';
import { memoryImageCache } from '@/core/testing/memoryCacheStorage';
import { testDeviceId } from '@/core/testing/profileStorePlatform';
import type { AppServices } from '@/services/appServices';
import { ServicesHost } from '@/services/ServicesHost';
import { testServices } from '@/services/testing/testServices';
import { OverlayHost } from '@/ui/overlays/OverlayHost';
import { AppTheme } from '@/ui/theme/paperTheme';
import type { FeedPost } from '../data/feedPost';
import { FeedService } from '../data/feedService';
import { ManualClock } from './feedFixtures';

export const viewerId = testDeviceId;
export const viewerName = 'Ann';

export interface FeedHarness {
  store: MemoryDocumentStore;
  clock: ManualClock;
  /** Paths of the files uploaded, in order. */
  uploads: string[];
  /** The feed, the profiles and the image cache over `store`. */
  services: AppServices;
}

/** A fresh store holding the viewer's profile, the feed and profile services over it, and an empty image cache. */
export async function setUpFeedStore(): Promise<FeedHarness> {
  const store = new MemoryDocumentStore();
  const clock = new ManualClock();
  const uploads: string[] = [];
  const images = {
    async uploadImage(file: ImageFile) {
      uploads.push(file.path);
      return `https://img.test/${file.path.slice(file.path.lastIndexOf('/') + 1)}`;
    },
  };
  const services = testServices({
    documentStore: store,
    imageHost: images,
    feed: new FeedService({ documentStore: store, clock: clock.now, images }),
    imageCache: memoryImageCache(),
  });
  await store.set(`profiles/${viewerId}`, {
    deviceId: viewerId,
    name: viewerName,
    lastUpdated: Timestamp.fromEpochMicros(1_000_000),
  });
  return { store, clock, uploads, services };
}

export async function storePost(store: MemoryDocumentStore, post: FeedPost): Promise<void> {
  await store.set(`feed_posts/${post.id}`, post.toFirestore());
}

export function renderWithOverlays(screen: ReactElement, services: AppServices) {
  return render(
    <ServicesHost services={services}>
      <PaperProvider theme={AppTheme.lightTheme}>
        {screen}
        <OverlayHost />
      </PaperProvider>
    </ServicesHost>,
  );
}

type Toggle = 'toggleLike' | 'toggleUpvote';

/** Holds the store's answer to `method` back until the returned release; `after` stores first, then waits. */
export function holdBack(
  feed: FeedService,
  method: Toggle,
  when: 'before' | 'after' = 'before',
  outcome: 'stores' | 'fails' = 'stores',
) {
  const store = feed[method].bind(feed) as (...args: unknown[]) => Promise<void>;
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  jest.spyOn(feed, method).mockImplementation(async (...args: unknown[]) => {
    if (when === 'after') await store(...args);
    await held;
    if (outcome === 'fails') throw new Error('offline');
    if (when === 'before') await store(...args);
  });
  return () => act(async () => release());
}

export function expectSelected(...names: string[]) {
  for (const name of names) {
    expect(screen.getByRole('button', { name }).props.accessibilityState).toMatchObject({ selected: true });
  }
}
