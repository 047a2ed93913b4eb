/*
 * Converts the user between server JSON, the typed record and the cached JSON form. `toJson`
 * writes the same keys that `fromJson` reads, so a key renamed in one must be renamed in the
 * other. `readProfile` catches a parse failure here and still shows its text figures.
 */
import { FieldReader, record } from '../fields';
import type { JsonObject } from '../json';

export interface UserFields {
  id: number;
  fullName: string;
  mobile: string;
  email: string;
  dob?: string;
  referralCode?: string;
  rankTitle: string;
  avatar?: string;
  /**
   * Read loosely: "75" gives 75 and 7.5 gives 0, so an odd figure does not cost the whole user.
   */
  virtualPoints: number;
  currentStreak: number;
  lastClaimedDate?: string;
}

/** The signed-in user, as the sign-in, registration and profile answers send it. */
export class UserModel extends record<UserFields>() {
  static fromJson(json: unknown): UserModel {
    const r = new FieldReader(json, 'UserModel');
    return new UserModel({
      id: r.id('id'),
      fullName: r.text('full_name', ''),
      mobile: r.text('mobile', ''),
      email: r.text('email', ''),
      dob: r.optText('dob'),
      referralCode: r.optText('referral_code'),
      rankTitle: r.text('rank_title', 'Rookie'),
      avatar: r.optText('avatar'),
      virtualPoints: r.looseInt('virtual_points', 0),
      currentStreak: r.looseInt('current_streak', 0),
      lastClaimedDate: r.optText('last_claimed_date'),
    });
  }

  /** The cached form: the eleven keys in order, absent optional fields as null. */
  toJson(): JsonObject {
    // `JSON.stringify` drops undefined members, so null is what keeps a key in the cached text.
    return {
      id: this.id,
      full_name: this.fullName,
      mobile: this.mobile,
      email: this.email,
      dob: this.dob ?? null,
      referral_code: this.referralCode ?? null,
      rank_title: this.rankTitle,
      avatar: this.avatar ?? null,
      virtual_points: this.virtualPoints,
      current_streak: this.currentStreak,
      last_claimed_date: this.lastClaimedDate ?? null,
    };
  }
}
