import type { Timestamp } from "@plumora/platform/backend/firestore";
import { format } from "date-fns";
import { fr } from "date-fns/locale";
import { isSameDate } from "../utils/extensions";
import { type JsonMap, Kinds, RecordReader, textForm } from "../utils/record_reader";
import { TimeService } from "../utils/time_service";
import { Utils } from "../utils/utils";
import { Comment } from "./comment";
import { OrderProductModel } from "./order_product_model";
import { TimeSlotModel } from "./time_slot_model";

/** Per pick area, the number of boxes of each kind ("small", "large"). */
export type BoxSizes = { [pickArea: string]: { [boxKind: string]: number } };

/** The fields of an order; any may be left without a value. */
export interface OrderModelFields {
  bag?: boolean;
  couponUsed?: string;
  couponUsedType?: string;
  couponUsedValue?: number;
  couponGenerated?: string;
  couponGeneratedValue?: number;
  orderDate?: Timestamp;
  note?: Comment;
  payed?: boolean;
  paymentMethod?: string;
  paymentStatus?: string;
  paymentTime?: Timestamp;
  newPrice?: number;
  oldPrice?: number;
  listProducts?: OrderProductModel[];
  status?: string;
  truck?: string;
  userEmail?: string;
  userName?: string;
  id?: string;
  firstOrder?: boolean;
  dailyOrderNumber?: number;
  timeSlot?: TimeSlotModel;
  whichOrderOfMany?: string;
  chat?: boolean;
  viewedBy?: unknown[];
  creditUsed?: number;
  refunded?: boolean;
  refundRequested?: boolean;
  hasMessage?: boolean;
  validatedPickAreas?: string[];
  pickAreas?: string[];
  pickUpDate?: Timestamp;
  boxSizes?: BoxSizes;
  pickUpDateOffset?: number;
}

const SECONDS_IN_DAY = 86_400;
const WHOLE_NUMBER = /^[+-]?\d+$/;

function ascending(list: string[]): string[] {
  return [...list].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * One order, the document "order2/<id>" (the id travels beside the map). Built empty and
 * filled by `fromJSON`, or built in memory from the fields given; nothing takes a default.
 */
export class OrderModel implements OrderModelFields {
  bag?: boolean;
  couponUsed?: string;
  couponUsedType?: string;
  couponUsedValue?: number;
  couponGenerated?: string;
  couponGeneratedValue?: number;
  orderDate?: Timestamp;
  note?: Comment;
  payed?: boolean;
  paymentMethod?: string;
  paymentStatus?: string;
  paymentTime?: Timestamp;
  newPrice?: number;
  oldPrice?: number;
  listProducts?: OrderProductModel[];
  status?: string;
  truck?: string;
  userEmail?: string;
  userName?: string;
  id?: string;
  firstOrder?: boolean;
  dailyOrderNumber?: number;
  timeSlot?: TimeSlotModel;
  /** Set in memory by the staff order list ("2/3"); never read back. */
  whichOrderOfMany?: string;
  chat?: boolean;
  viewedBy?: unknown[];
  creditUsed?: number;
  refunded?: boolean;
  refundRequested?: boolean;
  hasMessage?: boolean;
  validatedPickAreas?: string[];
  pickAreas?: string[];
  pickUpDate?: Timestamp;
  boxSizes?: BoxSizes;
  pickUpDateOffset?: number;

  constructor(fields: OrderModelFields = {}) {
    Object.assign(this, fields);
  }

  /**
   * Overwrites every field but `whichOrderOfMany` from an order document. All values are read
   * before any field changes, so a failed read leaves the record as it was.
   */
  fromJSON(map: JsonMap, id: string): void {
    const r = RecordReader.of(map, "OrderModel");
    const orderDate = r.required("orderDate", Kinds.timestamp);
    const noteMap = r.optional("note", Kinds.map);
    const slotMap = r.optional("timeSlot", Kinds.map);
    const read: Omit<OrderModelFields, "whichOrderOfMany"> = {
      bag: r.required("bag", Kinds.bool),
      couponUsed: r.optional("couponUsed", Kinds.text),
      couponUsedType: r.optional("couponUsedType", Kinds.text),
      couponUsedValue: r.has("couponUsedValue") ? r.strictNumber("couponUsedValue") : undefined,
      couponGenerated: r.optional("couponGenerated", Kinds.text),
      couponGeneratedValue: r.has("couponGeneratedValue")
        ? r.strictNumber("couponGeneratedValue")
        : undefined,
      orderDate,
      note: noteMap === undefined ? undefined : Comment.fromJson(noteMap),
      payed: r.required("payed", Kinds.bool),
      paymentMethod: r.required("paymentMethod", Kinds.text),
      paymentStatus: r.required("paymentStatus", Kinds.text),
      paymentTime: r.optional("paymentTime", Kinds.timestamp),
      newPrice: r.strictNumber("newPrice"),
      oldPrice: r.strictNumber("oldPrice"),
      listProducts: OrderModel.listProductsFromJson(r.required("listProducts", Kinds.list)),
      status: r.required("status", Kinds.text),
      truck: r.required("truck", Kinds.text),
      userEmail: r.required("userEmail", Kinds.text),
      userName: r.required("userName", Kinds.text),
      id,
      firstOrder: r.required("firstOrder", Kinds.bool),
      dailyOrderNumber: r.int("dailyOrderNumber", 0),
      timeSlot: slotMap === undefined ? undefined : TimeSlotModel.fromJson(slotMap),
      chat: r.bool("chat", false),
      viewedBy: r.typed("viewedBy", Kinds.list, []),
      creditUsed: r.strictNumber("creditUsed", 0),
      refunded: r.bool("refunded", false),
      refundRequested: r.bool("refundRequested", false),
      hasMessage: r.bool("hasMessage", false),
      validatedPickAreas: ascending(r.listOf("validatedPickAreas", Kinds.text, [])),
      pickAreas: ascending(r.listOf("pickAreas", Kinds.text, [])),
      pickUpDate: r.timestamp("pickUpDate", orderDate),
      boxSizes: readBoxSizes(r),
      pickUpDateOffset: r.int("pickUpDateOffset", 0),
    };
    // Checked, not kept: the line barcodes are derived from the lines when written.
    r.listOf("eanCodes", Kinds.text);
    Object.assign(this, read);
  }

  /** The document map: 35 keys, in order; a field without a value is written as null. */
  toMap(): JsonMap {
    const lines = this.listProducts;
    return {
      bag: this.bag ?? null,
      couponUsed: this.couponUsed ?? null,
      couponUsedType: this.couponUsedType ?? null,
      couponUsedValue: this.couponUsedValue ?? null,
      couponGenerated: this.couponGenerated ?? null,
      couponGeneratedValue: this.couponGeneratedValue ?? null,
      orderDate: this.orderDate ?? null,
      note: this.note?.toJson() ?? null,
      payed: this.payed ?? null,
      paymentMethod: this.paymentMethod ?? null,
      paymentStatus: this.paymentStatus ?? null,
      paymentTime: this.paymentTime ?? null,
      newPrice: this.newPrice ?? null,
      oldPrice: this.oldPrice ?? null,
      listProducts: lines === undefined ? null : this.listProductsToMap(),
      status: this.status ?? null,
      truck: this.truck ?? null,
      userEmail: this.userEmail ?? null,
      userName: this.userName ?? null,
      firstOrder: this.firstOrder ?? null,
      dailyOrderNumber: this.dailyOrderNumber ?? null,
      timeSlot: this.timeSlot?.toJson() ?? null,
      whichOrderOfMany: this.whichOrderOfMany ?? null,
      chat: this.chat ?? null,
      viewedBy: this.viewedBy ?? null,
      creditUsed: this.creditUsed === undefined ? null : Utils.roundDouble(this.creditUsed),
      refunded: this.refunded ?? null,
      refundRequested: this.refundRequested ?? null,
      hasMessage: this.hasMessage ?? null,
      pickAreas: this.pickAreas ?? null,
      validatedPickAreas: this.validatedPickAreas ?? null,
      eanCodes: lines === undefined ? null : lines.map((line) => line.eanCode),
      pickUpDate: this.pickUpDate ?? null,
      boxSizes: this.boxSizes ?? null,
      pickUpDateOffset: this.pickUpDateOffset ?? null,
    };
  }

  /** The line maps alone, 19 keys each, in line order. */
  listProductsToMap(): JsonMap[] {
    return (this.listProducts ?? []).map((line) => line.toOrderLineMap());
  }

  /** The lines of a stored `listProducts` list; every element must be a map. */
  static listProductsFromJson(list: readonly unknown[]): OrderProductModel[] {
    const r = new RecordReader({}, "OrderModel");
    return list.map((element, i) =>
      OrderModel.getProductFromJsonOrder(r.check(`listProducts[${i}]`, element, Kinds.map)),
    );
  }

  /** One stored order line. */
  static getProductFromJsonOrder(map: JsonMap): OrderProductModel {
    return OrderProductModel.fromOrderLineJson(map);
  }

  /** The order's pick areas, as a set, are exactly the selected ones. */
  exclusiveHasProductsFromSelectedPickAreas(selected: readonly string[]): boolean {
    const mine = new Set(this.pickAreas ?? []);
    const wanted = new Set(selected);
    return mine.size === wanted.size && [...mine].every((area) => wanted.has(area));
  }

  /** The order has products in at least one of the selected pick areas. */
  inclusiveHasProductsFromSelectedPickAreas(selected: readonly string[]): boolean {
    const mine = new Set(this.pickAreas ?? []);
    return selected.some((area) => mine.has(area));
  }

  /** Units in the selected pick areas (named by a box number's first character); all units when none is selected. */
  amountOfProductsInSelectedPickAreas(selected: readonly string[]): number {
    let sum = 0;
    for (const line of this.listProducts ?? []) {
      if (selected.length === 0 || (line.boxNumber !== "" && selected.includes(line.boxNumber[0]))) {
        sum += line.quantity;
      }
    }
    return sum;
  }

  /** True without a slot date, else when the slot's date is the order's day. */
  isPickupDateSameAsOrderDate(): boolean {
    const slotDate = this.timeSlot?.date;
    if (slotDate === undefined || slotDate === null || this.orderDate === undefined) return true;
    return isSameDate(this.orderDate.toDate(), slotDate);
  }

  /** The slot's day ("4 mars") when the order is collected on another day than it was made; else empty. */
  getFormattedPickupDate(): string {
    const slotDate = this.timeSlot?.date;
    if (slotDate === undefined || slotDate === null || this.isPickupDateSameAsOrderDate()) return "";
    return format(slotDate, "d MMM", { locale: fr });
  }

  /** True until 24 hours after the end of the order's day, by the trusted clock. */
  isOrderMadeRemainingTimeCommandeWith24H(): boolean {
    if (this.orderDate === undefined) return false;
    const made = this.orderDate.toDate();
    const nextMidnight = new Date(made.getFullYear(), made.getMonth(), made.getDate() + 1);
    const limit = nextMidnight.getTime() + SECONDS_IN_DAY * 1000;
    return TimeService.now().getTime() < limit;
  }
}

function readBoxSizes(r: RecordReader): BoxSizes {
  const stored = r.optional("boxSizes", Kinds.map);
  const sizes: BoxSizes = {};
  if (stored === undefined) return sizes;
  for (const [area, kinds] of Object.entries(stored)) {
    const counts = r.check(`boxSizes.${area}`, kinds, Kinds.map);
    sizes[area] = {};
    for (const [kind, value] of Object.entries(counts)) {
      // Whole numbers only: "2" and 2 read 2, 1.5 and "1.5" read 0 (a stored 2.0 is the number 2 here).
      const text = textForm(value).trim();
      sizes[area][kind] = WHOLE_NUMBER.test(text) ? Number.parseInt(text, 10) : 0;
    }
  }
  return sizes;
}
