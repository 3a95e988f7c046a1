import { Timestamp } from "@plumora/platform/backend/firestore";
import { changedKeys } from "./helpers";
import type { Data, RuleSet } from "./types";

const COUPON_KEYS = [
  "code",
  "value",
  "type",
  "expirationDate",
  "retrievePoint",
  "creationDate",
  "minimumOrderPrice",
  "activatedList",
  "usedList",
  "description",
  "group",
  "reason",
  "firstOrder",
] as const;

const isText = (v: unknown, max = 500) => typeof v === "string" && v.length <= max;
const isAmount = (v: unknown) => typeof v === "number" && Number.isFinite(v) && v >= 0 && v <= 1e6;
const isIdList = (v: unknown) => Array.isArray(v) && v.every((x) => typeof x === "string");
const isKey = (v: unknown) => typeof v === "string" && /^[^\s/]{1,100}$/.test(v) && v === v.toLowerCase();

/** A coupon as staff may store it: the record's keys only, well typed, its code its id. */
function wellFormed(id: string, c: Data): boolean {
  return (
    Object.keys(c).every((k) => (COUPON_KEYS as readonly string[]).includes(k)) &&
    COUPON_KEYS.every((k) => Object.hasOwn(c, k)) &&
    c.code === id &&
    isKey(c.code) &&
    isKey(c.group) &&
    isAmount(c.value) &&
    (c.type === "€" || (c.type === "%" && (c.value as number) <= 100)) &&
    c.expirationDate instanceof Timestamp &&
    c.creationDate instanceof Timestamp &&
    isText(c.retrievePoint) &&
    isAmount(c.minimumOrderPrice) &&
    isIdList(c.activatedList) &&
    isIdList(c.usedList) &&
    isText(c.description, 2000) &&
    isText(c.reason, 2000) &&
    typeof c.firstOrder === "boolean"
  );
}

const emptyList = (v: unknown) => Array.isArray(v) && v.length === 0;

/**
 * Coupons: staff with the coupon action read all and create, edit and delete them; a creation
 * never replaces a coupon and starts with empty lists, and an edit never touches who activated or
 * used it. A customer reads the coupons they activated; activating goes through the server's
 * "activateCoupon", and the uses are written by the payment's commit, so no customer writes here.
 */
export const couponRules: RuleSet = {
  name: "coupons",
  documents: [
    {
      pattern: "coupons/{id}",
      read: (u, a) => {
        if (u.can("COUPONS_MANAGEMENT")) return true;
        if (u.uid === null) return false;
        // a query is decided before any document is seen; each document found is checked below
        if (a.op === "list" && a.params.id === "") return true;
        const list = a.before?.activatedList;
        return Array.isArray(list) && list.includes(u.uid);
      },
      write: (u, a) => {
        if (!u.can("COUPONS_MANAGEMENT")) return false;
        if (a.op === "delete") return true;
        if (a.after === null || !wellFormed(a.params.id, a.after)) return false;
        if (a.op === "create") return emptyList(a.after.activatedList) && emptyList(a.after.usedList);
        const changed = changedKeys(a.before, a.after);
        return !["code", "creationDate", "activatedList", "usedList"].some((k) => changed.includes(k));
      },
    },
  ],
};
