import { Timestamp } from "@plumora/platform/backend/firestore";
import { lenientNumberOrUndefined } from "../utils/record_extras";
import { type JsonMap, Kinds, RecordReader } from "../utils/record_reader";
import { ProductRefundModel } from "./product_refund_model";

/**
 * A refund made by staff, the document order2/{orderId}/refundByAdmin/{id}; `value` is the
 * credit given. Read a document with `new RefundByAdminModel()` then `fromJSON(data)`.
 */
export class RefundByAdminModel {
  /** The reasons staff can choose. */
  static readonly options: readonly string[] = [
    "Produit ne correspondant pas à l’application",
    "Produit impropre à la consommation",
    "Packaging ouvert",
    "Date de consommation dépassée",
    "Produit manquant",
  ];

  id: string | undefined = "";
  orderId: string | undefined;
  userId: string | undefined;
  productList: ProductRefundModel[];
  creationDate: Timestamp | undefined = Timestamp.now();
  value: number | undefined;

  constructor(
    fields: {
      orderId?: string | null;
      productList?: ProductRefundModel[] | null;
      userId?: string | null;
      value?: number | null;
    } = {},
  ) {
    this.orderId = fields.orderId ?? "";
    this.productList = fields.productList ?? [];
    this.userId = fields.userId ?? "";
    this.value = fields.value ?? 0;
  }

  /**
   * Overwrites every field from a staff-refund document; a missing key leaves no value, and a
   * `value` that does not parse too. On a read error this record is left unchanged.
   */
  fromJSON(map: JsonMap | null | undefined): void {
    const r = RecordReader.of(map, "RefundByAdminModel");
    const id = r.optional("id", Kinds.text);
    const orderId = r.optional("orderId", Kinds.text);
    const userId = r.optional("userId", Kinds.text);
    const productList = r
      .requiredListOf("productList", Kinds.map)
      .map((line) => ProductRefundModel.fromJson(line));
    const creationDate = r.optional("creationDate", Kinds.timestamp);
    const value = lenientNumberOrUndefined(r.raw("value"));

    this.id = id;
    this.orderId = orderId;
    this.userId = userId;
    this.productList = productList;
    this.creationDate = creationDate;
    this.value = value;
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      orderId: this.orderId ?? null,
      creationDate: this.creationDate ?? null,
      value: this.value ?? null,
      productList: this.productList.map((line) => line.toJson()),
      userId: this.userId ?? null,
    };
  }

  /** True when a line of this refund has that id. */
  listContainsProd(id: string): boolean {
    return this.productList.some((line) => line.id === id);
  }

  /** True when a line of the given list has that id; this record is not looked at. */
  otherListContainsProd(id: string, lines: readonly ProductRefundModel[]): boolean {
    return lines.some((line) => line.id === id);
  }
}
