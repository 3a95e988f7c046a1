import { Timestamp } from "@plumora/platform/backend/firestore";
import { lenientNumberOrUndefined } from "../utils/record_extras";
import { type JsonMap, Kinds, RecordReader } from "../utils/record_reader";
import { ProductRefundRequestModel } from "./product_refund_request_model";

/**
 * A customer's refund request, the document order2/{orderId}/refundRequest/{id}. `status` is
 * "Pending" (new), "InProcess" (taken up by staff) or "Treated" (decided). Read a document with
 * `new RefundRequestModel()` then `fromJSON(data)`.
 */
export class RefundRequestModel {
  id: string | undefined = "";
  orderId: string | undefined;
  status: string | undefined = "Pending";
  userId: string | undefined = "";
  userFirstName: string | undefined = "";
  adminComment: string | undefined = "";
  productList: ProductRefundRequestModel[] = [];
  creationDate: Timestamp | undefined = Timestamp.now();
  orderDate: Timestamp | undefined = Timestamp.now();
  /** The amount asked. */
  requestedValue: number | undefined = 0;
  /** The credit granted by staff. */
  refundedValue: number | undefined = 0;
  orderPrice: number | undefined = 0;
  nbOfOrders: number | undefined = 0;
  pickupPoint: string | undefined = "";

  constructor(fields: { orderId?: string | null } = {}) {
    this.orderId = fields.orderId ?? "";
  }

  /**
   * Overwrites every field from a request document; a missing key leaves no value. The amounts
   * are read leniently (a numeric text reads). On a read error this record is left unchanged.
   */
  fromJSON(map: JsonMap | null | undefined): void {
    this.read(map, false);
  }

  /**
   * The same for a staff-refund document read in the shape of a request, so that the lines of
   * requests and staff refunds of one order can be merged: the amounts must be numbers, and the
   * lines' request-only fields keep their defaults.
   */
  fromJSONMerge(map: JsonMap | null | undefined): void {
    this.read(map, true);
  }

  private read(map: JsonMap | null | undefined, merge: boolean): void {
    const r = RecordReader.of(map, "RefundRequestModel");
    const amount = (key: string): number | undefined =>
      merge ? r.optional(key, Kinds.number) : lenientNumberOrUndefined(r.raw(key));
    const id = r.optional("id", Kinds.text);
    const orderId = r.optional("orderId", Kinds.text);
    const status = r.optional("status", Kinds.text);
    const userId = r.optional("userId", Kinds.text);
    const userFirstName = r.optional("userFirstName", Kinds.text);
    const adminComment = r.optional("adminComment", Kinds.text);
    const productList = r
      .requiredListOf("productList", Kinds.map)
      .map((line) =>
        merge
          ? ProductRefundRequestModel.fromJsonMerge(line, orderId)
          : ProductRefundRequestModel.fromJson(line, orderId),
      );
    const creationDate = r.optional("creationDate", Kinds.timestamp);
    const orderDate = r.optional("orderDate", Kinds.timestamp);
    const requestedValue = amount("requestedValue");
    const refundedValue = amount("refundedValue");
    const orderPrice = amount("orderPrice");
    const nbOfOrders = r.optional("nbOfOrders", Kinds.int);
    const pickupPoint = r.text("pickupPoint");

    this.id = id;
    this.orderId = orderId;
    this.status = status;
    this.userId = userId;
    this.userFirstName = userFirstName;
    this.adminComment = adminComment;
    this.productList = productList;
    this.creationDate = creationDate;
    this.orderDate = orderDate;
    this.requestedValue = requestedValue;
    this.refundedValue = refundedValue;
    this.orderPrice = orderPrice;
    this.nbOfOrders = nbOfOrders;
    this.pickupPoint = pickupPoint;
  }

  /** The stored request; fields without a value are written as null, lines without their order id. */
  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      orderId: this.orderId ?? null,
      creationDate: this.creationDate ?? null,
      requestedValue: this.requestedValue ?? null,
      productList: this.productList.map((line) => line.toJson()),
      status: this.status ?? null,
      userId: this.userId ?? null,
      userFirstName: this.userFirstName ?? null,
      nbOfOrders: this.nbOfOrders ?? null,
      refundedValue: this.refundedValue ?? null,
      adminComment: this.adminComment ?? null,
      orderPrice: this.orderPrice ?? null,
      orderDate: this.orderDate ?? null,
      pickupPoint: this.pickupPoint ?? null,
    };
  }

  /** True when a line of this request has that id. */
  listContainsProd(id: string): boolean {
    return this.productList.some((line) => line.id === id);
  }

  /** True when a line of the given list has that id; this record is not looked at. */
  otherListContainsProd(id: string, lines: readonly ProductRefundRequestModel[]): boolean {
    return lines.some((line) => line.id === id);
  }
}
