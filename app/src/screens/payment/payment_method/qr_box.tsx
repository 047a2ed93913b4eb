/*
 * Shows the QR code for an order, with fallbacks for when it cannot be drawn. Normally the code is
 * generated from the payload; if the merchant's image is asked for, that is tried from its URL and
 * then from the app's asset. Both paths end in the same placeholder, which prints the UPI ID so
 * the player still has something to pay to.
 */
import { useMemo, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { AppColors, MONO, Radius, Spacing } from '../../../constants/app_theme';
import { MERCHANT_QR_ASSET } from '../../../features/payment/qr_download';
import { QR_QUIET_MODULES, qrModuleCount } from '../../../features/payment/qr_png';
import { Spinner } from '../../../platform/spinner';
import type { PanelState } from '../payment_method_panel';
import { panelStyles } from './panel_look';

/** The white frame around a QR code. */
const QR_FRAME = 8;

/**
 * The QR code of an order: the code generated from its payload (level M, a four-module white
 * border) in a white frame, or the merchant's own QR image when that is asked for.
 */
export function QrBox({
  size,
  state,
  testID,
}: {
  size: number;
  state: Pick<PanelState, 'qrPayload' | 'showMerchantQr' | 'qrCodeUrl' | 'merchantVpa'>;
  testID: string;
}) {
  const { qrPayload: payload, showMerchantQr, qrCodeUrl, merchantVpa } = state;
  // Runs before the early returns because hooks must be called in the same order on every render.
  // A payload that cannot be encoded yields null here, which leads to the placeholder instead of
  // an error while drawing. The level must match the ecl given to QRCode, since it affects the
  // module count.
  const modules = useMemo(() => {
    try {
      return qrModuleCount(payload, 'M');
    } catch (_error) {
      return null;
    }
  }, [payload]);
  if (showMerchantQr) {
    return (
      <MerchantQrImage
        size={size}
        qrCodeUrl={qrCodeUrl}
        merchantVpa={merchantVpa}
        testID={testID}
      />
    );
  }
  if (modules == null) return <_FallbackQrPlaceholder size={size} merchantVpa={merchantVpa} />;
  // The quiet zone is wanted in modules but passed in the units of size, so it is multiplied by
  // the width of one module. With size 200, 33 modules and a border of 4, that is 4 * 200 / 33,
  // about 24.2.
  return (
    <View style={styles.qrFrame} testID={testID}>
      <QRCode
        value={payload}
        size={size}
        ecl="M"
        color={AppColors.black}
        backgroundColor={AppColors.white}
        quietZone={(QR_QUIET_MODULES * size) / modules}
      />
    </View>
  );
}

/**
 * The stages run in this order, and a failed load moves one step on. Nothing moves back, so the
 * fallbacks cannot loop.
 */
type ImageStage = 'remote' | 'asset' | 'placeholder';

/** The merchant's own QR image: from the server when it has one, else the app's copy. */
function MerchantQrImage({
  size,
  qrCodeUrl,
  merchantVpa,
  testID,
}: {
  size: number;
  qrCodeUrl: string;
  merchantVpa: string;
  testID: string;
}) {
  const [stage, setStage] = useState<ImageStage>(qrCodeUrl !== '' ? 'remote' : 'asset');
  // Only a remote image starts as loading; the bundled asset is shown without a spinner.
  const [loading, setLoading] = useState(qrCodeUrl !== '');
  if (stage === 'placeholder')
    return <_FallbackQrPlaceholder size={size} merchantVpa={merchantVpa} />;
  // The width adds the frame on both sides: size 200 gives 200 + 2 * 8 = 216. Keying the image by
  // stage mounts a fresh one for each source, so the failed remote image is not reused for the
  // asset.
  return (
    <View style={[styles.qrFrame, { width: size + 2 * QR_FRAME }]} testID={testID}>
      <Image
        key={stage}
        source={stage === 'remote' ? { uri: qrCodeUrl } : MERCHANT_QR_ASSET}
        style={{ width: size, height: size }}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        onLoad={() => setLoading(false)}
        onError={() => {
          setLoading(false);
          // With a URL it takes two failures to reach the placeholder, without one a single
          // failure.
          setStage(stage === 'remote' ? 'asset' : 'placeholder');
        }}
        testID={`${testID}.${stage}`}
      />
      {loading && stage === 'remote' && (
        <View style={[StyleSheet.absoluteFill, styles.centred]}>
          <Spinner accessibilityLabel="Loading QR code" />
        </View>
      )}
    </View>
  );
}

/**
 * The last resort for both QR paths. The size is a minimum height, so the ID can wrap below the
 * icon without being cut off.
 */
function _FallbackQrPlaceholder({ size, merchantVpa }: { size: number; merchantVpa: string }) {
  return (
    <View
      style={[styles.placeholder, { minHeight: size, width: size }]}
      testID="paymentStatus.qrPlaceholder"
    >
      <Icon source="qrcode" size={size / 2} color={AppColors.secondary} />
      <Text style={[MONO, panelStyles.vpaText]}>{merchantVpa}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  qrFrame: {
    padding: QR_FRAME,
    backgroundColor: AppColors.white,
    borderRadius: Radius.sm,
    borderWidth: 1,
    borderColor: AppColors.outline,
    alignSelf: 'center',
  },
  placeholder: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.white,
    gap: Spacing.sm,
    padding: Spacing.sm,
  },
});
