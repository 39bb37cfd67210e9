// The profile editor: the display name and avatar under which new posts and
// comments appear.
import { MaterialCommunityIcons } from '@/ui/icons/iconSets';
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import type { ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text, TextInput } from 'react-native-paper';

import { BrandColors, withOpacity } from '@/core/palette';
import type { ImageFile } from '@/core/ports/imageFile';
import { defaultDisplayName, type UserProfile } from '@/core/services/userProfile';
import { useAppTheme } from '@/ui/theme/paperTheme';
import { AppCachedAvatar } from '@/ui/widgets/AppCachedAvatar';
import { useLocalImageUri } from '@/ui/widgets/useLocalImageUri';
import { maxDisplayNameLength } from '../data/displayName';
import { useProfileScreenState } from './useProfileScreenState';

const avatarRadius = 50;

function PickedAvatar({ file }: { file: ImageFile }): ReactElement {
  const uri = useLocalImageUri(file);
  return (
    <View style={[styles.avatarCircle, styles.pickedBackground]}>
      {uri && (
        <Image source={{ uri }} style={styles.avatarCircle} contentFit="cover" accessibilityIgnoresInvertColors />
      )}
    </View>
  );
}

function buildAvatar(profile: UserProfile | null, pickedImage: ImageFile | null, onPress: () => void): ReactElement {
  return (
    <Pressable
      onPress={onPress}
      style={styles.avatar}
      accessibilityRole="button"
      accessibilityLabel="Change profile picture"
    >
      {pickedImage ? (
        <PickedAvatar file={pickedImage} />
      ) : (
        <AppCachedAvatar
          imageUrl={profile?.avatarUrl}
          name={profile?.name ?? defaultDisplayName[0]}
          radius={avatarRadius}
        />
      )}
      <View style={styles.cameraBadge}>
        <MaterialCommunityIcons name="camera" size={18} color={BrandColors.white} />
      </View>
    </Pressable>
  );
}

export function ProfileScreen(): ReactElement {
  const navigation = useNavigation();
  const theme = useAppTheme();
  const state = useProfileScreenState();
  const { appBar, raisedButton, textInput } = theme.components;

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.screenBackground }]}>
      <Appbar.Header mode="center-aligned" style={appBar.style}>
        <Appbar.BackAction onPress={() => navigation.goBack()} color={appBar.color} accessibilityLabel="Back" />
        <Appbar.Content title="Edit Profile" titleStyle={appBar.titleStyle} />
      </Appbar.Header>
      {state.isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={BrandColors.brand} accessibilityLabel="Loading profile" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {buildAvatar(state.profile, state.pickedImage, () => void state.pickImage())}
          <TextInput
            {...textInput}
            label="Display Name"
            accessibilityLabel="Display Name"
            value={state.name}
            onChangeText={state.setName}
            left={<TextInput.Icon icon="account" />}
            maxLength={maxDisplayNameLength}
            autoCapitalize="words"
            autoCorrect={false}
            returnKeyType="done"
          />
          <Text variant="bodySmall" style={styles.note}>
            This name will appear on your posts and comments.
          </Text>
          <Button
            mode="contained"
            onPress={() => void state.saveProfile()}
            disabled={state.isSaving}
            buttonColor={BrandColors.brand}
            textColor={BrandColors.white}
            style={[raisedButton.style, styles.saveButton, state.isSaving && styles.savingButton]}
            contentStyle={raisedButton.contentStyle}
            accessibilityLabel="Save Changes"
          >
            {state.isSaving ? <ActivityIndicator size={20} color={BrandColors.white} /> : 'Save Changes'}
          </Button>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 24, gap: 16 },
  avatar: { alignSelf: 'center', marginBottom: 16 },
  avatarCircle: { width: avatarRadius * 2, height: avatarRadius * 2, borderRadius: avatarRadius, overflow: 'hidden' },
  pickedBackground: { backgroundColor: withOpacity(BrandColors.brand, 0.15) },
  cameraBadge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: BrandColors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  note: { marginTop: -8 },
  saveButton: { alignSelf: 'stretch', marginTop: 8 },
  // Paper greys out a disabled button; the brand colour stays while saving.
  savingButton: { backgroundColor: BrandColors.brand },
});
