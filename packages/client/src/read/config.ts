// The server configuration ("/config.php"): the start-up gate, the sign-up bonus, the daily
// bonus and the additions the server has ("features"). Every key is read leniently: an
// unexpected value counts as not given.

import { FieldReader } from '../fields';
import { frozen, frozenList, reader } from './common';

export const DEFAULT_MAINTENANCE_MESSAGE =
  'App is under maintenance. Please check back in a while.';

export interface ConfigAnswer {
  /** Only JSON true stops start-up for maintenance. */
  readonly maintenanceMode: boolean;
  /** The maintenance dialog's text; the default text when absent or not text. */
  readonly maintenanceMessage: string;
  /** Only JSON true forces an update. */
  readonly forceUpdate: boolean;
  /** A JSON number cut toward zero; 0 when absent or not a number ("50" gives 0). */
  readonly signupBonusPoints: number;
  /** As `signupBonusPoints`, for the daily bonus. */
  readonly dailyBonusPoints: number;
  /**
   * The additions this server answers ("bid_history", "timelines", "password_reset", ...):
   * the app shows an addition's entry points only when its name is here. Empty when absent or
   * not a list (a server without them); entries that are not text are left out.
   */
  readonly features: readonly string[];
}

/** The feature name of the password reset by one-time code. */
export const PASSWORD_RESET_FEATURE = 'password_reset';

/** Whether the configuration names the feature. */
export function hasFeature(config: ConfigAnswer | null, name: string): boolean {
  return config?.features.includes(name) ?? false;
}

function features(value: unknown): readonly string[] {
  return frozenList(
    Array.isArray(value) ? value.filter((name): name is string => typeof name === 'string') : [],
  );
}

/** The configuration answer; null when the data is absent or not an object. */
export const readConfig = reader((data): ConfigAnswer => {
  const r = new FieldReader(data, 'config');
  return frozen({
    maintenanceMode: r.flag('maintenance_mode'),
    maintenanceMessage: r.looseText('maintenance_message', DEFAULT_MAINTENANCE_MESSAGE),
    forceUpdate: r.flag('force_update'),
    signupBonusPoints: r.wholePart('signup_bonus_points'),
    dailyBonusPoints: r.wholePart('daily_bonus_points'),
    features: features(r.get('features')),
  });
});
