import { Timestamp } from "@plumora/platform/backend/firestore";
import { changedKeys } from "./helpers";
import { isImage } from "./orders";
import type { Data, RuleSet, RuleUser } from "./types";

/** The problems a report may name. */
export const REPORT_PROBLEMS = [
  "Nom non correspondant",
  "Photo non correspondante",
  "Prix non correspondant",
  "Poids non correspondant",
];
const MAX_REPORT_IMAGES = 20;
const MAX_TEXT = 2000;

type Check = (v: unknown) => boolean;
const text: Check = (v) => typeof v === "string" && v.length <= MAX_TEXT;
const number: Check = (v) => typeof v === "number" && Number.isFinite(v);
const time: Check = (v) => v instanceof Timestamp;
const list =
  (item: Check, unique = false): Check =>
  (v) =>
    Array.isArray(v) &&
    v.length <= MAX_REPORT_IMAGES &&
    v.every(item) &&
    (!unique || new Set(v).size === v.length);

/** The fields of a report as it is filed, with their types. */
const REPORT_FIELDS: Record<string, Check> = {
  name: text,
  eanCode: text,
  shopAddress: text,
  img1: text,
  oldPrice: number,
  newPrice: number,
  zone: text,
  expiryDate: time,
  boxNumber: text,
  dateType: text,
  unitPrice: number,
  unitQuantity: number,
  problems: list((v) => REPORT_PROBLEMS.includes(v as string), true),
  reportDate: time,
  images: list(text),
  done: (v) => v === false,
  processingDate: (v) => v === null,
  productId: text,
};

/** A report as filed under "productDataError/<ean>": every field of its form, open, naming its own EAN. */
function isNewReport(d: Data | null, ean: string): boolean {
  if (d === null || !/^\d{1,14}$/.test(ean) || d.eanCode !== ean) return false;
  const keys = Object.keys(d);
  const wanted = Object.keys(REPORT_FIELDS);
  return keys.length === wanted.length && wanted.every((k) => Object.hasOwn(d, k) && REPORT_FIELDS[k](d[k]));
}

const reviewsProducts = (u: RuleUser) => u.can("PRODUCTS_MANAGEMENT");
const filesReports = (u: RuleUser) => u.can("ORDER_MANAGEMENT", "PRODUCTS_MANAGEMENT");

/**
 * Product administration: imported CSV files, and the product data-error reports
 * "productDataError/<ean>/productDataErrorReports/<id>" with their photos "product_data_error/<name>".
 * Staff who prepare orders or manage products file reports (once, never changed by them); staff
 * who manage products read them and close them ("done" false → true, nothing else); nobody
 * deletes one. The parent "productDataError/<ean>" is never written.
 */
export const productAdminRules: RuleSet = {
  name: "product administration",
  documents: [
    {
      pattern: "productDataError/{ean}/productDataErrorReports/{id}",
      read: reviewsProducts,
      write: (u, a) => {
        if (a.before === null) return filesReports(u) && isNewReport(a.after, a.params.ean);
        return (
          reviewsProducts(u) &&
          a.after !== null &&
          a.before.done === false &&
          a.after.done === true &&
          changedKeys(a.before, a.after).join() === "done"
        );
      },
    },
    {
      // the open reports of every EAN, read as one collection group
      pattern: "{parent}/{ean}/productDataErrorReports/{id}",
      read: (u, a) =>
        reviewsProducts(u) && (a.params.parent === "" || a.params.parent === "productDataError"),
    },
  ],
  files: [
    { pattern: "upload_csv/{rest=**}", read: (u) => u.can("IMPORT_CSV"), write: (u) => u.can("IMPORT_CSV") },
    {
      pattern: "product_data_error/{name}",
      read: (u) => filesReports(u),
      write: (u, a) => {
        if (a.op === "delete") return reviewsProducts(u);
        return filesReports(u) && !a.existing && isImage(a.contentType);
      },
    },
  ],
};
