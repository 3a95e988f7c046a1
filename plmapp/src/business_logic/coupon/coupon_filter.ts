import type { CouponModel } from "custom_widget_app/models/coupon_model";

/** The staff list's filter; never changed in place, each change makes a new one. */
export class CouponFilter {
  constructor(
    readonly searchText = "",
    readonly showValid = true,
    readonly showExpired = true,
  ) {}

  copyWith(changes: { searchText?: string; showValid?: boolean; showExpired?: boolean }): CouponFilter {
    return new CouponFilter(
      changes.searchText ?? this.searchText,
      changes.showValid ?? this.showValid,
      changes.showExpired ?? this.showExpired,
    );
  }

  /**
   * Whether the list shows the coupon: its code holds the search text as typed, and it is
   * expired with "Expiré(s)" on or valid with "Valide(s)" on.
   */
  accepts(coupon: CouponModel, now: Date = new Date()): boolean {
    if (this.searchText !== "" && !(coupon.code ?? "").includes(this.searchText)) return false;
    return couponExpiredForStaff(coupon, now) ? this.showExpired : this.showValid;
  }
}

/**
 * Expired in the staff list: the expiry lies before midnight at the start of today (device
 * clock), so a coupon stays valid all the day it expires. A coupon without expiry is valid.
 */
export function couponExpiredForStaff(coupon: CouponModel, now: Date = new Date()): boolean {
  if (coupon.expirationDate === undefined) return false;
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return coupon.expirationDate.toMillis() < midnight.getTime();
}
