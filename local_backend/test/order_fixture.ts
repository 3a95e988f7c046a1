/*
 * Builds an order map through the app's own models, so that server tests work on the same keys and
 * value types as the app's records.
 */
import { Timestamp } from "@plumora/platform/backend/firestore";
import { OrderModel } from "custom_widget_app/models/order_model";
import { OrderProductModel, type OrderProductModelArgs } from "custom_widget_app/models/order_product_model";
import type { Data } from "../src/rules/types";

/** An unpaid order exactly as the app writes it, with its owner's account id beside the record's keys. */
export function appOrderMap(
  owner: { uid: string; email: string },
  lines: OrderProductModelArgs[],
  truck = "Flagey",
): Data {
  const now = Timestamp.now();
  // Totals follow from the lines: 2 × 1.5 and 1 × 2 give a newPrice of 5. A line without quantity
  // or price adds 0, and no lines give 0.
  const order = new OrderModel({
    bag: false,
    orderDate: now,
    pickUpDate: now,
    pickUpDateOffset: 0,
    payed: false,
    paymentMethod: "",
    paymentStatus: "",
    newPrice: lines.reduce((s, l) => s + (l.quantity ?? 0) * (l.newPrice ?? 0), 0),
    oldPrice: lines.reduce((s, l) => s + (l.quantity ?? 0) * (l.oldPrice ?? 0), 0),
    listProducts: lines.map((l) => new OrderProductModel(l)),
    status: "preparing",
    truck,
    userEmail: owner.email,
    userName: "Ana",
    firstOrder: true,
    creditUsed: 0,
    pickAreas: [],
    validatedPickAreas: [],
    boxSizes: {},
  });
  // Spread first, so the owner's id wins over a userId in the map.
  return { ...(order.toMap() as Data), userId: owner.uid };
}
