/*
 * Lets a signed-in customer buy a shop reward with store money and choose a pickup place and day.
 * The call's arguments are checked for shape first, then one ServerTransaction reads the customer,
 * the reward, the pickup point and earlier purchases, and the rules are tested against those
 * reads. Every refusal is thrown before the transaction is given a write, so a refused purchase
 * leaves nothing behind. The purchase record and the lowered balance are then committed together.
 */
import { autoId, FieldValue, ReferenceValue, Timestamp } from "@plumora/platform/backend/firestore";
import { FunctionsError } from "@plumora/platform/backend/functions";
import {
  closedWeekdays,
  LAST_OFFERED_DAY,
  weekdayOfKey,
} from "plmapp/business_logic/plumo_shop/pickup_calendar";
import { levelFromXp } from "plmapp/business_logic/user/user_level";
import type { Engines } from "../engines";
import { ServerTransaction } from "../server_transaction";

/** The texts the customer is shown when a purchase is refused. */
export const PURCHASE_REFUSALS = {
  notEnough: "Tu n'as pas assez de pièces pour acheter cette récompense.",
  alreadyBought: "Tu as déjà acheté cette récompense.",
  level: "Ton niveau est trop bas pour cette récompense.",
  noReward: "Cette récompense n'existe plus.",
  noPickupPoint: "Ce point de retrait n'existe pas.",
  closedDay: "Ce point de retrait est fermé ce jour-là. Choisis un autre jour.",
  outOfRange: "Ce jour de récupération ne peut pas être choisi. Choisis un autre jour.",
} as const;

/**
 * These ids are put into document paths, where a slash would add a segment and point at another
 * document.
 */
const PLAIN_ID = /^[^/]{1,200}$/;
/**
 * Tests the shape only: "2023-02-30" matches here and is refused by calendarDay.
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
/** Time zones lie between 12 hours behind and 14 hours ahead of universal time. */
const MIN_OFFSET = -12 * 60;
/**
 * Both bounds are accepted, so an offset may run from -720 to 840 minutes.
 */
const MAX_OFFSET = 14 * 60;

function text(data: Record<string, unknown>, key: string): string {
  const v = data[key];
  // "." and ".." pass the pattern, yet they can't serve as document ids, so they are refused by
  // name.
  if (typeof v !== "string" || !PLAIN_ID.test(v) || v === "." || v === "..")
    throw new FunctionsError("invalid-argument", `"${key}" must be a document id`);
  return v;
}

/** A calendar day "yyyy-MM-dd" that exists, as its universal midnight in milliseconds. */
function calendarDay(value: unknown): { key: string; utcMidnight: number } {
  const m = typeof value === "string" ? DAY.exec(value) : null;
  if (!m) throw new FunctionsError("invalid-argument", '"day" must be a date "yyyy-MM-dd"');
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls impossible dates over instead of failing: 2023-02-30 becomes 2 March. Comparing
  // the parts again finds the changed month, and it also refuses years 0 to 99, which Date.UTC
  // moves to the 1900s.
  const utcMidnight = Date.UTC(y, mo - 1, d);
  const check = new Date(utcMidnight);
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d)
    throw new FunctionsError("invalid-argument", '"day" is not a date of the calendar');
  return { key: value as string, utcMidnight };
}

const DAY_MS = 86_400_000;

/**
 * A missing, fractional or non-numeric stored value becomes the fallback, so a customer without
 * `xp` or `plumoMoney` is treated as having 0.
 */
function wholeOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isInteger(value) ? value : fallback;
}

/**
 * The reward shop's purchase, decided here: the caller's own store money is checked and lowered
 * and the purchase recorded in one commit, or nothing is written and the refusal says why.
 */
export function registerPlumoShopFunctions(
  { functions, documents }: Engines,
  clock = () => new Date(),
): void {
  functions.register("buyPlumoProduct", (raw, ctx) => {
    if (!ctx.auth) throw new FunctionsError("unauthenticated", "Sign in first");
    const uid = ctx.auth.uid;
    const data = raw !== null && typeof raw === "object" ? (raw as Record<string, unknown>) : {};
    const productId = text(data, "plumoProductId");
    const truckName = text(data, "truck");
    const day = calendarDay(data.day);
    // Minutes ahead of universal time, positive to the east; this is the opposite sign of
    // JavaScript's getTimezoneOffset.
    const offset = data.utcOffsetMinutes;
    if (typeof offset !== "number" || !Number.isInteger(offset) || offset < MIN_OFFSET || offset > MAX_OFFSET)
      throw new FunctionsError("invalid-argument", '"utcOffsetMinutes" must be a whole number of minutes');

    // Reads and commit run without waiting in between; each document read is also a
    // precondition of the commit.
    const tx = new ServerTransaction(documents);
    const clientPath = `clients/${uid}`;
    const client = tx.get(clientPath);
    if (client === null) throw new FunctionsError("failed-precondition", "No user document");
    const product = tx.get(`plumoProducts/${productId}`);
    if (product === null) throw new FunctionsError("not-found", PURCHASE_REFUSALS.noReward);
    const truck = tx.get(`trucks/${truckName}`);
    if (truck === null) throw new FunctionsError("not-found", PURCHASE_REFUSALS.noPickupPoint);

    // the customer's own today, from the offset of their device
    const now = clock();
    // Shifts the clock to local time, then cuts it to midnight on the same universal scale as
    // `day.utcMidnight`. At 22:30 universal on 31 May with an offset of 120, local time is 00:30
    // on 1 June, so today is 1 June and a pickup on 3 June gives `ahead` = 2.
    const localToday = Math.floor((now.getTime() + offset * 60_000) / DAY_MS) * DAY_MS;
    const ahead = (day.utcMidnight - localToday) / DAY_MS;
    // Today (0) and LAST_OFFERED_DAY itself are both allowed.
    if (ahead < 0 || ahead > LAST_OFFERED_DAY)
      throw new FunctionsError("failed-precondition", PURCHASE_REFUSALS.outOfRange);
    const openingDays = Array.isArray(truck.openingDays)
      ? truck.openingDays.filter((d): d is number => typeof d === "number")
      : [];
    if (closedWeekdays(openingDays).has(weekdayOfKey(day.key)))
      throw new FunctionsError("failed-precondition", PURCHASE_REFUSALS.closedDay);

    // The price comes from the stored reward, never from the call. A negative one must not pass,
    // since the increment by `-price` below would then add money; 0 is accepted.
    const price = product.plumoPrice;
    if (typeof price !== "number" || !Number.isInteger(price) || price < 0)
      throw new FunctionsError("failed-precondition", PURCHASE_REFUSALS.noReward);
    const neededLevel = wholeOr(product.neededLevel, 0);
    // The computed level counts from one below the stored requirement: with `neededLevel` 3, a
    // levelFromXp result of 1 is refused and 2 is enough.
    if (levelFromXp(wholeOr(client.xp, 0)) + 1 < neededLevel)
      throw new FunctionsError("failed-precondition", PURCHASE_REFUSALS.level);

    const clientRef = new ReferenceValue(clientPath);
    const productRef = new ReferenceValue(`plumoProducts/${productId}`);
    // Looks for any earlier purchase of this reward by this customer, whether picked up or not, so
    // each reward can be bought once.
    const bought = tx.list("plumoProductCommand", [
      ["client", "==", clientRef],
      ["plumoProduct", "==", productRef],
    ]);
    if (bought.length > 0) throw new FunctionsError("already-exists", PURCHASE_REFUSALS.alreadyBought);

    const balance = wholeOr(client.plumoMoney, 0);
    if (balance < price) throw new FunctionsError("failed-precondition", PURCHASE_REFUSALS.notEnough);

    const id = autoId();
    // `retrieveDate` is 21:00 of the chosen day on the customer's clock: with an offset of 120
    // minutes it is stored as 19:00 universal.
    tx.set(`plumoProductCommand/${id}`, {
      plumoProduct: productRef,
      client: clientRef,
      truck: new ReferenceValue(`trucks/${truckName}`),
      retrieveDate: Timestamp.fromMillis(day.utcMidnight + 21 * 3_600_000 - offset * 60_000),
      pickedUp: false,
      commandDate: Timestamp.fromDate(now),
    })
      .update(clientPath, { plumoMoney: FieldValue.increment(-price) })
      .commit();
    // The balance returned is worked out from the value read above, not read again after the
    // commit.
    return { id, plumoMoney: balance - price };
  });
}
