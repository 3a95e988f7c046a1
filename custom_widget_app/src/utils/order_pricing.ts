import { Utils } from "./utils";

/** Price of a paper bag, euros. */
export const BAG_PRICE = 1.6;
/** The smallest amount a card payment may charge, euros. */
export const MINIMUM_CARD_PAYMENT = 0.5;

/** What a price rule needs of an order or cart line. */
export interface PricedLine {
  quantity: number;
  newPrice: number;
  oldPrice: number;
}

/** The sums of quantity × unit price over the lines whose quantity is above 0. */
export function lineTotals(lines: Iterable<PricedLine>): { newTotal: number; oldTotal: number } {
  let newTotal = 0;
  let oldTotal = 0;
  for (const line of lines) {
    if (!(line.quantity > 0)) continue;
    newTotal += line.quantity * line.newPrice;
    oldTotal += line.quantity * line.oldPrice;
  }
  return { newTotal, oldTotal };
}

/** What the customer pays before coupon or credit: the lines, plus the bag when one is chosen. */
export function orderBaseTotal(newTotal: number, bag: boolean): number {
  return newTotal + (bag ? BAG_PRICE : 0);
}

/**
 * The price after a coupon: "€" takes the value off, any other type takes that percentage off;
 * never below the smallest card payment; rounded to one decimal.
 */
export function priceWithCoupon(total: number, type: string, value: number): number {
  let price = type === "€" ? total - value : total * (1 - value / 100);
  if (!(price >= MINIMUM_CARD_PAYMENT)) price = MINIMUM_CARD_PAYMENT;
  return Utils.roundDouble(price);
}

/**
 * How the store credit splits the total: all of it when it covers the total, else as much as
 * leaves at least the smallest card payment to pay by card.
 */
export function creditSplit(
  total: number,
  useCredit: boolean,
  credit: number,
): { newPrice: number; creditUsed: number } {
  if (!useCredit || !(credit > 0)) return { newPrice: total, creditUsed: 0 };
  const rest = total - credit;
  if (rest > MINIMUM_CARD_PAYMENT) return { newPrice: rest, creditUsed: credit };
  if (rest > 0) {
    // a total below the card minimum keeps its whole amount for the card: credit never adds to a price
    const creditUsed = Math.max(0, total - MINIMUM_CARD_PAYMENT);
    return { newPrice: total - creditUsed, creditUsed };
  }
  return { newPrice: 0, creditUsed: total };
}

/** An amount in euros as whole cents. */
export function toCents(euros: number): number {
  return Math.round(euros * 100);
}
