import { Timestamp } from "@plumora/platform/backend/firestore";
import { changedKeys, nobody } from "./helpers";
import type { Data, DocumentAccess, RuleSet, RuleUser } from "./types";

/** Photos only: a file named an image is never served as a page. */
export const isImage = (contentType: string) => /^image\/[\w.+-]+$/.test(contentType);

/** What a customer may change on their own order after it is written. */
const CUSTOMER_ORDER_FIELDS = ["note", "chat", "hasMessage", "viewedBy", "refundRequested", "rating"];

/**
 * What staff who manage orders may change: the status, preparation, chat and refund marks, and
 * the lines' sizes with the boxes they need. Prices, the payment, the owner, the number of the
 * day and the pick areas are the server's.
 */
const STAFF_ORDER_FIELDS = [
  "status",
  "validatedPickAreas",
  "viewedBy",
  "chat",
  "hasMessage",
  "refunded",
  "refundRequested",
  "listProducts",
  "boxSizes",
];

type Check = (v: unknown) => boolean;
const isText: Check = (v) => typeof v === "string";
const isBool: Check = (v) => typeof v === "boolean";
const isNumber: Check = (v) => typeof v === "number" && Number.isFinite(v);
const isTime: Check = (v) => v instanceof Timestamp;
const isList: Check = (v) => Array.isArray(v);
const isMap: Check = (v) =>
  typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);
const isNull: Check = (v) => v === null;
const either =
  (...checks: Check[]): Check =>
  (v) =>
    checks.some((c) => c(v));
const exactly =
  (...values: unknown[]): Check =>
  (v) =>
    values.includes(v);
const emptyList: Check = (v) => Array.isArray(v) && v.length === 0;
const nonNegative: Check = (v) => isNumber(v) && (v as number) >= 0;

/** Keys and types of an order as a customer may create it: unpaid, unnumbered, not prepared. */
const NEW_ORDER: Record<string, Check> = {
  userId: isText,
  bag: isBool,
  couponUsed: either(isText, isNull),
  couponUsedType: either(isText, isNull),
  couponUsedValue: either(isNumber, isNull),
  couponGenerated: isNull,
  couponGeneratedValue: isNull,
  orderDate: isTime,
  note: isNull,
  payed: exactly(false),
  paymentMethod: exactly("", "Credit card", "Bancontact", "Credit"),
  paymentStatus: exactly(""),
  paymentTime: isNull,
  newPrice: nonNegative,
  oldPrice: nonNegative,
  listProducts: (v) => isList(v) && (v as unknown[]).length > 0 && (v as unknown[]).every(isMap),
  status: exactly("preparing"),
  truck: isText,
  userEmail: isText,
  userName: either(isText, isNull),
  firstOrder: either(isBool, isNull),
  dailyOrderNumber: isNull,
  timeSlot: either(isMap, isNull),
  whichOrderOfMany: either(isText, isNull),
  chat: either(exactly(false), isNull),
  viewedBy: either(emptyList, isNull),
  creditUsed: either(nonNegative, isNull),
  refunded: either(exactly(false), isNull),
  refundRequested: either(exactly(false), isNull),
  hasMessage: either(exactly(false), isNull),
  pickAreas: either(emptyList, isNull),
  validatedPickAreas: either(emptyList, isNull),
  eanCodes: either((v) => isList(v) && (v as unknown[]).every(isText), isNull),
  pickUpDate: isTime,
  boxSizes: either(isMap, isNull),
  pickUpDateOffset: either(isNumber, isNull),
};
const REQUIRED = [
  "userId",
  "userEmail",
  "payed",
  "status",
  "listProducts",
  "newPrice",
  "oldPrice",
  "orderDate",
  "pickUpDate",
  "truck",
  "bag",
];

/** The account that placed the order. */
export function ownsOrder(u: RuleUser, data: Data | null): boolean {
  return u.uid !== null && data !== null && data.userId === u.uid;
}

function validNewOrder(u: RuleUser, after: Data): boolean {
  if (!ownsOrder(u, after) || u.email === "" || after.userEmail !== u.email) return false;
  if (!REQUIRED.every((k) => Object.hasOwn(after, k))) return false;
  return Object.entries(after).every(([k, v]) => Object.hasOwn(NEW_ORDER, k) && NEW_ORDER[k](v));
}

const NOTE_PROBLEMS = ["Commandes", "Paiement", "Bon", "Produits", "Site/app", "Autre"];

/** A rating as the app stores it: 0 to 5 stars by halves, a short comment, known problems. */
function validNote(v: unknown): boolean {
  if (!isMap(v)) return false;
  const note = v as Data;
  const keys = Object.keys(note).sort().join(",");
  const value = note.value;
  return (
    keys === "comment,problemWith,value" &&
    isNumber(value) &&
    (value as number) >= 0 &&
    (value as number) <= 5 &&
    Number.isInteger((value as number) * 2) &&
    isText(note.comment) &&
    (note.comment as string).length <= 2000 &&
    isList(note.problemWith) &&
    (note.problemWith as unknown[]).length <= NOTE_PROBLEMS.length &&
    (note.problemWith as unknown[]).every((p) => typeof p === "string" && NOTE_PROBLEMS.includes(p))
  );
}

/** What each field a customer changes on their order may become. */
function validCustomerChange(u: RuleUser, key: string, before: Data, after: Data): boolean {
  const v = after[key];
  switch (key) {
    case "note":
      // only a paid order is rated
      return before.payed === true && validNote(v);
    case "chat":
    case "hasMessage":
      return v === true;
    case "viewedBy":
      // a customer's message has been seen by its sender alone
      return isList(v) && (v as unknown[]).length === 1 && (v as unknown[])[0] === u.email;
    case "refundRequested":
      return isBool(v);
    default:
      return CUSTOMER_ORDER_FIELDS.includes(key);
  }
}

function customerWrite(u: RuleUser, a: DocumentAccess): boolean {
  if (a.after === null) return false;
  if (a.before === null) return validNewOrder(u, a.after);
  const before = a.before;
  const after = a.after;
  return (
    ownsOrder(u, before) &&
    after.userId === before.userId &&
    changedKeys(before, after).every(
      (k) => CUSTOMER_ORDER_FIELDS.includes(k) && validCustomerChange(u, k, before, after),
    )
  );
}

/** The same lines in the same order, where only a line's size may differ. */
function onlySizesChanged(before: unknown, after: unknown): boolean {
  if (!Array.isArray(before) || !Array.isArray(after) || before.length !== after.length) return false;
  return before.every((line, i) => {
    const next = after[i];
    if (!isMap(line) || !isMap(next)) return false;
    return changedKeys(line as Data, next as Data).every((k) => k === "size");
  });
}

function staffWrite(u: RuleUser, a: DocumentAccess): boolean {
  if (a.before === null || a.after === null || !u.can("ORDER_MANAGEMENT")) return false;
  const changed = changedKeys(a.before, a.after);
  if (a.after.status === "cancelled" && a.before.status !== "cancelled" && !u.can("CANCEL_ORDER"))
    return false;
  return (
    changed.every((k) => STAFF_ORDER_FIELDS.includes(k)) &&
    (!changed.includes("listProducts") || onlySizesChanged(a.before.listProducts, a.after.listProducts))
  );
}

const CHAT_CLOCK_SLACK_MS = 5 * 60_000;
const MESSAGE_KEYS = "content,imgUrl,sendAt,senderEmail,senderFirstName,viewedBy";

/** Whoever takes part in an order's chat: its customer, and the staff who manage orders. */
function inOrderChat(u: RuleUser, orderId: string, document?: (path: string) => Data | null): boolean {
  if (u.can("ORDER_MANAGEMENT")) return true;
  return orderId !== "" && document !== undefined && ownsOrder(u, document(`order2/${orderId}`));
}

/** A download address of a picture stored in this order's chat folder. */
const chatPictureAddress = (orderId: string): Check => storedFileAddress(`orderChat/${orderId}/`);

/** A download address of a file stored directly in `folder` (which ends with "/") under a random name. */
export function storedFileAddress(folderPath: string): Check {
  const folder = encodeURIComponent(folderPath).replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const address = new RegExp(
    `^(https?://[^/?#]+)?/files/${folder}[A-Za-z0-9_-]{1,64}\\?token=[A-Za-z0-9_%.-]{1,200}$`,
  );
  return (v) => typeof v === "string" && address.test(v);
}

/**
 * A new chat message, written once: signed with the writer's own e-mail, sent now by the
 * server's clock, seen by its sender alone, with pictures of this order's chat only.
 */
function validMessage(u: RuleUser, orderId: string, m: Data): boolean {
  const picture = chatPictureAddress(orderId);
  return (
    Object.keys(m).sort().join(",") === MESSAGE_KEYS &&
    isText(m.content) &&
    (m.content as string).length <= 4000 &&
    u.email !== "" &&
    m.senderEmail === u.email &&
    isText(m.senderFirstName) &&
    (m.senderFirstName as string).length <= 100 &&
    isTime(m.sendAt) &&
    Math.abs((m.sendAt as Timestamp).toMillis() - Date.now()) <= CHAT_CLOCK_SLACK_MS &&
    isList(m.viewedBy) &&
    (m.viewedBy as unknown[]).length === 1 &&
    (m.viewedBy as unknown[])[0] === u.email &&
    isList(m.imgUrl) &&
    (m.imgUrl as unknown[]).length <= 10 &&
    (m.imgUrl as unknown[]).every(picture)
  );
}

/** Orders: each customer's own, and all of them for the staff who manage orders. */
export const orderRules: RuleSet = {
  name: "orders",
  documents: [
    {
      pattern: "order2/{id}",
      read: (u, a) => ownsOrder(u, a.before) || u.can("ORDER_MANAGEMENT", "OPERATOR_DASHBOARD"),
      write: (u, a) => customerWrite(u, a) || staffWrite(u, a),
    },
    {
      // an order's chat: its messages are never changed or deleted
      pattern: "order2/{orderId}/orderChat/{id}",
      read: (u, a) => inOrderChat(u, a.params.orderId, a.document),
      write: (u, a) =>
        a.before === null &&
        a.after !== null &&
        (a.document?.(`order2/${a.params.orderId}`) ?? null) !== null &&
        inOrderChat(u, a.params.orderId, a.document) &&
        validMessage(u, a.params.orderId, a.after),
    },
    // The payments backend's and the card provider's own records, and the per-day order
    // counters: written and read by the server only.
    { pattern: "paymentIntents/{id}", read: nobody, write: nobody },
    { pattern: "paymentMethods/{id}", read: nobody, write: nobody },
    { pattern: "paymentRequests/{id}", read: nobody, write: nobody },
    { pattern: "dailyOrderCounters/{day}", read: nobody, write: nobody },
  ],
  files: [
    {
      // pictures sent in an order's chat, under the order they belong to
      pattern: "orderChat/{orderId}/{name}",
      read: (u, a) => u.can("ORDER_MANAGEMENT") || ownsOrder(u, a.document(`order2/${a.params.orderId}`)),
      write: (u, a) => {
        if (a.op === "delete") return u.can("ORDER_MANAGEMENT");
        if (a.existing || !isImage(a.contentType)) return false;
        return u.can("ORDER_MANAGEMENT") || ownsOrder(u, a.document(`order2/${a.params.orderId}`));
      },
    },
  ],
};
