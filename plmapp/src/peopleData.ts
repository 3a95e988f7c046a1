import { locator, whenIdle } from "@plumora/platform/toolkit";
import type { Subscription } from "rxjs";
import { CouponRepository } from "./business_logic/coupon/coupon_repository";
import { CreditUserRepository } from "./business_logic/credit_user/credit_user_repository";
import { messengerAttributes } from "./business_logic/messenger/messenger_attributes";
import { OrderController } from "./business_logic/order/order_controller";
import type { User } from "./business_logic/user/user";

/**
 * Keeps three messenger attributes of a signed-in customer up to date from live documents:
 * "Credit", "Valid Coupon Codes" and "Coupon On Last Order". The updates stop when the handle
 * is called (the home going away) and by themselves as soon as the shared user signs out or
 * becomes someone else, so one person's figures never reach the next person's messenger.
 */
export class PeopleDataTask {
  private static current: (() => void) | null = null;

  /** Starts following, in place of any earlier run; returns the function that stops it. */
  run(user: User): () => void {
    PeopleDataTask.current?.();
    const userId = user.userId;
    const email = user.email;
    const subscriptions: Subscription[] = [];
    let stopped = false;
    const changed = () => {
      if (user.userId !== userId || user.email !== email) stop();
    };
    const stop = () => {
      if (stopped) return;
      stopped = true;
      user.removeListener(changed);
      for (const s of subscriptions) s.unsubscribe();
      if (PeopleDataTask.current === stop) PeopleDataTask.current = null;
    };
    PeopleDataTask.current = stop;
    user.addListener(changed);
    const start = (name: string, begin: () => Subscription) => {
      try {
        subscriptions.push(begin());
      } catch (e) {
        console.debug(`${name}: ${e}`);
      }
    };
    start("_peopleDataCreditUser", () => this._peopleDataCreditUser(userId));
    start("_peopleDataCodePromo", () => this._peopleDataCodePromo(userId));
    // the orders' follow fetches the order code first: it waits for an idle page, so the home's
    // first screen and first tap do not wait behind it
    whenIdle(() => {
      if (!stopped) start("_peopleDataCouponLastOrder", () => this._peopleDataCouponLastOrder(email, userId));
    });
    if (stopped) for (const s of subscriptions) s.unsubscribe();
    return stop;
  }

  private _peopleDataCreditUser(userId: string): Subscription {
    return locator
      .get(CreditUserRepository)
      .streamCreditUser(userId)
      .subscribe({
        next: (credit) => messengerAttributes().update({ Credit: credit.availableCredit }),
        error: (e: unknown) => console.debug(`credit for the messenger: ${e}`),
      });
  }

  private _peopleDataCodePromo(userId: string): Subscription {
    return locator
      .get(CouponRepository)
      .getAvailablesCouponsClient({ userId })
      .subscribe({
        next: (coupons) =>
          messengerAttributes().update({
            "Valid Coupon Codes": coupons.map((c) => c.code ?? "").join(" | "),
          }),
        error: (e: unknown) => console.debug(`coupons for the messenger: ${e}`),
      });
  }

  private _peopleDataCouponLastOrder(email: string, userId: string): Subscription {
    const orders = new OrderController();
    // Reading a snapshot is asynchronous: only the newest snapshot's answer is sent.
    let latest = 0;
    const subscription = orders.getOrdersByUser(email, userId).subscribe({
      next: (snapshot) => {
        if (snapshot.docs.length === 0) return;
        const seq = ++latest;
        orders.convertStreamToOrdersList(snapshot.docs).then(
          ([newest]) => {
            if (seq !== latest || subscription.closed) return;
            messengerAttributes().update({ "Coupon On Last Order": newest.couponUsed ?? null });
          },
          (e: unknown) => console.debug(`orders for the messenger: ${e}`),
        );
      },
      error: (e: unknown) => console.debug(`orders for the messenger: ${e}`),
    });
    return subscription;
  }
}
