/*
 * Checks how a customer's coupons are split into usable and unusable ones, and what applying a
 * coupon does to a pending order. The first group works on plain lists. The second sends a real
 * cart and order controller through applyCouponToOrder, then looks at both the returned outcome
 * and the order left behind. That controller is shared and changed by the calls, so each case sets
 * a new pending order first.
 */
import { Timestamp } from "@plumora/platform/backend/firestore";
import { type CouponFields, CouponModel } from "custom_widget_app/models/coupon_model";
import { OrderModel } from "custom_widget_app/models/order_model";
import { ShoppingListModel } from "custom_widget_app/models/shopping_list_model";
import { describe, expect, test } from "vitest";
import { OrderController } from "../order/order_controller";
import { applyCouponToOrder, CouponController } from "./coupon_repository";

/**
 * A negative offset gives a moment already past; the hour used elsewhere leaves ample margin while
 * the tests run.
 */
const inSeconds = (s: number) => Timestamp.fromMillis(Date.now() + s * 1000);

describe("a customer's usable coupons", () => {
  const fresh = new CouponModel({ code: "a", expirationDate: inSeconds(3600) });
  const expired = new CouponModel({ code: "b", expirationDate: inSeconds(-1) });
  const used = new CouponModel({ code: "c", expirationDate: inSeconds(3600), usedList: ["u1"] });
  const usedByOther = new CouponModel({ code: "d", expirationDate: inSeconds(3600), usedList: ["u2"] });
  const first = new CouponModel({ code: "e", expirationDate: inSeconds(3600), firstOrder: true });
  // For customer u1, "b" falls to its date and "c" to its used list; "d" stays because only u2
  // used it. "e" depends on the order count.
  const all = [fresh, expired, used, usedByOther, first];

  test.each<[string, number, string[]]>([
    ["before the first order", 0, ["a", "d", "e"]],
    ["after an order: no first-order coupon", 1, ["a", "d"]],
  ])("%s", (_label, nbrCommande, codes) => {
    const active = CouponController.getActiveCouponsClient(all, { userId: "u1", nbrCommande });
    expect(active.map((c) => c.code)).toEqual(codes);
    const inactive = CouponController.getInactiveCouponsClient(all, active);
    // The rest must keep its original order: "b", "c" before a first order, and "b", "c", "e"
    // after one.
    expect(inactive.map((c) => c.code)).toEqual(
      all.filter((c) => !codes.includes(c.code!)).map((c) => c.code),
    );
  });
});

describe("applying a coupon at checkout", () => {
  // two lines: 2 × 4.5 + 1 × 1 = 10 €, plus the 1.60 € bag when chosen
  const cart = ShoppingListModel.fromJson(
    {
      userEmail: "ana@example.be",
      listProducts: {
        v1: { id: "v1", quantity: 2, newPrice: 4.5, oldPrice: 9, name: "Pommes" },
        v2: { id: "v2", quantity: 1, newPrice: 1, oldPrice: 2, name: "Pain" },
      },
    },
    "SL_u1",
  );
  const user = { magasinPrefere: { name: "Flagey" } };
  // The given fields are spread last, so each case overrides only what it tests on a valid 2 €
  // coupon.
  const coupon = (fields: Partial<CouponFields>) =>
    new CouponModel({ code: "promo", value: 2, type: "€", expirationDate: inSeconds(3600), ...fields });
  const orders = new OrderController();
  // The price matches the cart, 10 or 11.6 with the bag, as if no coupon had been applied yet.
  const pending = (bag: boolean) => {
    orders.pendingOrder = new OrderModel({ newPrice: bag ? 11.6 : 10, bag, listProducts: [] });
  };

  // A number is the price expected after applying, a string the refusal. With the bag, 15 % off
  // gives 11.6 × 0.85 = 9.86, rounded to 9.9; 100 % would give 0 and is raised to 0.5.
  test.each<[string, Partial<CouponFields>, boolean, string | number]>([
    ["any pickup point", { retrievePoint: "-----" }, false, 8],
    ["the customer's pickup point", { retrievePoint: "Flagey" }, false, 8],
    [
      "another pickup point",
      { retrievePoint: "Gare du Midi" },
      false,
      "Tu n'es pas sur le bon point de retrait pour utiliser ce code promo",
    ],
    ["a minimum equal to the cart", { minimumOrderPrice: 10 }, false, 8],
    [
      "a minimum just above the cart",
      { minimumOrderPrice: 10.1 },
      false,
      "Le montant minimum de la commande doit d'être de : 10.1€",
    ],
    ["the bag counts towards the minimum and is paid", { minimumOrderPrice: 11 }, true, 9.6],
    [
      "a whole-euro minimum is written with a decimal",
      { minimumOrderPrice: 20 },
      false,
      "Le montant minimum de la commande doit d'être de : 20.0€",
    ],
    ["a percentage, rounded to one decimal", { type: "%", value: 15 }, true, 9.9],
    ["100 % leaves the smallest card payment", { type: "%", value: 100 }, false, 0.5],
  ])("%s", (_label, fields, bag, expected) => {
    pending(bag);
    const use = applyCouponToOrder(coupon(fields), user, cart, orders);
    if (typeof expected === "string") {
      expect(use).toEqual({ outcome: "refused", message: expected });
      // A refusal must also leave the order untouched.
      expect(orders.pendingOrder?.couponUsed).toBeUndefined();
    } else {
      expect(use).toEqual({ outcome: "applied" });
      expect(orders.pendingOrder).toMatchObject({ couponUsed: "promo", newPrice: expected });
    }
  });

  test("a second coupon replaces the first and its minimum is judged on the cart, not on the cut price", () => {
    pending(false);
    applyCouponToOrder(coupon({ code: "moins6", value: 6 }), user, cart, orders);
    // 10 − 6 = 4, now below the second coupon's minimum of 10.
    expect(orders.pendingOrder?.newPrice).toBe(4);
    const second = coupon({ code: "dixmin", value: 3, minimumOrderPrice: 10 });
    expect(applyCouponToOrder(second, user, cart, orders)).toEqual({ outcome: "applied" });
    // 10 − 3 = 7 shows that the price restarted from the cart; continuing from 4 would give 1.
    expect(orders.pendingOrder).toMatchObject({ couponUsed: "dixmin", couponUsedValue: 3, newPrice: 7 });
  });

  test("without a cart or a pending order nothing is applied", () => {
    pending(false);
    // The order exists here, so the missing cart alone decides; the next step reverses the two.
    expect(applyCouponToOrder(coupon({}), user, null, orders)).toEqual({ outcome: "no-cart" });
    orders.pendingOrder = undefined;
    expect(applyCouponToOrder(coupon({}), user, cart, orders)).toEqual({ outcome: "no-cart" });
  });
});
