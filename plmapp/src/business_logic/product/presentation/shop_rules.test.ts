/*
 * Checks the rules behind the shop screens: opening times and countdowns, catalogue paging and
 * search text, card labels, the product page's date icons and the cart's totals. Nothing is
 * rendered; the tests call exported functions and compare what they return. Functions that look up
 * the current time get it from TimeService.instance, which is shared, so clock() has to run before
 * them and the afterEach hook puts the first service back. The others are handed the moment as an
 * argument and need no clock.
 */
import { Timestamp } from "@plumora/platform/backend/firestore";
import { OrderProductModel } from "custom_widget_app/models/order_product_model";
import { ProductModel } from "custom_widget_app/models/product_model";
import { ShoppingListModel } from "custom_widget_app/models/shopping_list_model";
import { VariantsModel } from "custom_widget_app/models/variants_model";
import { Voroz24Model } from "custom_widget_app/models/voroz24_model";
import { FixedTimeService, TimeService } from "custom_widget_app/utils/time_service";
import { afterEach, describe, expect, test } from "vitest";
import { TruckType } from "../../pickup_points/truck";
import { cartTotals, dayOffset, minimumOrder } from "../../shopping_list/presentation/cart";
import { recordsOfLine } from "../../shopping_list/presentation/cart_controls";
import { cartLines } from "../../shopping_list/presentation/product_list_builder";
import {
  buildCountdownTimer,
  buildCountdownTimerSwipeShop,
  secondsLeft,
} from "../../voroz_24/presentation/custom_voroz24_widget";
import { todayStillOpen } from "./pickup_point_open";
import {
  decimalText,
  getStockLabel,
  price1,
  sortVariantsByExpiryAndUnitQuantity,
  weightText,
} from "./product_cards";
import {
  correctDateIcon,
  isLongDate,
  nutriScoreGrade,
  refactorFirstStringUppercase,
  refactorString,
} from "./product_info_controller";
import { emptyCategoryView, pageResult, searchQuery } from "./product_tab_view";

/**
 * Captured at load, before a test swaps the shared service, so the hook can restore it even after
 * a test that failed half way.
 */
const original = TimeService.instance;
afterEach(() => {
  TimeService.instance = original;
});
/**
 * Date counts months from 0, so 11 is December: at(15, 40) is 26 December 2026 at 15:40:00, local
 * time. Inputs and expectations are both built this way and shift together with the machine's time
 * zone.
 */
const at = (h: number, m: number, s = 0, day = 26) => new Date(2026, 11, day, h, m, s);
const clock = (d: Date) => {
  TimeService.instance = new FixedTimeService(d);
};

describe("the shop's timetable", () => {
  test("end instants are today at the stored time of day, whatever the stored date", () => {
    clock(at(15, 39, 30));
    // Only the 15:40 of this timestamp may count. With the clock at 15:39:30 the result lies 30
    // seconds ahead; keeping the stored March date would put it far in the past.
    const lastYear = Timestamp.fromDate(new Date(2025, 2, 3, 15, 40, 0));
    expect(buildCountdownTimer(lastYear)).toEqual(at(15, 40));
    expect(secondsLeft(buildCountdownTimer(lastYear))).toBe(30);
    // the shop change lasts `countdown` minutes after the closing
    clock(at(15, 50));
    // Stored on the 1st, read on the 26th: 15:40 plus 20 minutes is 16:00 of the 26th, 600 seconds
    // after the clock's 15:50.
    const end = buildCountdownTimerSwipeShop(Timestamp.fromDate(at(15, 40, 0, 1)), 20);
    expect(end).toEqual(at(16, 0));
    expect(secondsLeft(end)).toBe(600);
  });

  // The day runs until the closing plus the countdown, not until the closing itself: 15:41 is past
  // 15:40 but before 16:00 and still counts as the day, while 16:01 is past both.
  test.each([
    ["11:30, before the 12:00 opening", at(11, 30), "beforeOpening"],
    ["12:30, within the day", at(12, 30), "duringDay"],
    ["15:41, within the 20 minutes of change", at(15, 41), "duringDay"],
    ["16:01, after the closing and the change", at(16, 1), "afterClosing"],
  ])("an empty category at %s", (_, now, want) => {
    const voroz24 = new Voroz24Model({
      openingFreshHours: Timestamp.fromDate(at(12, 0)),
      closingFreshHours: Timestamp.fromDate(at(15, 40)),
      countdown: 20,
    });
    expect(emptyCategoryView(voroz24, now)).toBe(want);
  });

  // The limit is exclusive: 15:39:59 still allows a pickup today and 15:40:00 sharp no longer
  // does.
  test.each([
    [at(15, 39, 59), true],
    [at(15, 40, 0), false],
    [at(9, 0), true],
    [at(18, 0), false],
  ])("a pickup today can be chosen at %s: %s (the 15h40 the chooser shows)", (now, want) => {
    expect(todayStillOpen(now)).toBe(want);
  });
});

describe("catalogue pages and search", () => {
  const products = (n: number) => Array.from({ length: n }, (_, i) => new ProductModel({ id: `p${i}` }));
  // A page is the last when it holds fewer products than were asked for. A full page counts as not
  // last even if the catalogue happens to end there, so a catalogue of exactly 10 read in tens
  // takes one more page, of 0, to show its end.
  test.each([
    [10, 10, false],
    [9, 10, true],
    [0, 10, true],
    [5, 5, false],
    [4, 5, true],
    [15, 20, true],
    [20, 20, false],
  ])("a page of %i products asked in pages of %i is the last: %s", (n, size, last) => {
    expect(pageResult(products(n), size).last).toBe(last);
  });

  // Accents, capitals and spaces all go, the inner spaces too, so two words become one run of
  // letters.
  test.each([
    ["Crème Fraîche", "cremefraiche"],
    ["  Pâtes  penne ", "patespenne"],
    ["   ", ""],
  ])("the search text %j is searched as %j", (text, query) => {
    expect(searchQuery(text)).toBe(query);
  });
});

describe("product cards", () => {
  // Above 10 the number is left out; from 10 down it is printed as it stands, negative counts
  // included.
  test.each([
    [11, "en stock"],
    [10, "10 en stock"],
    [0, "0 en stock"],
    [-1, "-1 en stock"],
  ])("a stock of %i reads %j", (q, text) => {
    expect(getStockLabel(q)).toBe(text);
  });

  // The unit "piece" is weighed in kg, while g and l are kept. A whole number gets one decimal
  // (500 gives "500.0"), a fraction keeps its own (0.25), and a quantity of 0 gives null instead
  // of a text.
  test.each([
    ["piece", 1, "1.0 kg"],
    ["", 0.25, "0.25 kg"],
    ["g", 500, "500.0 g"],
    ["l", 0.75, "0.75 l"],
    ["g", 0, null],
  ])("unit %j and quantity %d weigh %j", (unit, unitQuantity, want) => {
    expect(weightText({ unit }, { unitQuantity })).toBe(want);
  });

  test("prices have one decimal; batches run from the earliest expiry, the lighter first", () => {
    // 1.25 is an exact tie between 1.2 and 1.3, and the tie goes up.
    expect([price1(3), price1(1.25), decimalText(2)]).toEqual(["3.0", "1.3", "2.0"]);
    const v = (id: string, day: number, unitQuantity: number) =>
      new VariantsModel({ variantId: id, expiryDate: at(0, 0, 0, day), unitQuantity });
    // Expiry decides first, so the 27th comes before the 28th; the two batches of the 27th are
    // then ordered by unit quantity, 1 before 2.
    expect(
      sortVariantsByExpiryAndUnitQuantity([v("late", 28, 1), v("heavy", 27, 2), v("light", 27, 1)]).map(
        (x) => x.variantId,
      ),
    ).toEqual(["light", "heavy", "late"]);
  });
});

describe("the product page", () => {
  // The icon and the long date have separate thresholds, which also differ by date type: a DLC
  // product has its icon at 1 day and a long date at 2, a DDM product has its icon at 20 days and
  // is not yet long there, but is at 31.
  test.each([
    ["DLC", 1, "assets/images/icons/date-longue-frais.png", false],
    ["DLC", 2, "assets/images/icons/date-longue-frais.png", true],
    ["DLC", 0, "", false],
    ["DDM", 20, "assets/images/icons/date-longue-sec.png", false],
    ["DDM", 31, "assets/images/icons/date-longue-sec.png", true],
    ["DDM", 10, "", false],
  ])("%s with %i days left: icon %j, long date %s", (dateType, days, icon, long) => {
    clock(at(10, 0));
    // 86,400,000 ms is one day. The extra hour keeps the expiry off the exact edge, so whole
    // elapsed days and calendar days both come to `days`.
    const variant = { expiryDate: new Date(at(10, 0).getTime() + days * 86_400_000 + 3_600_000) };
    expect(correctDateIcon({ dateType }, variant)).toBe(icon);
    expect(isLongDate({ dateType }, variant)).toBe(long);
  });

  test("nutrition grades and table texts", () => {
    // Case does not matter on input and the grade comes back as a capital; a letter off the scale,
    // such as F, gives null.
    expect([nutriScoreGrade("b"), nutriScoreGrade("E"), nutriScoreGrade("F"), nutriScoreGrade("")]).toEqual([
      "B",
      "E",
      null,
      null,
    ]);
    expect(refactorFirstStringUppercase("énergie")).toBe("Énergie");
    expect(refactorString("0,2 g**")).toBe("0,2 g");
  });
});

describe("the cart", () => {
  // The minute sets the order of addition and may be negative: Date rolls -5 back to 9:55.
  const line = (id: string, quantity: number, newPrice: number, minute: number) =>
    new OrderProductModel({
      id,
      eanCode: `ean-${id}`,
      name: id,
      quantity,
      newPrice,
      oldPrice: newPrice * 2,
      addToBasketDate: Timestamp.fromDate(at(10, minute)),
    });
  // Lines are keyed by id, so of two lines with the same id only the last would remain.
  const cart = (...lines: OrderProductModel[]) =>
    new ShoppingListModel("a@b.be", new Map(lines.map((l) => [l.id, l])), "SL_a");

  test("lines show oldest addition first, without the empty ones", () => {
    // Added at 10:00 (b), 10:05 (c), 9:55 (a) and 10:01 (z). By time z belongs between b and c,
    // but its quantity of 0 keeps it out.
    const lines = cartLines(
      cart(line("b", 1, 1, 0), line("c", 1, 1, 5), line("a", 2, 1, -5), line("z", 0, 1, 1)),
    );
    expect(lines.map((l) => l.id)).toEqual(["a", "b", "c"]);
    expect(cartLines(null)).toEqual([]);
  });

  // The bag adds 1.60 to the total, and that sum is held against the minimum: 0.40 + 1.60 = 2.00
  // passes, and so does the bag alone. Reaching the minimum exactly is enough (5 × 0.10 = 0.50). A
  // closed point blocks validation without marking the cart as below the minimum.
  test.each([
    [
      "0.40 € at a regular point",
      [line("a", 1, 0.4, 0)],
      false,
      TruckType.regular,
      true,
      { below: true, ok: false, total: 0.4 },
    ],
    [
      "0.40 € with the bag",
      [line("a", 1, 0.4, 0)],
      true,
      TruckType.regular,
      true,
      { below: false, ok: true, total: 2.0 },
    ],
    ["an empty cart with the bag", [], true, TruckType.regular, true, { below: false, ok: true, total: 1.6 }],
    ["an empty cart", [], false, TruckType.regular, true, { below: true, ok: false, total: 0 }],
    [
      "19.9 € at a company point",
      [line("a", 1, 19.9, 0)],
      false,
      TruckType.B2B,
      true,
      { below: true, ok: false, total: 19.9 },
    ],
    [
      "0.5 € exactly",
      [line("a", 5, 0.1, 0)],
      false,
      TruckType.regular,
      true,
      { below: false, ok: true, total: 0.5 },
    ],
    [
      "a closed point",
      [line("a", 3, 5, 0)],
      false,
      TruckType.regular,
      false,
      { below: false, ok: false, total: 15 },
    ],
  ])("%s", (_, lines, bag, type, open, want) => {
    const totals = cartTotals(cart(...lines), bag, type, open);
    // Rounded to cents here, because sums of binary fractions can carry a tiny remainder that
    // toEqual would reject.
    expect({
      below: totals.belowMinimum,
      ok: totals.canValidate,
      total: Number(totals.newTotal.toFixed(2)),
    }).toEqual(want);
  });

  test("minimum texts and day offsets", () => {
    expect(minimumOrder(TruckType.B2B)).toEqual({ value: 20, text: "20" });
    expect(minimumOrder(TruckType.regular)).toEqual({ value: 0.5, text: "0.50" });
    expect(dayOffset(at(10, 0), at(10, 0))).toBe(0);
    expect(dayOffset(at(10, 0), at(10, 0, 0, 28))).toBe(2);
  });

  test("a cart line gives back the product and batch records its add and remove need", () => {
    // The product takes its id from the line's EAN code, the batch from the line's own id;
    // swapping them would point at the wrong records.
    const { product, variant } = recordsOfLine(line("v1", 2, 1.5, 0));
    expect([product.id, product.eanCode, variant.variantId, variant.newPrice]).toEqual([
      "ean-v1",
      "ean-v1",
      "v1",
      1.5,
    ]);
  });
});
