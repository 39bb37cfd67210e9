// Shows the address as a QR code of its text alone, with a way to copy it.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { BrandColors } from '@/core/palette';
import { showBottomSheet } from '@/ui/overlays/bottomSheet';
import { BrandIconTile } from '@/ui/widgets/BrandGradient';
import { SheetButtons } from '@/ui/widgets/SheetButtons';
import { SheetHeader } from '@/ui/widgets/SheetHeader';
import { monospaceFont } from '@/ui/theme/monospaceFont';

/** The code is 160 points square with a 10-point quiet margin inside that square. */
const qrSide = 160;
const qrMargin = 10;

export function ShareSheet({ email, onCopy, close }: { email: string; onCopy: () => void; close: () => void }) {
  return (
    <View style={styles.sheet}>
      <SheetHeader
        boxed
        icon={<BrandIconTile icon="share" size={48} />}
        title="Share Velmo Email"
        subtitle={
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.address}>
            {email}
          </Text>
        }
      />
      <View style={styles.card}>
        <View style={styles.code} accessible accessibilityRole="image" accessibilityLabel={`QR code of ${email}`}>
          <QRCode
            value={email}
            size={qrSide - 2 * qrMargin}
            quietZone={0}
            color="#2D3436"
            backgroundColor="transparent"
            ecl="L"
            testID="share-qr-code"
          />
        </View>
        <Text style={styles.caption}>Scan to get email address</Text>
      </View>
      <SheetButtons
        cancel={{ label: 'Close', onPress: close }}
        confirm={{
          label: 'Copy Email',
          icon: 'content-copy',
          onPress: () => {
            onCopy();
            close();
          },
        }}
      />
    </View>
  );
}

export async function showShareSheet(email: string, onCopy: () => void): Promise<void> {
  await showBottomSheet((close) => <ShareSheet email={email} onCopy={onCopy} close={() => close()} />);
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 8, gap: 20 },
  address: { fontFamily: monospaceFont, color: BrandColors.brand, fontSize: 14 },
  card: {
    alignSelf: 'center',
    alignItems: 'center',
    gap: 12,
    padding: 20,
    borderRadius: 20,
    backgroundColor: BrandColors.white,
    shadowColor: BrandColors.black,
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  code: { width: qrSide, height: qrSide, padding: qrMargin, backgroundColor: 'transparent' },
  caption: { fontSize: 13, color: '#636E72' },
});
