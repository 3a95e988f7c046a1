// Customers' refund requests, on the server. A request is written only here, from the order's own
// lines and prices, for the order's customer; staff decide it here too, once: the decision reads
// the request in the same commit that treats it and credits the customer, so a request that was
// already decided (a second tap, another staff member, a reopened page) is refused.

import type { DocumentMap, DocumentValue } from "@plumora/platform/backend/firestore";
import { Timestamp } from "@plumora/platform/backend/firestore";
import { FunctionsError } from "@plumora/platform/backend/functions";
import type { DocumentEngine } from "@plumora/platform/backend/memory";
import { ProductRefundRequestModel } from "custom_widget_app/models/product_refund_request_model";
import { lineRefundStatus } from "plmapp/business_logic/refund_request/refund_totals";
import { storedFileAddress } from "../rules/orders";
import { ServerTransaction } from "../server_transaction";
import { addCreditUserTransaction, isPlainId, raiseNotifyCount, roundCredit, storedAmount } from "./ledger";
import { customerOfOrder, REFUND_REASON, readOrder } from "./refunds";

export const PENDING = "Pending";
export const IN_PROCESS = "InProcess";
export const TREATED = "Treated";
const MISSING_PRODUCT = "Produit manquant";

export const refundRequestPath = (orderId: string, requestId: string) =>
  `order2/${orderId}/refundRequest/${requestId}`;

/** The ledger entry a decided request credits; one per request. */
const entryIdOf = (requestId: string) => `refundRequest_${requestId}`;

const whole = (v: unknown): number => (typeof v === "number" && Number.isInteger(v) ? v : 0);
const text = (v: unknown, fallback = ""): string => (typeof v === "string" ? v : fallback);
const isMap = (v: unknown): v is DocumentMap => typeof v === "object" && v !== null && !Array.isArray(v);
const linesOf = (data: DocumentMap): DocumentMap[] =>
  Array.isArray(data.productList) ? data.productList.filter(isMap) : [];

function refuse(code: "invalid-argument" | "failed-precondition" | "not-found", message: string): never {
  throw new FunctionsError(code, message);
}

/** What the customer says about one product of the order. */
export interface ReportedLine {
  id: string;
  refundQuantity: number;
  refundReason: string;
  refundCustomReason?: string;
  appDiff?: string[];
  /** The download address of the line's photo, stored under the order's request folder; "" for none. */
  refundImage?: string;
}

export interface CreatedRequest {
  id: string;
  path: string;
  requestedValue: number;
}

/** Units of each product line of the order already reported in a request or refunded by staff. */
function reportedUnits(tx: ServerTransaction, orderPath: string): Map<string, number> {
  const units = new Map<string, number>();
  for (const collection of ["refundRequest", "refundByAdmin"])
    for (const r of tx.list(`${orderPath}/${collection}`))
      for (const l of linesOf(r.data))
        units.set(text(l.id), (units.get(text(l.id)) ?? 0) + whole(l.refundQuantity));
  return units;
}

function checkedLine(raw: unknown, orderId: string): Required<ReportedLine> {
  if (!isMap(raw)) refuse("invalid-argument", "Each line must be a map");
  const units = raw.refundQuantity;
  if (typeof raw.id !== "string" || typeof units !== "number" || !Number.isInteger(units) || units < 1)
    refuse("invalid-argument", "Each line needs a product id and a whole number of units");
  const reason = text(raw.refundReason);
  if (!ProductRefundRequestModel.options.includes(reason))
    refuse("invalid-argument", "Choisis une raison parmi celles proposées.");
  const custom = raw.refundCustomReason ?? "";
  if (typeof custom !== "string" || custom.length > 2000)
    refuse("invalid-argument", "Le commentaire est trop long (2000 caractères au plus).");
  const diff = raw.appDiff ?? [];
  if (
    !Array.isArray(diff) ||
    new Set(diff).size !== diff.length ||
    !diff.every((d) => typeof d === "string" && ProductRefundRequestModel.optionsAppDiff.includes(d))
  )
    refuse("invalid-argument", "Unknown differences");
  const image = raw.refundImage ?? "";
  const photoHere = storedFileAddress(`refundRequests/${orderId}/`);
  if (typeof image !== "string" || (image !== "" && !photoHere(image)))
    refuse("invalid-argument", "The photo must be one stored for this order's request");
  return {
    id: raw.id,
    refundQuantity: units,
    refundReason: reason,
    refundCustomReason: custom,
    appDiff: diff as string[],
    // a missing product has nothing to show
    refundImage: reason === MISSING_PRODUCT ? "" : image,
  };
}

/** The stored line: the order line's own fields, then what the customer reported, undecided. */
function storedLine(order: DocumentMap, reported: Required<ReportedLine>): DocumentMap {
  const d = order;
  const n = (v: DocumentValue | undefined) => storedAmount(v);
  return {
    oldPrice: n(d.oldPrice),
    newPrice: n(d.newPrice),
    name: text(d.name),
    img1: text(d.img1),
    zone: text(d.zone),
    quantity: whole(d.quantity),
    mainCategory: text(d.mainCategory),
    shop: text(d.shop),
    shopAddress: text(d.shopAddress),
    brand: text(d.brand),
    unitQuantity: n(d.unitQuantity),
    eanCode: text(d.eanCode),
    id: reported.id,
    boxNumber: text(d.boxNumber),
    dateType: text(d.dateType, "DLC"),
    expiryDate: d.expiryDate instanceof Timestamp ? d.expiryDate : Timestamp.now(),
    refundQuantity: reported.refundQuantity,
    refundReason: reported.refundReason,
    refundStatus: "",
    refundImage: reported.refundImage,
    refundCustomReason: reported.refundCustomReason,
    appDiff: reported.appDiff,
    validatedQuantity: 0,
    correctionPrice: 0,
    unit: text(d.unit),
    discount: n(d.discount),
  };
}

/**
 * Writes the customer's refund request for some units of their own paid, collected order, and
 * flags the order, in one commit. Lines, prices and the customer's details come from the stored
 * order and account; the caller gives only which products, how many units, why, and the photos.
 * `requestId` is chosen by the app, so a request sent again is written once.
 */
export function createRefundRequest(
  documents: DocumentEngine,
  callerUid: string,
  request: { orderId: unknown; requestId: string; lines: unknown },
): CreatedRequest {
  if (!isPlainId(request.orderId)) refuse("invalid-argument", "The order is not a valid id");
  const orderId = request.orderId;
  const tx = new ServerTransaction(documents);
  const orderPath = `order2/${orderId}`;
  const order = tx.get(orderPath);
  // another customer's order reads as no order at all
  if (order === null || customerOf(tx, order) !== callerUid)
    refuse("not-found", "Cette commande n'existe pas.");
  const path = refundRequestPath(orderId, request.requestId);
  const earlier = tx.get(path);
  if (earlier !== null) {
    if (earlier.userId !== callerUid) refuse("invalid-argument", "This request id is taken");
    return { id: request.requestId, path, requestedValue: storedAmount(earlier.requestedValue) };
  }
  if (order.payed !== true || order.status !== "pickedUp")
    refuse("failed-precondition", "Seule une commande payée et récupérée peut faire l'objet d'une demande.");
  if (!Array.isArray(request.lines) || request.lines.length === 0 || request.lines.length > 200)
    refuse("invalid-argument", "Choisis au moins un produit à signaler.");

  const orderLines = (Array.isArray(order.listProducts) ? order.listProducts : []).filter(isMap);
  const already = reportedUnits(tx, orderPath);
  const seen = new Set<string>();
  const lines: DocumentMap[] = [];
  let requested = 0;
  for (const raw of request.lines) {
    const line = checkedLine(raw, orderId);
    const orderLine = orderLines.find((l) => l.id === line.id);
    if (!orderLine) refuse("invalid-argument", "Ce produit n'est pas dans la commande.");
    if (seen.has(line.id)) refuse("invalid-argument", "Un produit est signalé deux fois.");
    seen.add(line.id);
    const left = whole(orderLine.quantity) - (already.get(line.id) ?? 0);
    if (line.refundQuantity > left)
      refuse(
        "failed-precondition",
        `${text(orderLine.name, "Ce produit")} : ${Math.max(0, left)} unité(s) peuvent encore être signalées.`,
      );
    const stored = storedLine(orderLine, line);
    lines.push(stored);
    requested += (stored.newPrice as number) * line.refundQuantity;
  }
  const customer = tx.get(`clients/${callerUid}`) ?? {};
  const requestedValue = roundCredit(requested);
  tx.set(path, {
    id: request.requestId,
    orderId,
    creationDate: Timestamp.now(),
    requestedValue,
    productList: lines,
    status: PENDING,
    userId: callerUid,
    userFirstName: text(customer.prenom),
    nbOfOrders: whole(customer.nbrCommande),
    refundedValue: 0,
    adminComment: "",
    orderPrice: storedAmount(order.newPrice),
    orderDate: order.orderDate instanceof Timestamp ? order.orderDate : null,
    pickupPoint: text(order.truck),
  });
  tx.update(orderPath, { refundRequested: true });
  tx.commit();
  return { id: request.requestId, path, requestedValue };
}

function customerOf(tx: ServerTransaction, order: DocumentMap): string | null {
  try {
    return customerOfOrder(tx, order);
  } catch {
    return null;
  }
}

export interface StaffDecisionLine {
  validatedQuantity: number;
  correctionPrice: number;
}

export interface Decision {
  path: string;
  userId: string;
  refundedValue: number;
  status: typeof TREATED;
}

/**
 * Decides a pending or in-process request, once: in one commit it reads the request, writes the
 * staff's units, corrections, comment and line statuses with the decision's date (the request's
 * own date is kept), credits the accepted total to the order's customer through the ledger and
 * raises their notice counter. The total is computed here from the request's stored unit prices;
 * it is refused when negative and when above what the order's lines cost (and what was paid)
 * less what was already refunded on the order.
 */
export function decideRefundRequest(
  documents: DocumentEngine,
  request: { orderId: unknown; requestId: unknown; lines: unknown; adminComment: unknown },
): Decision {
  if (!isPlainId(request.orderId) || !isPlainId(request.requestId))
    refuse("invalid-argument", "The request is not a valid path");
  const path = refundRequestPath(request.orderId, request.requestId);
  const tx = new ServerTransaction(documents);
  const stored = tx.get(path);
  if (stored === null) refuse("not-found", "Cette demande n'existe pas.");
  if (stored.status !== PENDING && stored.status !== IN_PROCESS)
    refuse("failed-precondition", "Cette demande a déjà été traitée.");
  const comment = request.adminComment ?? "";
  if (typeof comment !== "string" || comment.length > 2000)
    refuse("invalid-argument", "Le commentaire est trop long (2000 caractères au plus).");
  const storedLines = linesOf(stored);
  const given = request.lines;
  if (!Array.isArray(given) || given.length !== storedLines.length)
    refuse("invalid-argument", "The decision needs one entry per line of the request");

  let total = 0;
  const lines = storedLines.map((line, i) => {
    const d = given[i];
    const reported = whole(line.refundQuantity);
    const validated = isMap(d) ? d.validatedQuantity : undefined;
    const correction = isMap(d) ? d.correctionPrice : undefined;
    if (
      typeof validated !== "number" ||
      !Number.isInteger(validated) ||
      validated < 0 ||
      validated > reported
    )
      refuse(
        "invalid-argument",
        `${text(line.name, "Un produit")} : 0 à ${reported} unité(s) peuvent être remboursées.`,
      );
    if (typeof correction !== "number" || !Number.isFinite(correction) || Math.abs(correction) > 10_000)
      refuse("invalid-argument", "Une correction de prix n'est pas un nombre.");
    total += storedAmount(line.newPrice) * validated + correction;
    return {
      ...line,
      validatedQuantity: validated,
      correctionPrice: correction,
      refundStatus: lineRefundStatus(reported, validated, correction, text(line.refundStatus)),
    };
  });
  const refundedValue = roundCredit(total);
  if (refundedValue < 0)
    refuse("invalid-argument", "La valeur du remboursement est négative ! Ce n'est pas possible !");

  const order = readOrder(tx, request.orderId);
  if (order.data.payed !== true) refuse("failed-precondition", "Cette commande n'est pas payée.");
  const linesCost = order.lines.reduce((sum, l) => sum + l.newPrice * l.quantity, 0);
  const left = roundCredit(Math.min(roundCredit(linesCost), order.paid) - order.refunded);
  if (refundedValue > left)
    refuse(
      "failed-precondition",
      `Le remboursement (${refundedValue.toFixed(1)}€) dépasse ce qui reste à rembourser sur cette commande (${Math.max(0, left).toFixed(1)}€).`,
    );
  const userId = customerOfOrder(tx, order.data);
  tx.set(
    path,
    {
      productList: lines,
      status: TREATED,
      refundedValue,
      adminComment: comment,
      decisionDate: Timestamp.now(),
    },
    true,
  );
  if (refundedValue > 0)
    addCreditUserTransaction(tx, {
      userId,
      amount: refundedValue,
      reason: REFUND_REASON,
      entryId: entryIdOf(request.requestId),
      refundRequestPath: path,
    });
  raiseNotifyCount(tx, userId);
  tx.commit();
  return { path, userId, refundedValue, status: TREATED };
}
