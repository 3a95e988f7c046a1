import { Firestore, type QuerySnapshot } from "@plumora/platform/backend/firestore";
import { Storage } from "@plumora/platform/backend/storage";
import type { ProductRefundRequestModel } from "custom_widget_app/models/product_refund_request_model";
import { RefundRequestModel } from "custom_widget_app/models/refund_request_model";
import type { JsonMap } from "custom_widget_app/utils/record_reader";
import { Utils } from "custom_widget_app/utils/utils";
import { combineLatest, map, type Observable, of } from "rxjs";
import { getRandomString } from "../../tools";
import { callCreditFunction, newRequestId } from "../credit_user/credit_functions";
import { refundRequestRepositoryKey } from "../locator_keys";
import { streamOrderRefunds } from "./order_refunds_stream";
import { lineDecision } from "./refund_request_controller";

/** The path of a refund request as a ledger entry names it. */
export const REFUND_REQUEST_PATH = /^order2\/[^/]+\/refundRequest\/[^/]+$/;

const MISSING_PRODUCT = "Produit manquant";

/** Whether a line holds a photo picked on the device (a file with a name). */
export const hasPickedPhoto = (line: ProductRefundRequestModel): boolean => line.refundImageFile.name !== "";

function readRequests(snapshot: QuerySnapshot): RefundRequestModel[] {
  return snapshot.docs.flatMap((d) => {
    try {
      const request = new RefundRequestModel();
      request.fromJSON(d.data() as JsonMap);
      return [request];
    } catch (e) {
      console.debug(`refundRequest ${d.ref.path} unreadable: ${e}`);
      return [];
    }
  });
}

/**
 * The customers' refund requests, "order2/<id>/refundRequest". They are written by the backend
 * only: a request from the order's own lines, for its own customer; the decision once, crediting
 * the customer in the same commit. Staff take a pending request in hand here directly.
 */
export class RefundRequestRepository {
  /** Registered at start-up by this key, without the class (see `locator_keys.ts`). */
  static readonly locatorKey = refundRequestRepositoryKey;

  /**
   * Sends the customer's request: uploads the photos one after the other, then has the backend
   * write the request and flag the order. Fails (with the text to show) at the first failing
   * step, and nothing after it is written. `request.id` names the request, so sending again
   * after a lost answer writes it once; photos already uploaded are not sent again.
   */
  async createRefundRequest(request: RefundRequestModel): Promise<void> {
    const orderId = request.orderId ?? "";
    request.id ||= newRequestId();
    request.requestedValue = Utils.roundDouble(request.requestedValue ?? 0);
    for (const line of request.productList) {
      if (line.refundReason === MISSING_PRODUCT || !hasPickedPhoto(line) || line.refundImage !== "") continue;
      line.refundImage = await this.addImageToStorage(orderId, line.refundImageFile);
    }
    const done = await callCreditFunction<{ requestedValue: number }>("createRefundRequest", {
      orderId,
      requestId: request.id,
      lines: request.productList.map((l) => ({
        id: l.id,
        refundQuantity: l.refundQuantity,
        refundReason: l.refundReason,
        refundCustomReason: l.refundCustomReason,
        appDiff: l.appDiff,
        refundImage: l.refundReason === MISSING_PRODUCT ? "" : l.refundImage,
      })),
    });
    request.requestedValue = done.requestedValue;
  }

  /** Stores one photo of a request of the order under a fresh random name and gives its download address. */
  async addImageToStorage(orderId: string, file: Blob): Promise<string> {
    const ref = Storage.instance.ref(`refundRequests/${orderId}/${getRandomString()}`);
    await ref.put(file, { contentType: file.type || "image/jpeg" });
    return (await ref.getDownloadURL()) ?? "";
  }

  /**
   * The staff decision: the lines' validated units and corrections, and the comment, sent to
   * the backend, which computes the accepted total from the stored prices and credits it once.
   * Fails with the text to show; a request already decided is refused. On success the record
   * holds the lines' statuses, "Treated" and the accepted total.
   */
  async decideRefundRequest(request: RefundRequestModel): Promise<void> {
    const done = await callCreditFunction<{ refundedValue: number }>("decideRefundRequest", {
      orderId: request.orderId ?? "",
      requestId: request.id ?? "",
      lines: request.productList.map((l) => ({
        validatedQuantity: l.validatedQuantity,
        correctionPrice: l.correctionPrice,
      })),
      adminComment: request.adminComment ?? "",
    });
    for (const l of request.productList) l.refundStatus = lineDecision(l);
    request.status = "Treated";
    request.refundedValue = done.refundedValue;
  }

  /** True once the decision is committed; false when the backend refused it or failed. */
  async updateRefundRequest(request: RefundRequestModel): Promise<boolean> {
    try {
      await this.decideRefundRequest(request);
      return true;
    } catch (e) {
      console.debug(`refund request decision failed: ${e instanceof Error ? e.message : e}`);
      return false;
    }
  }

  /** Staff take a pending request in hand. */
  async changeRequestStatus(orderId: string, requestId: string): Promise<void> {
    await Firestore.instance
      .doc(`order2/${orderId}/refundRequest/${requestId}`)
      .update({ status: "InProcess" });
  }

  /** Reads the request at `path` ("order2/<orderId>/refundRequest/<id>") once; fails when it does not exist. */
  async getRefundRequest(path: string): Promise<RefundRequestModel> {
    if (!REFUND_REQUEST_PATH.test(path)) throw new Error(`${path} is not a refund request`);
    const snapshot = await Firestore.instance.doc(path).get();
    const data = snapshot.data() as JsonMap | undefined;
    if (!snapshot.exists || data === undefined) throw new Error(`${path} does not exist`);
    const request = new RefundRequestModel();
    request.fromJSON(data);
    return request;
  }

  /** Every request of every order with this status, live, oldest first. */
  private streamByStatus(status: "Pending" | "InProcess"): Observable<RefundRequestModel[]> {
    return Firestore.instance
      .collectionGroup("refundRequest")
      .where("status", "==", status)
      .orderBy("creationDate", "asc")
      .snapshots()
      .pipe(map(readRequests));
  }

  /** The pending requests of all orders, live, oldest first. */
  streamAllRefundRequests(): Observable<RefundRequestModel[]> {
    return this.streamByStatus("Pending");
  }

  streamAllRefundRequestsPending(): Observable<RefundRequestModel[]> {
    return this.streamByStatus("Pending");
  }

  /** The requests staff took in hand, live, oldest first. */
  streamAllRefundRequestsInprocess(): Observable<RefundRequestModel[]> {
    return this.streamByStatus("InProcess");
  }

  /** The order's refund requests, live, oldest first; a request that cannot be read is logged and left out. */
  streamAllRefundOfOneOrder(orderId: string): Observable<RefundRequestModel[]> {
    return streamOrderRefunds(orderId, "refundRequest", (data) => {
      const request = new RefundRequestModel();
      request.fromJSON(data);
      return request;
    });
  }

  /**
   * The order's refund requests followed by its staff refunds, live, each restricted to the
   * account's own documents when an account is given; re-delivered when either changes.
   */
  getAllProductAlreadyRefunds(orderId: string, userId?: string): Observable<RefundRequestModel[]> {
    const read = (collection: "refundRequest" | "refundByAdmin") => {
      let query = Firestore.instance
        .collection("order2")
        .doc(orderId)
        .collection(collection)
        .orderBy("creationDate", "asc");
      if (userId !== undefined) query = query.where("userId", "==", userId);
      return query.snapshots().pipe(
        map((snapshot) =>
          snapshot.docs.flatMap((d) => {
            try {
              const refund = new RefundRequestModel();
              refund.fromJSON(d.data() as JsonMap);
              return [refund];
            } catch (e) {
              console.debug(`${collection} ${d.id} unreadable: ${e}`);
              return [];
            }
          }),
        ),
      );
    };
    return combineLatest([read("refundRequest"), read("refundByAdmin")]).pipe(map(([a, b]) => [...a, ...b]));
  }

  /**
   * The requests and the staff refunds of all the orders, live: each delivery is the latest
   * requests of every order, then the latest staff refunds of every order, flattened.
   */
  streamMultipleProductAlreadyRefunds(orderIds: readonly string[]): Observable<RefundRequestModel[]> {
    if (orderIds.length === 0) return of([]);
    const requests = orderIds.map((id) => this.streamAllRefundOfOneOrder(id));
    const staffRefunds = orderIds.map((id) =>
      streamOrderRefunds(id, "refundByAdmin", (data) => {
        const refund = new RefundRequestModel();
        refund.fromJSONMerge(data);
        refund.orderId ||= id;
        return refund;
      }),
    );
    return combineLatest([...requests, ...staffRefunds]).pipe(map((lists) => lists.flat()));
  }
}
