// The saved sales figures of the day ("salesStats"), written by the backend alone: at the fresh
// shop's closing time every day, on demand by staff, and at start-up when the day's figures are
// due and missing. The sales dashboard shows them once the fresh shop has closed.
import { Actor } from "@plumora/platform/backend";
import { type Firestore, type QueryDocumentSnapshot, Timestamp } from "@plumora/platform/backend/firestore";
import { FunctionsError } from "@plumora/platform/backend/functions";
import type { CallableContext } from "@plumora/platform/backend/memory";
import { OrderModel } from "custom_widget_app/models/order_model";
import type { OrderProductModel } from "custom_widget_app/models/order_product_model";
import { ProductModel } from "custom_widget_app/models/product_model";
import { ShoppingListModel } from "custom_widget_app/models/shopping_list_model";
import {
  dateTypeFigures,
  SALES_SUFFIXES,
  type SaleBatch,
  salesSuffix,
} from "plmapp/business_logic/admin_menu_sales_status/sales_figures";
import type { Engines } from "./engines";
import { systemFirestore } from "./functions/staff_tools_functions";
import { authorize, readRoles, type StaffAction } from "./rules/authorize";

export const SALES_ZONE = "Bruxelles";
/** When the fresh shop's closing time cannot be read. */
const DEFAULT_CLOSING = { hours: 16, minutes: 12 };

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** "salesStats/<yyyy-mm-dd>": one document per day, replaced when saved again. */
export function salesStatsId(day: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${day.getFullYear()}-${p(day.getMonth() + 1)}-${p(day.getDate())}`;
}

const soldBatch = (line: OrderProductModel): SaleBatch | null =>
  line.quantity > 0 && (line.zone === "" || line.zone === SALES_ZONE)
    ? {
        suffix: salesSuffix(line.dateType, line.expiryDate, line.scanDate),
        newPrice: line.newPrice,
        sellQuantity: line.quantity,
        stock: 0,
      }
    : null;

/**
 * The day's figures by kind of date: sold = the units of the day's paid orders (not cancelled)
 * and of the open carts, at their new price; left = the stock of the catalogue now; put on
 * sale = sold + left.
 */
export async function computeSalesStats(
  db: Firestore,
  stockOf: (variantId: string) => unknown,
  now: Date,
): Promise<Record<string, number | Timestamp>> {
  const batches: SaleBatch[] = [];
  const add = (b: SaleBatch | null) => b && batches.push(b);

  const orders = await db
    .collection("order2")
    .where("orderDate", ">=", Timestamp.fromDate(startOfDay(now)))
    .get();
  for (const doc of orders.docs) {
    const order = new OrderModel();
    try {
      order.fromJSON(doc.data(), doc.id);
    } catch {
      continue;
    }
    if (!order.payed || order.status === "cancelled") continue;
    for (const line of order.listProducts ?? []) add(soldBatch(line));
  }
  for (const doc of (await db.collection("shoppingLists2").get()).docs) {
    try {
      for (const line of ShoppingListModel.fromJson(doc.data(), doc.id).listProducts.values())
        add(soldBatch(line));
    } catch {}
  }
  for (const doc of (await db.collection(`products_${SALES_ZONE}`).get()).docs) {
    let product: ProductModel;
    try {
      product = ProductModel.fromJson(doc.data(), doc.id, { admin: true });
    } catch {
      continue;
    }
    for (const v of product.variants2) {
      const live = stockOf(v.variantId);
      const stock = typeof live === "number" && Number.isInteger(live) ? live : 0;
      batches.push({
        suffix: salesSuffix(product.dateType, v.expiryDate, v.scanDate),
        newPrice: v.newPrice,
        sellQuantity: stock,
        stock,
      });
    }
  }
  const figures = dateTypeFigures(batches);
  const out: Record<string, number | Timestamp> = {};
  for (const [key, value] of Object.entries(figures)) {
    const n = typeof value === "number" ? value : Number(value);
    out[key] = Number.isFinite(n) ? n : 0;
  }
  for (const s of SALES_SUFFIXES) if (!(`pctSold${s}` in out)) out[`pctSold${s}`] = 0;
  out.saveDocumentTime = Timestamp.fromDate(now);
  return out;
}

/** Computes the day's figures and stores them under the day's id. */
export async function saveSalesStats(engines: Engines, now = new Date()): Promise<string> {
  const db = systemFirestore(engines);
  const stock = (id: string) => engines.tree.get(Actor.system, `products_${SALES_ZONE}/${id}/quantity`);
  const data = await computeSalesStats(db, stock, now);
  const id = salesStatsId(now);
  await db.collection("salesStats").doc(id).set(data);
  return id;
}

/** Today's closing time of the fresh shop ("RemoteConfig/Voroz24".closingFreshHours, time of day only). */
export async function closingTimeToday(db: Firestore, now: Date): Promise<Date> {
  let hours = DEFAULT_CLOSING.hours;
  let minutes = DEFAULT_CLOSING.minutes;
  try {
    const closing = (await db.collection("RemoteConfig").doc("Voroz24").get()).get("closingFreshHours");
    if (closing instanceof Timestamp) {
      const d = closing.toDate();
      hours = d.getHours();
      minutes = d.getMinutes();
    }
  } catch {}
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes);
}

/** The callables: staff save the figures now; staff read the open carts' summary. */
export function registerSalesFunctions(engines: Engines): void {
  const { functions, documents } = engines;
  const db = systemFirestore(engines);
  const may = (ctx: CallableContext, action: StaffAction) => {
    if (!ctx.auth) throw new FunctionsError("unauthenticated", "Sign in first");
    const roles = readRoles(documents.getDocument(Actor.system, `clients/${ctx.auth.uid}`).data?.roles);
    if (!authorize(roles, action)) throw new FunctionsError("permission-denied", "Reserved to staff");
  };

  functions.register("saveSalesStats", async (_data, ctx) => {
    may(ctx, "ADMIN_MENU");
    return { id: await saveSalesStats(engines) };
  });

  // the open carts in numbers only: how many, their value and how many per pickup point
  functions.register("shoppingListsSummary", async (data, ctx) => {
    may(ctx, "SALES_MENU");
    const raw = (data as { pickupPoints?: unknown } | null)?.pickupPoints;
    if (!Array.isArray(raw) || !raw.every((n) => typeof n === "string") || raw.length > 1000)
      throw new FunctionsError("invalid-argument", "pickupPoints must be a list of names");
    const names = raw as string[];
    const perPoint = new Map<string, number>(names.map((n) => [n, 0]));
    let nbShoppingList = 0;
    let totalValue = 0;
    // the accounts read once, by e-mail, rather than looked up again for every cart
    const accountsByEmail = new Map<string, QueryDocumentSnapshot[]>();
    for (const account of (await db.collection("clients").get()).docs) {
      const email = account.get("email");
      if (typeof email !== "string") continue;
      accountsByEmail.set(email, [...(accountsByEmail.get(email) ?? []), account]);
    }
    for (const doc of (await db.collection("shoppingLists2").get()).docs) {
      let cart: ShoppingListModel;
      try {
        cart = ShoppingListModel.fromJson(doc.data(), doc.id);
      } catch {
        continue;
      }
      if (cart.productListWithPositiveQuantities.length === 0) continue;
      for (const owner of accountsByEmail.get(cart.userEmail) ?? []) {
        const preferred = owner.get("magasinPrefere") as { path?: string } | null | undefined;
        const id = typeof preferred?.path === "string" ? preferred.path.split("/").pop() : undefined;
        const key = id !== undefined && perPoint.has(id) ? id : names[0];
        if (key !== undefined) perPoint.set(key, (perPoint.get(key) ?? 0) + 1);
      }
      nbShoppingList += 1;
      totalValue += cart.totalNewPrice;
    }
    return { nbShoppingList, totalValue, slRetrievePoint: names.map((n) => [n, perPoint.get(n) ?? 0]) };
  });
}

/**
 * Saves the figures every day at the fresh shop's closing time, and at once when today's are
 * due and missing. Answers the function that stops it.
 */
export function startSalesStatsSchedule(engines: Engines, log: (line: string) => void): () => void {
  const db = systemFirestore(engines);
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  const run = async (reason: string) => {
    try {
      const id = await saveSalesStats(engines);
      log(`sales figures saved (${reason}): salesStats/${id}`);
    } catch (e) {
      log(`sales figures not saved (${reason}): ${e}`);
    }
  };
  const plan = async () => {
    if (stopped) return;
    const now = new Date();
    let next = await closingTimeToday(db, now);
    if (next.getTime() <= now.getTime()) {
      const saved = (await db.collection("salesStats").doc(salesStatsId(now)).get()).exists;
      if (!saved) await run("start-up");
      next = await closingTimeToday(
        db,
        new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 1),
      );
    }
    if (stopped) return;
    timer = setTimeout(
      () => void run("closing time").then(plan),
      Math.max(1000, next.getTime() - Date.now()),
    );
    timer.unref?.();
  };
  void plan().catch((e) => log(`sales figures schedule: ${e}`));
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
  };
}
