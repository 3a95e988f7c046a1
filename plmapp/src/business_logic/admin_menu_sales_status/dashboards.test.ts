/*
 * Checks the staff dashboards' numbers in two groups. The first feeds plain values to the
 * calculation and text helpers and to the choice of view by time of day. The second writes
 * documents to an in-memory backend and reads them back through the repository and the order
 * counters, so collection names and field shapes here must match what those read.
 */
import { createMemoryBackend, setBackend } from "@plumora/platform/backend";
import { Firestore, Timestamp } from "@plumora/platform/backend/firestore";
import { SalesStatusTomorrowModel } from "custom_widget_app/models/sales_status_tomorrow_model";
import {
  checkOrderReady24,
  checkOrderReadyEvening,
  checkOrderReadyMorning,
  PickupDay,
} from "../order/order_ready_counts";
import { countStyle } from "./presentation/orders_status";
import { sellStatusView } from "./presentation/sell_status";
import { amountText, dateTypeFigures, percentText, salesSuffix } from "./sales_figures";
import { SalesStatusTomorrowRepository } from "./sales_status_tomorrow_repository";

const day = (d: number, h = 12) => new Date(2030, 4, d, h);

describe("the day's figures by kind of date", () => {
  test("a fixture day: put on sale, left, sold and the share sold", () => {
    // DLC adds 2 × 10 and 3.33 × 3 to 29.99 put on sale, and 2 × 4 and 3.33 × 3 to 17.99 left; the
    // amounts come out as 30 and 18. The third line, dated four days after the second date, goes
    // to BigDLC instead.
    const figures = dateTypeFigures([
      { suffix: salesSuffix("DLC", day(1), day(1)), newPrice: 2, sellQuantity: 10, stock: 4 },
      { suffix: salesSuffix("DLC", day(1), day(2)), newPrice: 3.33, sellQuantity: 3, stock: 3 },
      { suffix: salesSuffix("DLC", day(5), day(1)), newPrice: 1.25, sellQuantity: 4, stock: 1 },
      { suffix: salesSuffix("DDM", day(9), day(1)), newPrice: 0.5, sellQuantity: 2, stock: 2 },
    ]);
    expect(figures).toEqual({
      totalPriceDLC: 30,
      totalPriceNotSoldDLC: 18,
      totalSoldDLC: 12,
      // from the unrounded sums: 1 − 17.99 / 29.99
      pctSoldDLC: "40.01",
      totalPriceBigDLC: 5,
      totalPriceNotSoldBigDLC: 1.3,
      totalSoldBigDLC: 3.8,
      pctSoldBigDLC: "75.00",
      totalPriceDDM: 1,
      totalPriceNotSoldDDM: 1,
      totalSoldDDM: 0,
      pctSoldDDM: "0.00",
    });
  });

  // With no DLC lines the share is 0 / 0, hence NaN. For DDM it is 1 − 2 / 1, which is −100
  // percent.
  test("nothing put on sale and nothing left is NaN; more left than put on sale is negative", () => {
    const figures = dateTypeFigures([{ suffix: "DDM", newPrice: 1, sellQuantity: 1, stock: 2 }]);
    expect(figures.pctSoldDLC).toBe("NaN");
    expect(figures.pctSoldDDM).toBe("-100.00");
  });

  test.each([
    [12, "12.0"],
    [3.45, "3.45"],
    ["NaN", "NaN"],
  ])("amount %j reads %j", (v, text) => expect(amountText(v)).toBe(text));
  test.each([
    ["-99.00", "0"],
    ["12.50", "12.50"],
    [7, "7.00"],
  ])("percentage %j reads %j", (v, text) => expect(percentText(v)).toBe(text));

  // For today the view turns from live to saved at the closing minute itself. For the other day it
  // stays notYet until 30 minutes after closing: with closing at 16:00, 16:29 is notYet and 16:30
  // is live.
  test.each<[boolean, number, number, "live" | "saved" | "notYet"]>([
    [true, 15 * 60, 16 * 60, "live"],
    [true, 16 * 60, 16 * 60, "saved"],
    [true, 16 * 60 + 1, 16 * 60, "saved"],
    [false, 16 * 60, 16 * 60, "notYet"],
    [false, 16 * 60 + 29, 16 * 60, "notYet"],
    [false, 16 * 60 + 30, 16 * 60, "live"],
  ])("today %s at minute %i, closing at minute %i: %s", (today, now, closing, view) => {
    const at = (m: number) => new Date(2030, 0, 1, Math.floor(m / 60), m % 60);
    // The closing time carries an unrelated date, so the expected views hold only if its hour and
    // minute alone count.
    expect(sellStatusView(today, at(now), new Date(2020, 5, 5, Math.floor(closing / 60), closing % 60))).toBe(
      view,
    );
  });
});

describe("counts and saved figures from the backend", () => {
  // A fresh backend for each test keeps documents written by one out of the counts of the next.
  beforeEach(() => setBackend(createMemoryBackend()));

  test("no saved figures gives zeros at the current time; the newest document wins", async () => {
    const empty = await new SalesStatusTomorrowRepository().getSalesStatus();
    expect(empty.totalPriceDLC).toBe(0);
    expect(Math.abs(empty.saveDocumentTime.getTime() - Date.now())).toBeLessThan(5000);
    const col = Firestore.instance.collection("salesStats");
    // Gives every key of the model the same value; saveDocumentTime comes after the spread so that
    // it replaces the number with a real timestamp.
    const figures = (v: number, d: Date) => ({
      ...Object.fromEntries(Object.keys(new SalesStatusTomorrowModel().toJson()).map((k) => [k, v])),
      saveDocumentTime: Timestamp.fromDate(d),
    });
    await col.doc("old").set(figures(1, day(1)));
    await col.doc("new").set(figures(2.01, day(2)));
    const newest = await new SalesStatusTomorrowRepository().getSalesStatus();
    // 2.01 reads back as 2.1: the figure is rounded up to one decimal, not to the nearest.
    expect(newest.totalPriceDLC).toBe(2.1);
    // This document has the latest time, so it is the one chosen, and its unreadable percentage
    // raises instead of falling back to the previous document.
    await col.doc("bad").set({ ...figures(3, day(3)), pctSoldDDM: "abc" });
    await expect(new SalesStatusTomorrowRepository().getSalesStatus()).rejects.toThrow();
  });

  test("ready / total per pickup point and pick area, morning and evening, Tous first and the names reversed", async () => {
    const now = new Date();
    // Date carries an overflowing day into the next month, so adding a day also works at a month's
    // end.
    const at = (days: number, h: number) =>
      Timestamp.fromDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, h));
    const order = (
      truck: string,
      status: string,
      opts: { morning?: boolean; areas?: string[]; done?: string[]; days?: number; payed?: boolean } = {},
    ) => ({
      truck,
      status,
      payed: opts.payed ?? true,
      pickUpDate: at(opts.days ?? 0, 12),
      timeSlot: { tomorrow: opts.morning ?? false },
      pickAreas: opts.areas ?? ["A"],
      validatedPickAreas: opts.done ?? [],
    });
    const col = Firestore.instance.collection("order2");
    await col.doc("1").set(order("Flagey", "ready", { done: ["A"] }));
    await col.doc("2").set(order("Flagey", "preparing"));
    await col.doc("3").set(order("Flagey", "preparing", { morning: true }));
    await col.doc("4").set(order("Ixelles", "ready", { areas: ["B"] }));
    await col.doc("5").set(order("Ixelles", "ready", { payed: false }));
    await col.doc("6").set(order("Ixelles", "ready", { days: 1 }));
    const names = ["Flagey", "Ixelles"];
    // Document 3 is a morning order, 5 is unpaid and 6 is for tomorrow, so 1, 2 and 4 remain, two
    // of them ready. Spreading the map into an array checks the order of the entries too.
    expect([...(await checkOrderReadyEvening(null, names))]).toEqual([
      ["Tous", "2/3"],
      ["Ixelles", "1/1"],
      ["Flagey", "1/2"],
    ]);
    // Document 4 has only area B, which leaves 1 and 2.
    expect((await checkOrderReadyEvening("A", names)).get("Tous")).toBe("1/2");
    expect((await checkOrderReadyMorning(null, names)).get("Flagey")).toBe("0/1");
    expect((await checkOrderReady24(null, PickupDay.Tomorrow, names)).get("Tous")).toBe("1/1");
    // A pickup point without orders still gets an entry.
    expect((await checkOrderReady24(null, PickupDay.Tomorrow, ["Nowhere"])).get("Nowhere")).toBe("0/0");
  });

  // Equal counts are bold and greyed, except 0/0, which stays unstyled although its two sides
  // match.
  test.each([
    ["0/0", {}],
    ["3/3", { fontWeight: 700, color: "rgba(0,0,0,0.38)" }],
    ["2/3", { fontWeight: 700 }],
    ["10/10", { fontWeight: 700, color: "rgba(0,0,0,0.38)" }],
  ])("count %s is drawn %j", (text, style) => expect(countStyle(text)).toEqual(style));
});
