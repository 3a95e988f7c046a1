/*
 * Turns rows of a stock file into product variants, live counters and audit records. Work runs in
 * two passes: the first checks all rows without writing, so a bad row stops the import before
 * anything is stored, and the second groups the checked rows by product document and compares them
 * with what is stored. Counters, product writes and records are collected along the way and handed
 * over together in one commit at the end.
 */
import { Actor } from "@plumora/platform/backend";
import type { DocumentMap, WriteOp } from "@plumora/platform/backend/firestore";
import { autoId, Timestamp } from "@plumora/platform/backend/firestore";
import { FunctionsError } from "@plumora/platform/backend/functions";
import type { CallableContext } from "@plumora/platform/backend/memory";
import { eanCheckDigitValid } from "custom_widget_app/utils/ean";
import { decimalTextForm } from "custom_widget_app/utils/record_reader";
import type { Engines } from "../engines";
import { authorize, readRoles } from "../rules/authorize";
import { counterPath, isPlainKey } from "../stock/cart_stock";

/** Text fields of an imported row that become product fields. */
const PRODUCT_TEXT = [
  "allergensContain",
  "allergensMayContain",
  "brand",
  "conservation",
  "dateType",
  "denomination",
  "description",
  "img1",
  "img2",
  "ingredients",
  "mainCategory",
  "name",
  "nutriScoreLetter",
  "origin",
  "subCategory1",
  "subCategory2",
  "subCategory3",
  "subCategory4",
  "thumbnail",
  "unit",
  "unitExtraInfos",
  "usageAdvice",
] as const;
/**
 * These must arrive as real booleans; the text "true" is refused.
 */
const PRODUCT_FLAGS = ["bio", "deals", "hidden", "top"] as const;
const MAX_ROWS = 20_000;
const MAX_TEXT = 4_000;

/**
 * Lower-case only: an id with capital hex letters is refused, so one UUID cannot be stored under
 * two spellings.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Both numbers need exactly two digits: "A.B.1.01" does not match.
 */
const BOX_NUMBER = /^[A-Z]\.[A-Z]\.\d{2}\.\d{2}$/;

type Row = Record<string, unknown>;
const isMap = (v: unknown): v is DocumentMap => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * Marks a fault in the sent data, so that the import can report it with its row number and let
 * other exceptions through unchanged.
 */
class RowFault extends Error {}

/**
 * The cast to T is not checked by the compiler: `ok` has to prove the type that the caller names.
 */
function field<T>(row: Row, name: string, ok: (v: unknown) => boolean, what: string): T {
  const v = row[name];
  if (!ok(v)) throw new RowFault(`${name} must be ${what}`);
  return v as T;
}
/**
 * An empty text passes, but a missing column is undefined and fails.
 */
const text = (row: Row, name: string) =>
  field<string>(row, name, (v) => typeof v === "string" && v.length <= MAX_TEXT, "text");
const flag = (row: Row, name: string) =>
  field<boolean>(row, name, (v) => typeof v === "boolean", "true or false");
/**
 * `min` is included, 1e9 is not.
 */
const amount = (row: Row, name: string, min: number) =>
  field<number>(
    row,
    name,
    (v) => typeof v === "number" && Number.isFinite(v) && v >= min && v < 1e9,
    `a number of at least ${min}`,
  );
/**
 * Refuses fractions such as 2.5, and integers too large to be exact.
 */
const count = (row: Row, name: string, min: number) =>
  field<number>(
    row,
    name,
    (v) => Number.isSafeInteger(v) && (v as number) >= min,
    `a whole number of at least ${min}`,
  );
/**
 * Milliseconds since the Unix epoch; the time of day is kept, not rounded to a day.
 */
const day = (row: Row, name: string) =>
  Timestamp.fromMillis(field<number>(row, name, (v) => Number.isSafeInteger(v), "a time in milliseconds"));

interface CheckedRow {
  variantId: string;
  zone: string;
  eanCode: string;
  product: DocumentMap;
  variant: DocumentMap;
  sellQuantity: number;
}

/** Checks one row as sent and builds its product and variant maps; throws a `RowFault`. */
function checkRow(row: unknown, zoneExists: (zone: string) => boolean): CheckedRow {
  if (!isMap(row)) throw new RowFault("a row must be a map");
  const variantId = field<string>(
    row,
    "variantID",
    (v) => typeof v === "string" && UUID_V4.test(v),
    "a version 4 UUID",
  );
  const eanCode = field<string>(
    row,
    "eanCode",
    eanCheckDigitValid,
    "an EAN of 8, 12, 13 or 14 digits with its check digit",
  );
  // isPlainKey must come first: zoneExists puts the value into a document path, and the zone later
  // becomes part of product and counter paths.
  const zone = field<string>(row, "zone", (v) => isPlainKey(v) && zoneExists(v), "a known zone");
  const originQuantity = count(row, "originQuantity", 1);
  const sellQuantity = count(row, "sellQuantity", 0);
  // With originQuantity 10, a sellQuantity of 10 or 0 passes and 11 is refused.
  if (sellQuantity > originQuantity) throw new RowFault("sellQuantity must not exceed originQuantity");
  const boxNumber = field<string>(
    row,
    "boxNumber",
    (v) => typeof v === "string" && BOX_NUMBER.test(v),
    'of the form "A.B.01.01"',
  );
  // amount() includes its minimum, so zero needs its own test to make the price strictly positive.
  const oldPrice = amount(row, "oldPrice", 0);
  if (oldPrice === 0) throw new RowFault("oldPrice must not be 0");
  // A fraction, not a percentage: 0.25 passes, while 1 and 25 are refused.
  const discount = amount(row, "discount", 0);
  if (discount >= 1) throw new RowFault("discount must be below 1");

  // Built and checked for each row, but stored only if the product document does not exist yet.
  const product: DocumentMap = {
    allDailyHidden: true,
    alcoholPercentage: amount(row, "alcoholPercentage", 0),
  };
  for (const k of PRODUCT_TEXT) product[k] = text(row, k);
  for (const k of PRODUCT_FLAGS) product[k] = flag(row, k);
  Object.assign(product, {
    eanCode,
    outOfStock: false,
    nutritionalValues: {},
    unitPrice: amount(row, "unitPrice", 0),
    zone,
  });
  // the live stock starts at what may be sold: the variant's quantity and its counter agree
  const variant: DocumentMap = {
    dailyHidden: true,
    boxNumber,
    discount,
    expiryDate: day(row, "expiryDate"),
    hidden: flag(row, "hidden"),
    ignorePricingRules: flag(row, "ignorePricingRules"),
    newPrice: amount(row, "newPrice", 0),
    oldPrice,
    originQuantity,
    quantity: sellQuantity,
    scanDate: day(row, "scanDate"),
    sellQuantity,
    shopAddress: text(row, "shopAddress"),
    unitQuantity: amount(row, "unitQuantity", 0),
    outOfStock: false,
  };
  return { variantId, zone, eanCode, product, variant, sellQuantity };
}

/** The audit record of an imported variant, written with the import itself. */
function importRecord(c: CheckedRow, email: string, at: Timestamp): DocumentMap {
  // Quantities, prices and flags are stored here as text, unlike in the variant, while the dates
  // stay timestamps. A quantity of 12 becomes "12".
  const { product: p, variant: v } = c;
  return {
    firebaseId: c.variantId,
    name: p.name,
    image: p.img1,
    zone: c.zone,
    quantity: String(v.quantity),
    category: p.mainCategory,
    shop: "",
    shopAddress: v.shopAddress,
    brand: p.brand,
    weight: decimalTextForm(v.unitQuantity as number),
    originQuantity: String(v.originQuantity),
    sellQuantity: String(v.sellQuantity),
    reference: c.eanCode,
    weightPrice: decimalTextForm(p.unitPrice as number),
    dateType: p.dateType,
    scanDate: v.scanDate,
    expiryDate: v.expiryDate,
    boxNumber: v.boxNumber,
    discount: decimalTextForm(v.discount as number),
    ignorePricingRules: String(v.ignorePricingRules),
    deals: String(p.deals),
    action: "importByCSV",
    dateAction: at,
    client: email,
    shoppingList: "",
  };
}

/**
 * "importStockRows": staff who import stock files add each row as a new variant of its product
 * "products_<zone>/<eanCode>" (the document is created with the row's product fields when the zone
 * has none), with its live counters and, while audit records are on, the variant's "importByCSV"
 * record in the caller's name: all rows in one commit or none. A row whose variant id is already
 * in its product is left as it is, so sending the same rows again adds nothing.
 */
export function registerImportFunctions(engines: Engines): void {
  const { documents, functions, cartStock } = engines;
  // Reads as the system actor; null means that the document does not exist.
  const get = (path: string) => documents.getDocument(Actor.system, path).data;

  functions.register("importStockRows", (data: unknown, ctx: CallableContext) => {
    if (!ctx.auth) throw new FunctionsError("unauthenticated", "Sign in first");
    // Kept for two uses: the roles now, and the e-mail address for the audit records if the token
    // has none.
    const caller = get(`clients/${ctx.auth.uid}`);
    if (!authorize(readRoles(caller?.roles), "IMPORT_CSV"))
      throw new FunctionsError("permission-denied", "Reserved to staff who import stock files");
    const rows = isMap(data) ? data.rows : undefined;
    if (!Array.isArray(rows) || rows.length === 0 || rows.length > MAX_ROWS)
      throw new FunctionsError("invalid-argument", `"rows" must be a list of 1 to ${MAX_ROWS} rows`);

    // Remembers both answers, so a file of 20,000 rows in three zones reads three zone documents.
    const zones = new Map<string, boolean>();
    const zoneExists = (z: string) => {
      if (!zones.has(z)) zones.set(z, get(`zones/${z}`) !== null);
      return zones.get(z) === true;
    };
    const checked: CheckedRow[] = [];
    const ids = new Set<string>();
    rows.forEach((row, i) => {
      try {
        const c = checkRow(row, zoneExists);
        // Ids must be unique over the whole import, even between different products. A repeat is
        // refused here instead of silently replacing the earlier row's variant or counter.
        if (ids.has(c.variantId)) throw new RowFault("variantID is used by another row");
        ids.add(c.variantId);
        checked.push(c);
      } catch (e) {
        // Rows are numbered from 1 in the message: index 6 is reported as "Row 7".
        if (e instanceof RowFault) throw new FunctionsError("invalid-argument", `Row ${i + 1}: ${e.message}`);
        throw e;
      }
    });

    // This callback has no await between reading the stored products and calling commitTogether.
    // Adding one would let other requests change a product in between, leaving the new-or-existing
    // choice based on an old read.
    return cartStock.grouped(() => {
      // per product document: what is stored, and the variants this import adds to it
      const docs = new Map<
        string,
        { stored: DocumentMap | null; product: DocumentMap; added: DocumentMap }
      >();
      const counters: Record<string, number> = {};
      const records: WriteOp[] = [];
      // Only a stored `false` switches the records off; a missing document or field leaves them
      // on.
      const logsOn = get("RemoteConfig/RemoteConfig")?.enableLogs !== false;
      const email = ctx.auth?.token.email ?? (typeof caller?.email === "string" ? caller.email : "");
      // Taken once, so all records of an import carry the same time.
      const now = Timestamp.now();
      let already = 0;
      for (const c of checked) {
        const path = `products_${c.zone}/${c.eanCode}`;
        let doc = docs.get(path);
        if (!doc) {
          // The first row of a product supplies the product fields if the document has to be
          // created. Later rows with the same zone and EAN add their variant only, and the stored
          // document is not read again.
          doc = { stored: get(path), product: c.product, added: {} };
          docs.set(path, doc);
        }
        const storedVariants = doc.stored && isMap(doc.stored.variants) ? doc.stored.variants : {};
        // The skip must come before the counters are filled: a resent row would otherwise set the
        // live quantity back to its sellQuantity, losing stock changes made since the first
        // import.
        if (Object.hasOwn(storedVariants, c.variantId)) {
          already++;
          continue;
        }
        doc.added[c.variantId] = c.variant;
        // Both counters start equal to the variant's own quantity and sellQuantity, which checkRow
        // set from the same number.
        counters[counterPath(c.zone, c.variantId)] = c.sellQuantity;
        counters[`products_${c.zone}/${c.variantId}/sellQuantity`] = c.sellQuantity;
        if (logsOn)
          records.push({
            kind: "set",
            path: `productsLogs/${c.variantId}/logs/${autoId()}`,
            data: importRecord(c, email, now),
            merge: false,
          });
      }
      const writes: WriteOp[] = [];
      for (const [path, doc] of docs) {
        const added = Object.entries(doc.added);
        // Happens when all rows of this product were already stored.
        if (added.length === 0) continue;
        // A new document is written whole. For an existing one, each path names a single variant
        // id, so the other variants and the product fields stay untouched.
        if (doc.stored === null) {
          writes.push({ kind: "set", path, data: { ...doc.product, variants: doc.added }, merge: false });
        } else {
          // an existing product keeps its own fields; only the new variants are added
          writes.push({
            kind: "update",
            path,
            fields: added.map(([id, v]) => ({ path: ["variants", id], value: v })),
          });
        }
      }
      // Records exist only for added variants, so with no product writes there is nothing to
      // commit. For five rows of which two were stored before, the answer is imported 3 and
      // alreadyImported 2.
      if (writes.length > 0) cartStock.commitTogether(counters, [...writes, ...records]);
      return { imported: checked.length - already, alreadyImported: already };
    });
  });
}
