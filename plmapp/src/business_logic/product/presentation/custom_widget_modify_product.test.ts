/*
 * Pins down how typed text becomes a price: which texts are refused with null, what discount and
 * new price follow from the rest, and which notice goes with them.
 */
import {
  DISCOUNT_RESET_NOTICE,
  NEGATIVE_DISCOUNT_NOTICE,
  parseDecimal,
  parseWhole,
  priceForDiscount,
  priceForOldPrice,
} from "./custom_widget_modify_product";

/**
 * Consistent with the rule itself: half of 3.99 is 1.995, expected as 2 after rounding.
 */
const rec = { oldPrice: 3.99, newPrice: 2, discount: 0.5 };

describe("the price rule", () => {
  it.each<[string, string, object | null]>([
    ["old price 3.99 at 50 %", "3.99", { oldPrice: 3.99, newPrice: 2, discount: 0.5 }],
    ["a comma decimal", "4,2", { oldPrice: 4.2, newPrice: 2.1, discount: 0.5 }],
    ["a cleared field", "", null],
    ["letters", "abc", null],
    ["a lone sign", "-", null],
  ])("old price: %s", (_what, text, out) => {
    expect(priceForOldPrice(text, rec)).toEqual(out);
  });

  // For 80 %, 3.99 × 0.2 is 0.798, expected as 0.8.
  it.each<[string, string, object | null]>([
    ["80 %", "80", { record: { oldPrice: 3.99, discount: 0.8, newPrice: 0.8 }, notice: "" }],
    [
      "150 goes back to 50 %",
      "150",
      { record: { oldPrice: 3.99, discount: 0.5, newPrice: 2 }, notice: DISCOUNT_RESET_NOTICE },
    ],
    ["a negative discount is refused", "-10", { record: rec, notice: NEGATIVE_DISCOUNT_NOTICE }],
    ["a cleared field", "", null],
  ])("discount: %s", (_what, text, out) => {
    expect(priceForDiscount(text, rec)).toEqual(out);
  });

  // "1e3" is the telling case: Number alone would read it as 1000.
  it("reads whole and decimal numbers, or nothing", () => {
    expect(["12", " 3 ", "2.0", "", "1e3"].map(parseWhole)).toEqual([12, 3, null, null, null]);
    expect(["2.5", "2,5", ".5", "", "x", "1e3"].map(parseDecimal)).toEqual([2.5, 2.5, 0.5, null, null, null]);
  });
});
