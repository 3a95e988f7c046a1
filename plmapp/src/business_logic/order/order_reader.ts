import type { DocumentData } from "@plumora/platform/backend/firestore";
import { OrderModel } from "custom_widget_app/models/order_model";

/** An order record from its document's data; a document without data, or malformed, fails. */
export function readOrder(data: DocumentData | undefined, id: string): OrderModel {
  if (data === undefined) throw new Error(`order ${id} has no data`);
  const order = new OrderModel();
  order.fromJSON(data, id);
  return order;
}
