/*
 * Checks a stock transfer between two zones from both sides of the permission line. One staff and
 * one customer session stay open for the file, and `setBackend` picks which of them the shared
 * transfer code calls through. The two refused transfers come first, so the unchanged counter can
 * be checked before the accepted one moves stock for real.
 */
import { setBackend } from "@plumora/platform/backend";
import {
  createRemoteBackend,
  memorySessionStore,
  type RemoteBackend,
} from "@plumora/platform/backend/remote";
import { ProductModel } from "custom_widget_app/models/product_model";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import WebSocket from "ws";
import {
  transferCallData,
  transferProductToZone,
} from "../../plmapp/src/business_logic/product/transfer_product";

// The zone transfer dialog's call, made the way the dialog makes it, against the backend's own
// transfer function on the demo shop.

const remote = (): RemoteBackend =>
  createRemoteBackend(inject("appUrl"), {
    WebSocket: WebSocket as never,
    sessionStore: memorySessionStore(),
  });

let staff: RemoteBackend;
let customer: RemoteBackend;
// The time in the address keeps a rerun against the same backend from asking for an account that
// exists.
beforeAll(async () => {
  staff = remote();
  customer = remote();
  await staff.auth.signInWithEmailAndPassword(inject("staffEmail"), inject("staffPassword"));
  await customer.auth.createUserWithEmailAndPassword(`transfer-${Date.now()}@example.be`, "Plumora12");
});
// The optional calls cover a setup that failed before both sessions were made.
afterAll(() => {
  setBackend(null);
  staff?.close();
  customer?.close();
});

const EAN = "5400000000103";
const counter = async (zone: string, variantId: string): Promise<number | null> =>
  (await staff.database.ref(`products_${zone}/${variantId}/quantity`).get()).val() as number | null;

test("staff move units of a variant to another zone; more than is left, or a customer, is refused", async () => {
  const doc = await staff.firestore.doc(`products_Bruxelles/${EAN}`).get();
  const product = ProductModel.fromJson(doc.data() ?? {}, doc.id, { admin: true });
  const variant = product.variants2[0];
  const before = (await counter("Bruxelles", variant.variantId)) ?? 0;
  // The last step moves 2 units, so fewer would make it fail for want of stock.
  expect(before).toBeGreaterThanOrEqual(2);

  setBackend(customer);
  await expect(transferProductToZone(transferCallData(product, variant, "Test", 1))).rejects.toMatchObject({
    code: "permission-denied",
  });

  setBackend(staff);
  await expect(
    transferProductToZone(transferCallData(product, variant, "Test", before + 1)),
  ).rejects.toMatchObject({ code: "failed-precondition" });
  expect(await counter("Bruxelles", variant.variantId)).toBe(before);

  await transferProductToZone(transferCallData(product, variant, "Test", 2));
  expect(await counter("Bruxelles", variant.variantId)).toBe(before - 2);
  // Exactly 2 holds only if zone Test had no units of this variant before.
  expect(await counter("Test", variant.variantId)).toBe(2);
  const moved = (await staff.firestore.doc(`products_Test/${EAN}`).get()).data();
  expect(moved?.zone).toBe("Test");
  expect(Object.keys((moved?.variants as object) ?? {})).toEqual([variant.variantId]);
});
