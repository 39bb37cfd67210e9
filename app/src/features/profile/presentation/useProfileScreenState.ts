// The profile editor's state: the loaded profile, the name being edited, the
// newly picked picture (compressed when it is saved), and the load and save
// operations.
import { useCallback, useEffect, useRef, useState } from 'react';

import { BrandColors } from '@/core/palette';
import type { ImageFile } from '@/core/ports/imageFile';
import type { ImageCompressService } from '@/core/services/imageCompressService';
import type { UserProfile } from '@/core/services/userProfile';
import { photoPicker } from '@/device/photoPicker';
import { useServices } from '@/services/ServicesHost';
import { snackBar } from '@/ui/overlays/snackBar';
import { displayNameToSave } from '../data/displayName';

/** The gallery photo is re-encoded at this JPEG quality by the phone's picker. */
const avatarImageQuality = 70;

const showError = (message: string) => snackBar.show(message, { backgroundColor: BrandColors.errorRed });

/** The avatar goes through the feed pictures' compression; as picked when the compressor gives nothing. */
async function avatarToUpload(compressor: ImageCompressService, picked: ImageFile | null): Promise<ImageFile | null> {
  return picked && ((await compressor.compressImage(picked)) ?? picked);
}

export interface ProfileScreenState {
  profile: UserProfile | null;
  name: string;
  setName: (name: string) => void;
  pickedImage: ImageFile | null;
  isLoading: boolean;
  isSaving: boolean;
  pickImage: () => Promise<void>;
  saveProfile: () => Promise<void>;
}

export function useProfileScreenState(): ProfileScreenState {
  const { users, imageCompressor } = useServices();
  const [profile, setProfile] = useState<UserProfile | null>(null);
  const [name, setName] = useState('');
  const [pickedImage, setPickedImage] = useState<ImageFile | null>(null);
  const [isLoading, setLoading] = useState(true);
  const [isSaving, setSaving] = useState(false);
  const mounted = useRef(true);
  // A ref as well as state: a second tap can come before the re-render that disables the button.
  const saving = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadProfile = useCallback(async () => {
    setLoading(true);
    await users.ensureProfileExists();
    if (!mounted.current) return;
    const loaded = await users.getUserProfile();
    if (!mounted.current) return;
    setProfile(loaded);
    if (loaded) setName(loaded.name);
    setLoading(false);
  }, [users]);

  useEffect(() => {
    void loadProfile();
  }, [loadProfile]);

  const pickImage = useCallback(async () => {
    try {
      const picked = await photoPicker.pickImage({ imageQuality: avatarImageQuality });
      if (mounted.current && picked) setPickedImage(picked);
    } catch {
      if (mounted.current) showError('Failed to pick image');
    }
  }, []);

  const saveProfile = useCallback(async () => {
    if (saving.current) return;
    saving.current = true;
    setSaving(true);
    try {
      const avatar = await avatarToUpload(imageCompressor, pickedImage);
      const saved = await users.updateUserProfile(avatar, displayNameToSave(name));
      if (!mounted.current) return;
      if (saved) {
        snackBar.show('Profile updated successfully', { backgroundColor: BrandColors.brand });
        void loadProfile();
      } else {
        showError('Failed to update profile');
      }
    } catch {
      if (mounted.current) showError('An error occurred');
    } finally {
      saving.current = false;
      if (mounted.current) setSaving(false);
    }
  }, [pickedImage, name, loadProfile, users, imageCompressor]);

  return { profile, name, setName, pickedImage, isLoading, isSaving, pickImage, saveProfile };
}
