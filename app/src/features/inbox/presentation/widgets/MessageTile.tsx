// The 40 × 40 tile leading a message card: a shield for verification mail,
// a tag for promotions, an envelope otherwise. Verification wins.
import { MaterialIcons } from '@/ui/icons/iconSets';
import { StyleSheet, View } from 'react-native';

import { BrandColors, withOpacity } from '@/core/palette';
import { GradientFill } from './GradientFill';

export type MessageKind = 'verification' | 'promotion' | 'plain';

export function messageKind(isVerification: boolean, isPromotion: boolean): MessageKind {
  if (isVerification) return 'verification';
  return isPromotion ? 'promotion' : 'plain';
}

export const MESSAGE_KIND_ICONS = { verification: 'verified-user', promotion: 'local-offer', plain: 'email' } as const;

const GRADIENTS: Record<MessageKind, [string, string]> = {
  verification: [BrandColors.brand, withOpacity(BrandColors.brand, 0.8)],
  promotion: [BrandColors.promotion, withOpacity(BrandColors.promotion, 0.8)],
  plain: [BrandColors.brand, BrandColors.deepBrand],
};

export function MessageTile({ kind }: { kind: MessageKind }) {
  const [from, to] = GRADIENTS[kind];
  return (
    <View style={styles.tile} testID={`tile-${kind}`}>
      <GradientFill from={from} to={to} radius={12} />
      <MaterialIcons name={MESSAGE_KIND_ICONS[kind]} size={22} color={BrandColors.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
