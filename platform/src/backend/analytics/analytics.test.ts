/*
 * Checks that the in-memory recorders keep one record per successful call, in call order, and that
 * the values derived from those records agree with them. The first test sends a mix of events, a
 * screen view and user data through one recorder. The second makes a recorder fail, then uses a
 * separate recorder for app events. Each call is awaited before the next.
 */
import { MemoryAppEvents } from "../../services/app_events/memory_app_events";
import { MemoryAnalytics } from "./memory_analytics";

describe("analytics recorders", () => {
  test("the backend's analytics keeps events, screens, user id and properties in call order", async () => {
    const a = new MemoryAnalytics();
    await a.logAppOpen();
    await a.setUserId("uid-1");
    await a.setUserProperty("postal_code", "1000");
    await a.logAddToCart({
      items: [
        { itemId: "v1", itemName: "Pommes", itemCategory: "Fruits & légumes", price: 1.5, quantity: 1 },
      ],
      value: 1.5,
      currency: "EUR",
    });
    await a.logBeginCheckout({ value: 12.5, currency: "EUR" });
    await a.logScreenView({ screenName: "/countdown_dialog" });
    await a.logEvent("rate_command", { rate: 4.5 });

    expect(a.records.map((r) => r.kind)).toEqual([
      "event",
      "userId",
      "userProperty",
      "event",
      "event",
      "screen",
      "event",
    ]);
    // The screen view and the two setters are left out here, so seven records give four names.
    // Indexes into events() count the same way: 2 is the checkout, which is the fifth record.
    expect(a.eventNames()).toEqual(["app_open", "add_to_cart", "begin_checkout", "rate_command"]);
    // begin_checkout carries value and currency only: no transaction id was given.
    expect(a.events()[2].parameters).toEqual({ value: 12.5, currency: "EUR" });
    expect(a.userId).toBe("uid-1");
    expect(a.userProperties.get("postal_code")).toBe("1000");
  });

  test("a failing sink rejects and keeps nothing; the app-events sink keeps its own order", async () => {
    const a = new MemoryAnalytics();
    a.failWith(new Error("rejected event name"));
    await expect(a.logEvent("x")).rejects.toThrow("rejected event name");
    // The failure is raised before the append, so the rejected "x" leaves no record behind.
    expect(a.records).toEqual([]);

    const fb = new MemoryAppEvents();
    await fb.logEvent("click_on_pay");
    await fb.logEvent("order_with_coupon");
    await fb.setUserId(null);
    expect(fb.records).toEqual([
      { kind: "event", name: "click_on_pay", parameters: {} },
      { kind: "event", name: "order_with_coupon", parameters: {} },
      { kind: "userId", userId: null },
    ]);
  });
});
