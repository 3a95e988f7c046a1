/*
 * Checks the texts, colours and opening rule of the customer's order list, the merging of refunded
 * lines, the chat time format and the counters of ready orders. Dates are built from local parts
 * with months counted from zero, so month 4 is May. The counter tests replace the global backend
 * and clock before each test and put them back afterwards, while the others pass their inputs in
 * directly.
 */
import { createMemoryBackend, setBackend } from "@plumora/platform/backend";
import { Firestore, Timestamp } from "@plumora/platform/backend/firestore";
import { OrderModel } from "custom_widget_app/models/order_model";
import { ProductRefundRequestModel } from "custom_widget_app/models/product_refund_request_model";
import { RefundRequestModel } from "custom_widget_app/models/refund_request_model";
import { TimeSlotModel } from "custom_widget_app/models/time_slot_model";
import { Voroz24Model } from "custom_widget_app/models/voroz24_model";
import { FixedTimeService, TimeService } from "custom_widget_app/utils/time_service";
import { formatSendAt } from "../../order_chat/presentation/order_chat";
import { RefundRequestController } from "../../refund_request/refund_request_controller";
import {
  checkOrderReady24,
  checkOrderReadyEvening,
  checkOrderReadyMorning,
  PickupDay,
} from "../order_ready_counts";
import { orderHeadline, pickupDateColor, statusLook } from "./command_list_item_client";
import { freshShopOpen } from "./orders";

describe("a row of the customer's order list", () => {
  test.each([
    ["pickedUp", "Récupérée", "logo_jaune"],
    ["preparing", "En préparation", "logo_orange"],
    ["notPickedUp", "Non récupérée", "logo_noir"],
    ["cancelled", "Annulée", "logo_rouge"],
    ["ready", "Prête", "logo_vert"],
    ["somethingNew", "Prête", "logo_vert"],
    [undefined, "Prête", "logo_vert"],
  ])("status %s shows %s with %s", (status, text, leaf) => {
    // Compares only these two fields, so the look may carry others. The last two rows of the table
    // fix the fallback: an unknown or missing status looks the same as "ready".
    expect(statusLook(status)).toMatchObject({ text, leaf });
  });

  test("the pickup date is green today, orange tomorrow, grey otherwise, by calendar day", () => {
    // Half past eleven at night on 31 May, chosen so that tomorrow falls in another month and is
    // only minutes away.
    const now = new Date(2030, 4, 31, 23, 30);
    // More than 23 hours in the past and still today, which a comparison by elapsed hours could
    // get wrong.
    expect(pickupDateColor(new Date(2030, 4, 31, 0, 0), now)).toBe("#4caf50");
    expect(pickupDateColor(new Date(2030, 5, 1, 9, 0), now)).toBe("#ff9800");
    expect(pickupDateColor(new Date(2030, 4, 30, 12), now)).toBe("#757575");
    expect(pickupDateColor(new Date(2030, 5, 2, 12), now)).toBe("#757575");
  });

  test("the first line: the pickup point alone without a slot, with the day only when it is not the order's", () => {
    // The hours carry a date of their own, 1 January, which must not show up in the headline: only
    // their time of day counts.
    const slot = (date?: Date) =>
      new TimeSlotModel({
        date,
        startHour: new Date(2030, 0, 1, 17, 0),
        endHour: new Date(2030, 0, 1, 19, 30),
      });
    // At 22:00, while the matching slot below is at midnight of the same 3 March. They have to
    // count as the same day despite the different times.
    const orderDate = Timestamp.fromDate(new Date(2030, 2, 3, 22));
    expect(orderHeadline(new OrderModel({ truck: "Place Flagey" }))).toBe("Place Flagey");
    // The expected text has three spaces after the bar: the place of the day is left empty, but
    // the space that follows it remains.
    expect(
      orderHeadline(
        new OrderModel({ truck: "Place Flagey", orderDate, timeSlot: slot(new Date(2030, 2, 3)) }),
      ),
    ).toBe("Place Flagey  |   17:00 - 19:30");
    expect(
      orderHeadline(
        new OrderModel({ truck: "Place Flagey", orderDate, timeSlot: slot(new Date(2030, 2, 4)) }),
      ),
    ).toBe("Place Flagey  |  4 mars 17:00 - 19:30");
  });

  test("the empty state offers the shop only strictly inside the fresh hours, by time of day", () => {
    // The hours are dated 2020 and the moments tested 2030, so the result can only come out right
    // if the dates are ignored.
    const shop = new Voroz24Model({
      openingFreshHours: Timestamp.fromDate(new Date(2020, 0, 1, 12, 0, 0)),
      closingFreshHours: Timestamp.fromDate(new Date(2020, 0, 1, 15, 40, 0)),
    });
    // Both bounds are excluded: 12:00:00 is still closed and 12:00:01 open, 15:39:59 open and
    // 15:40:00 closed again.
    expect(freshShopOpen(new Date(2030, 4, 2, 12, 0, 0), shop)).toBe(false);
    expect(freshShopOpen(new Date(2030, 4, 2, 12, 0, 1), shop)).toBe(true);
    expect(freshShopOpen(new Date(2030, 4, 2, 15, 39, 59), shop)).toBe(true);
    expect(freshShopOpen(new Date(2030, 4, 2, 15, 40, 0), shop)).toBe(false);
    expect(freshShopOpen(new Date(2030, 4, 2, 8, 0), shop)).toBe(false);
  });
});

describe("already-refunded lines", () => {
  test("one line per product and order, quantities added up over requests and staff refunds", () => {
    // Each tuple reads product id, order id, refunded quantity, validated quantity.
    const refund = (lines: [string, string, number, number][]) => {
      const r = new RefundRequestModel();
      r.productList = lines.map(
        ([id, orderId, refundQuantity, validatedQuantity]) =>
          new ProductRefundRequestModel({ id, orderId, refundQuantity, validatedQuantity }),
      );
      return r;
    };
    const merged = RefundRequestController.instance.mergeList([
      refund([
        ["p1", "o1", 1, 1],
        ["p2", "o1", 2, 0],
      ]),
      refund([
        ["p1", "o1", 1, 1],
        ["p1", "o2", 3, 3],
      ]),
    ]);
    // p1 of o1 appears in both requests and adds up to 1 + 1 = 2 in each quantity, while p1 of o2
    // stays a line of its own. Lines keep the order in which they first appear.
    expect(merged.map((l) => [l.id, l.orderId, l.refundQuantity, l.validatedQuantity])).toEqual([
      ["p1", "o1", 2, 2],
      ["p2", "o1", 2, 0],
      ["p1", "o2", 3, 3],
    ]);
  });
});

test("a chat time at midnight shows the hour as 24", () => {
  // Seven minutes past midnight on 5 January gives 24:07, and the date stays the 5th instead of
  // moving back to the 4th. The separator is an en dash, not a hyphen.
  expect(formatSendAt(new Date(2030, 0, 5, 0, 7))).toBe("05-01-2030 – 24:07");
});

describe("ready counters on a fixed clock", () => {
  const clock = new FixedTimeService(new Date(2030, 4, 31, 10, 0));
  // Read while the group is being set up, before beforeEach puts the fixed clock in place, so this
  // is the instance to restore.
  const previous = TimeService.instance;
  beforeEach(async () => {
    // A new in-memory backend for each test, installed before the orders are written, so that no
    // orders carry over from one test to the next.
    setBackend(createMemoryBackend());
    TimeService.instance = clock;
    const col = Firestore.instance.collection("order2");
    // pickUp sets the day and hour, while the tomorrow flag of the slot decides between the
    // morning and evening counters. All orders are paid and share one pickup point.
    const order = (pickUp: Date, tomorrow: boolean, status = "ready") => ({
      truck: "Flagey",
      status,
      payed: true,
      pickUpDate: Timestamp.fromDate(pickUp),
      timeSlot: { tomorrow },
      pickAreas: ["A"],
      validatedPickAreas: [],
    });
    // With the clock at 31 May, this order and the one at midnight on 1 June sit exactly on the
    // bounds of today's window. The one at 23:59:59 is the last that still falls inside.
    await col.doc("midnight-today").set(order(new Date(2030, 4, 31, 0, 0), false));
    await col.doc("morning").set(order(new Date(2030, 4, 31, 10, 0), true));
    await col.doc("evening").set(order(new Date(2030, 4, 31, 18, 0), false, "preparing"));
    await col.doc("last-second").set(order(new Date(2030, 4, 31, 23, 59, 59), false));
    await col.doc("midnight-tomorrow").set(order(new Date(2030, 5, 1, 0, 0), false));
    await col.doc("tomorrow").set(order(new Date(2030, 5, 1, 12, 0), true, "preparing"));
    await col.doc("day-after").set(order(new Date(2030, 5, 2, 0, 0), false));
  });
  afterEach(() => {
    TimeService.instance = previous;
    setBackend(null);
  });

  // Expected values read ready/total. Today's window holds the orders of 10:00, 18:00 and
  // 23:59:59, two of them ready, hence 2/3. The evening count takes the two without the flag, 1/2,
  // and the morning count takes the flagged one, 1/1. Tomorrow has only the order still in
  // preparation, 0/1.
  test.each([
    // midnight itself belongs to neither day: both bounds are excluded
    ["evening", () => checkOrderReadyEvening(null, ["Flagey"]), "1/2"],
    ["morning", () => checkOrderReadyMorning(null, ["Flagey"]), "1/1"],
    ["24 h today", () => checkOrderReady24(null, PickupDay.Today, ["Flagey"]), "2/3"],
    ["24 h tomorrow", () => checkOrderReady24(null, PickupDay.Tomorrow, ["Flagey"]), "0/1"],
  ])("%s", async (_name, count, expected) => {
    const result = await count();
    // Checks the order of the keys too: the total comes first, then the pickup points. With a
    // single point, both carry the same count.
    expect([...result.keys()]).toEqual(["Tous", "Flagey"]);
    expect(result.get("Flagey")).toBe(expected);
    expect(result.get("Tous")).toBe(expected);
  });

  test("the day follows the trusted clock across a month's end", async () => {
    // Half an hour into 1 June, today's window holds only the noon order still in preparation,
    // since the one at midnight lies on its bound: 0/1.
    clock.current = new Date(2030, 5, 1, 0, 30);
    expect((await checkOrderReady24(null, PickupDay.Today, ["Flagey"])).get("Flagey")).toBe("0/1");
    // the order at midnight two days on is on neither side of the window
    expect((await checkOrderReady24(null, PickupDay.Tomorrow, ["Flagey"])).get("Flagey")).toBe("0/0");
  });
});
