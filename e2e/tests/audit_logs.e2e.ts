/*
 * Writes audit records through the app's LogEvents as a newly created customer and learns from the
 * console whether the backend took them. A refused write does not reject the awaited call; it
 * leaves a console.debug message containing "not written". The spy on console.debug therefore
 * carries the result: no such message after three acceptable records, two after two more that must
 * be refused.
 */
import { setBackend } from "@plumora/platform/backend";
import {
  createRemoteBackend,
  memorySessionStore,
  type RemoteBackend,
} from "@plumora/platform/backend/remote";
import { OrderProductModel } from "custom_widget_app/models/order_product_model";
import { ProductModel } from "custom_widget_app/models/product_model";
import { ShoppingListModel } from "custom_widget_app/models/shopping_list_model";
import { VariantsModel } from "custom_widget_app/models/variants_model";
import { afterAll, beforeAll, expect, inject, test, vi } from "vitest";
import WebSocket from "ws";
import { LogEvents } from "../../plmapp/src/business_logic/logs/log_event";

// The audit records the app writes, as the local backend's access rules take them.

let customer: RemoteBackend;
const email = `audit-${Date.now()}@example.be`;

beforeAll(async () => {
  customer = createRemoteBackend(inject("appUrl"), {
    WebSocket: WebSocket as never,
    sessionStore: memorySessionStore(),
  });
  await customer.auth.createUserWithEmailAndPassword(email, "audit-secret-1");
  setBackend(customer);
});
afterAll(() => {
  setBackend(null);
  customer?.close();
});

test("a customer's product and cart records are accepted; one in another person's name is refused", async () => {
  const debug = vi.spyOn(console, "debug");
  const uid = customer.auth.currentUser!.uid;
  const me = { email, userId: uid };
  const product = new ProductModel({ name: "Yaourt", zone: "Bruxelles", unitPrice: 2 });
  const variant = new VariantsModel({
    variantId: "audit-v1",
    quantity: 2,
    expiryDate: new Date(),
    scanDate: new Date(),
  });
  const line = new OrderProductModel({ id: "audit-v1", name: "Yaourt", quantity: 1, expiryDate: new Date() });
  const cart = new ShoppingListModel(email, new Map([["audit-v1", line]]), `SL_${uid}`);

  await LogEvents.instance.callLogProd("addByClient", product, me, variant);
  await LogEvents.instance.callLogProdOrderModel(line, me);
  await LogEvents.instance.callLogShoppingList("addToCart", cart);
  expect(debug.mock.calls.map(String).filter((t) => t.includes("not written"))).toEqual([]);

  // Same event, product and variant as the first accepted record; only the identity differs, so
  // the refusal comes down to that.
  await LogEvents.instance.callLogProd(
    "addByClient",
    product,
    { email: "someone@example.be", userId: "x" },
    variant,
  );
  // Here the identity is the customer's own and the event is the admin one. The spy is not cleared
  // in between, so the count of two covers all five calls.
  await LogEvents.instance.callLogProd("modifyByAdmin", product, me, variant);
  expect(debug.mock.calls.map(String).filter((t) => t.includes("not written"))).toHaveLength(2);
  debug.mockRestore();
});
