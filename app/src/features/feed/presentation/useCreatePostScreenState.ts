// The composer's state: the text, the photos picked (compressed as soon as
// they are picked, so they are ready to upload), and sending. The same page
// edits an own post's caption; its pictures cannot be changed.
import { useCallback, useEffect, useRef, useState } from 'react';

import { BrandColors } from '@/core/palette';
import type { ImageFile } from '@/core/ports/imageFile';
import type { ImageCompressService } from '@/core/services/imageCompressService';
import type { UserService } from '@/core/services/userService';
import type { UserProfile } from '@/core/services/userProfile';
import { photoPicker } from '@/device/photoPicker';
import { useServices } from '@/services/ServicesHost';
import { snackBar } from '@/ui/overlays/snackBar';
import { useMountedRef } from '@/ui/hooks/useMountedRef';
import type { FeedPost } from '../data/feedPost';
import type { FeedService } from '../data/feedService';

export const maxCaptionLength = 5000;
/** The phone's picker re-encodes photos at this JPEG quality. */
const pickQuality = 80;

export type PhotoSource = 'gallery' | 'camera';

export interface CreatePostScreenState {
  isEditing: boolean;
  text: string;
  setText: (text: string) => void;
  /** Photos picked for a new post, in the order picked. */
  photos: ImageFile[];
  /** The pictures of the post being edited. */
  existingPictures: readonly string[];
  profile: UserProfile | null;
  isLoading: boolean;
  pickImage: (source: PhotoSource) => Promise<void>;
  removeImage: (index: number) => void;
  uploadPost: () => Promise<void>;
}

const showError = (message: string) => snackBar.show(message, { backgroundColor: BrandColors.errorRed });

async function compressed(compressor: ImageCompressService, file: ImageFile): Promise<ImageFile> {
  return (await compressor.compressImage(file)) ?? file;
}

/** `close(true)` leaves the page after a successful save. */
export function useCreatePostScreenState(
  post: FeedPost | null,
  close: (saved: boolean) => void,
): CreatePostScreenState {
  const { feed, users, imageCompressor } = useServices();
  const mounted = useMountedRef();
  const [text, setText] = useState(post?.caption ?? '');
  const [photos, setPhotos] = useState<ImageFile[]>([]);
  const [profile, setProfile] = useState<UserProfile | null>(null);
  const [isLoading, setLoadingState] = useState(false);
  // A ref as well: a second tap can come before the re-render that shows the spinner.
  const loading = useRef(false);
  const setLoading = (value: boolean) => {
    loading.current = value;
    setLoadingState(value);
  };

  useEffect(() => {
    void users.getUserProfile().then((loaded) => mounted.current && setProfile(loaded));
  }, [mounted, users]);

  const pickImage = async (source: PhotoSource) => {
    if (loading.current) return;
    try {
      const picked =
        source === 'gallery'
          ? await photoPicker.pickMultiImage({ imageQuality: pickQuality })
          : [await photoPicker.takePhoto({ imageQuality: pickQuality })].filter((file) => file !== null);
      if (!mounted.current || picked.length === 0) return;
      setLoading(true);
      const ready: ImageFile[] = [];
      // One at a time: the compressor names its output by the millisecond.
      for (const file of picked) ready.push(await compressed(imageCompressor, file));
      if (!mounted.current) return;
      setPhotos((shown) => [...shown, ...ready]);
      setLoading(false);
    } catch {
      if (!mounted.current) return;
      setLoading(false);
      showError('Failed to pick image');
    }
  };

  const removeImage = useCallback((index: number) => {
    setPhotos((shown) => shown.filter((_, i) => i !== index));
  }, []);

  const uploadPost = async () => {
    if (loading.current) return;
    const caption = text.trim();
    if (!post && photos.length === 0 && caption === '') {
      showError('Please add some text or an image');
      return;
    }
    setLoading(true);
    let saved = false;
    try {
      saved = post
        ? await feed.updatePostCaption(post.id, caption)
        : await createPost({ feed, users }, caption, photos);
    } catch {
      saved = false;
    }
    if (!mounted.current) return;
    if (saved) {
      close(true);
      return;
    }
    showError(`Failed to ${post ? 'update' : 'create'} post. Try again.`);
    setLoading(false);
  };

  return {
    isEditing: post !== null,
    text,
    setText,
    photos,
    existingPictures: post?.allImages ?? [],
    profile,
    isLoading,
    pickImage,
    removeImage,
    uploadPost,
  };
}

/** True when the post was created under this device's current profile. */
async function createPost(
  { feed, users }: { feed: FeedService; users: UserService },
  caption: string,
  images: ImageFile[],
): Promise<boolean> {
  await users.ensureProfileExists();
  const profile = await users.getUserProfile();
  if (!profile) return false;
  const created = await feed.createPost({
    caption,
    images,
    userAvatar: profile.avatarUrl,
    userId: profile.deviceId,
    username: profile.name,
  });
  return created !== null;
}
