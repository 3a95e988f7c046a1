import { Timestamp } from "@plumora/platform/backend/firestore";
import { CouponModel } from "custom_widget_app/models/coupon_model";
import { describe, expect, test } from "vitest";
import { CouponController } from "./coupon_repository";

const inSeconds = (s: number) => Timestamp.fromMillis(Date.now() + s * 1000);

describe("a customer's usable coupons", () => {
  const fresh = new CouponModel({ code: "a", expirationDate: inSeconds(3600) });
  const expired = new CouponModel({ code: "b", expirationDate: inSeconds(-1) });
  const used = new CouponModel({ code: "c", expirationDate: inSeconds(3600), usedList: ["u1"] });
  const usedByOther = new CouponModel({ code: "d", expirationDate: inSeconds(3600), usedList: ["u2"] });
  const first = new CouponModel({ code: "e", expirationDate: inSeconds(3600), firstOrder: true });
  const all = [fresh, expired, used, usedByOther, first];

  test.each<[string, number, string[]]>([
    ["before the first order", 0, ["a", "d", "e"]],
    ["after an order: no first-order coupon", 1, ["a", "d"]],
  ])("%s", (_label, nbrCommande, codes) => {
    const active = CouponController.getActiveCouponsClient(all, { userId: "u1", nbrCommande });
    expect(active.map((c) => c.code)).toEqual(codes);
    const inactive = CouponController.getInactiveCouponsClient(all, active);
    expect(inactive.map((c) => c.code)).toEqual(
      all.filter((c) => !codes.includes(c.code!)).map((c) => c.code),
    );
  });
});
