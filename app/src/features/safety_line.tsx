import { Notice } from '../components/notice';
import { AppColors } from '../constants/app_theme';

/** What staff never ask for: the one line the payment session and the support screens show. */
export const SAFETY_TEXT =
  'Brivana staff kabhi OTP, UPI PIN ya screen-sharing app nahi maangte. Koi maange to na dein.';

/** The fixed line against fraud, the same wherever money or support is handled. */
export function SafetyLine({ testID }: { testID: string }) {
  return <Notice kind="info" text={SAFETY_TEXT} colour={AppColors.amber} testID={testID} />;
}
