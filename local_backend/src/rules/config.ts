import { everyone } from "./helpers";
import type { Data, DocumentAccess, RuleSet, RuleUser } from "./types";

const isText = (v: unknown): v is string => typeof v === "string";
const isMap = (v: unknown): v is Data => typeof v === "object" && v !== null && !Array.isArray(v);
const onlyKeys = (d: Data, keys: readonly string[]) => Object.keys(d).every((k) => keys.includes(k));

/** "#" and a 32-bit ARGB value in hexadecimal, as the app writes an area's colour. */
const isColor = (v: unknown) => isText(v) && /^#[0-9a-f]{1,8}$/i.test(v);

/** A map from names to finite numbers of at least 0 (above 0 when `positive`), as the app writes the sizes. */
const isSizeMap = (v: unknown, positive = false) =>
  isMap(v) &&
  Object.entries(v).every(
    ([name, value]) =>
      name !== "" &&
      typeof value === "number" &&
      Number.isFinite(value) &&
      (positive ? value > 0 : value >= 0),
  );

/** What each staff-written configuration document must hold, and who may write it. */
const STAFF_CONFIG: Record<string, { may: (u: RuleUser) => boolean; valid: (d: Data) => boolean }> = {
  PickAreas: {
    may: (u) => u.can("PICKING_AREAS"),
    valid: (d) =>
      Array.isArray(d.pickAreas) &&
      d.pickAreas.every(
        (a) => isMap(a) && onlyKeys(a, ["name", "color"]) && isText(a.name) && isColor(a.color),
      ),
  },
  ProductSizes: {
    may: (u) => u.can("PRODUCT_SIZES"),
    valid: (d) =>
      onlyKeys(d, ["productSizes", "boxSizes"]) && isSizeMap(d.productSizes) && isSizeMap(d.boxSizes, true),
  },
  CategoriesOrder: {
    may: (u) => u.can("CATEGORIES_ORDER"),
    valid: (d) => Array.isArray(d.orderedCategories) && d.orderedCategories.every(isText),
  },
};

function configWrite(u: RuleUser, a: DocumentAccess): boolean {
  const own = Object.hasOwn(STAFF_CONFIG, a.params.id) ? STAFF_CONFIG[a.params.id] : undefined;
  if (!own) return u.can("ADMIN_MENU");
  // these documents are replaced or merged, never removed: the app would fall back to defaults
  return own.may(u) && a.after !== null && own.valid(a.after);
}

/** The live configuration documents: readable by everyone, written by staff. */
export const configRules: RuleSet = {
  name: "config",
  documents: [
    { pattern: "RemoteConfig/{id}", read: everyone, write: configWrite },
    {
      // flags the backend keeps up to date: nobody in the app writes them
      pattern: "RemoteConfig/{id}/{sub}/{doc}",
      read: everyone,
    },
    {
      // saved sales figures: written by the backend alone, read by the sales dashboard
      pattern: "salesStats/{id}",
      read: (u) => u.can("SALES_MENU"),
    },
  ],
};
