import { Timestamp } from "@plumora/platform/backend/firestore";
import type { StaffAction } from "./authorize";
import { everyone } from "./helpers";
import type { DocumentAccess, DocumentRule, RuleSet, RuleUser } from "./types";

/**
 * The document holds the record of its own id: a pickup point, zone or partner "<name>" is
 * stored under its name, a charity under its "id". A write whose record names another id would
 * make two documents stand for one record, so it is refused; deletes carry no record.
 */
function ownsItsId(key: string) {
  return (access: DocumentAccess): boolean => {
    if (access.after === null) return true;
    return access.after[key] === access.params.id;
  };
}

type Check = (v: unknown) => boolean;
const isText: Check = (v) => typeof v === "string";
const isBool: Check = (v) => typeof v === "boolean";
const isNumber: Check = (v) => typeof v === "number" && Number.isFinite(v);
const isCount: Check = (v) => Number.isSafeInteger(v) && (v as number) >= 0;
const isTime: Check = (v) => v instanceof Timestamp;
const orNull =
  (check: Check): Check =>
  (v) =>
    v === null || check(v);
const listOf =
  (check: Check): Check =>
  (v) =>
    Array.isArray(v) && v.every(check);
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);
const textMap: Check = (v) => isMap(v) && Object.values(v).every(isText);
/** Each key the record carries has its type (merge writes may carry only some of them). */
const shaped =
  (fields: Record<string, Check>): Check =>
  (v) =>
    isMap(v) && Object.entries(fields).every(([key, check]) => !(key in v) || check(v[key]));
const whole =
  (fields: Record<string, Check>): Check =>
  (v) =>
    isMap(v) && Object.keys(fields).every((key) => key in v) && shaped(fields)(v);

const TIME_SLOT = whole({
  name: isText,
  isFull: isBool,
  tomorrow: isBool,
  date: orNull(isTime),
  startHour: isTime,
  endHour: isTime,
  bufferTime: isText,
  numberOfOrders: isCount,
  numberOfProducts: isCount,
  totalValue: (v) => isNumber(v) && (v as number) >= 0,
});

/** Field types of the network's records; a write with one of them wrong is refused whole. */
const RECORDS: Record<string, Check> = {
  trucks: shaped({
    name: isText,
    abbreviation: isText,
    address: isText,
    zone: isText,
    status: isText,
    type: isText,
    color: (v) => typeof v === "string" && /^0[xX][0-9a-fA-F]{1,8}$/.test(v),
    latitude: (v) => isNumber(v) && Math.abs(v as number) <= 90,
    longitude: (v) => isNumber(v) && Math.abs(v as number) <= 180,
    openingDays: listOf((d) => Number.isInteger(d) && (d as number) >= 1 && (d as number) <= 7),
    openingDate: orNull(isTime),
    timeSlots: listOf(TIME_SLOT),
    numberOfProductsConstraint: isCount,
    numberOfOrdersConstraint: isCount,
    maxTotalValueConstraint: (v) => isNumber(v) && (v as number) >= 0,
    rodevuDavevazeAvailable: isBool,
    deliveryDaysActive: isBool,
  }),
  zones: shaped({
    name: isText,
    isEnabled: isBool,
    address: isText,
    latitude: isNumber,
    longitude: isNumber,
    openingHour: isTime,
    closingHour: isTime,
    flashSaleEnabled: isBool,
    flashSaleStartDate: isTime,
    flashSaleEndDate: isTime,
    shops: listOf(isText),
  }),
  partners: shaped({ name: isText, image: isText, URLredirection: isText, shops: listOf(isText) }),
  associations: shaped({
    id: isText,
    name: isText,
    address: isText,
    zone: isText,
    contacts: textMap,
    deliveryDays: textMap,
  }),
};

function wellFormed(collection: string) {
  return (access: DocumentAccess): boolean => access.after === null || RECORDS[collection](access.after);
}

const both =
  (...checks: ((access: DocumentAccess) => boolean)[]) =>
  (access: DocumentAccess): boolean =>
    checks.every((c) => c(access));

function staffWrite(action: StaffAction, valid: (access: DocumentAccess) => boolean) {
  return (u: RuleUser, access: DocumentAccess) => u.can(action) && valid(access);
}

/** "boxAssoc/<day>-<month>-<year>", numbers without leading zeros, holding only its "boxAssoc" text map. */
const DAY_KEY = /^[1-9]\d?-[1-9]\d?-\d{4}$/;
function validDistribution(access: DocumentAccess): boolean {
  if (!DAY_KEY.test(access.params.day)) return false;
  if (access.after === null) return true;
  const keys = Object.keys(access.after);
  const boxes = access.after.boxAssoc;
  return (
    keys.every((k) => k === "boxAssoc") &&
    (boxes === undefined ||
      (typeof boxes === "object" &&
        boxes !== null &&
        !Array.isArray(boxes) &&
        Object.values(boxes).every((v) => typeof v === "string")))
  );
}

const named = (collection: string, action: StaffAction): DocumentRule => ({
  pattern: `${collection}/{id}`,
  read: everyone,
  write: staffWrite(action, both(ownsItsId("name"), wellFormed(collection))),
});

/**
 * Pickup points, zones, partner shops, charities and the charities' daily boxes. The shop's
 * side (points, zones, partners) is public; charities (with their contacts) and their boxes are
 * for staff. Writes follow the staff actions of the access table.
 */
export const pickupNetworkRules: RuleSet = {
  name: "pickup network",
  documents: [
    named("trucks", "PICKUP_POINTS"),
    named("zones", "ZONES"),
    named("partners", "SHOPS"),
    {
      pattern: "associations/{id}",
      read: (u) => u.staff,
      write: staffWrite("ASSOCIATIONS", both(ownsItsId("id"), wellFormed("associations"))),
    },
    {
      pattern: "boxAssoc/{day}",
      read: (u) => u.staff,
      write: staffWrite("ASSOCIATIONS", validDistribution),
    },
  ],
};
