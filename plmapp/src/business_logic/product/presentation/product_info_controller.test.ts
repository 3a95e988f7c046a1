/*
 * Runs ProductInfoController against an in-memory backend, starting from a cart line whose product
 * carries no batches. The controller reads the product document by eanCode, then joins each batch
 * with its stock counter into one sorted list. Constructing it starts that read, so the document
 * is stored beforehand.
 */
import { Actor, createMemoryBackend, type MemoryBackend, setBackend } from "@plumora/platform/backend";
import { Timestamp } from "@plumora/platform/backend/firestore";
import { OrderProductModel } from "custom_widget_app/models/order_product_model";
import { afterEach, beforeEach, expect, test } from "vitest";
import { recordsOfLine } from "../../shopping_list/presentation/cart_controls";
import { ProductInfoController } from "./product_info_controller";

let backend: MemoryBackend;
beforeEach(async () => {
  backend = createMemoryBackend();
  setBackend(backend);
  // Months count from 0, so 11 is December; batch -2 expires a day before batch -1 although it is
  // written second.
  const expiring = (day: number) => Timestamp.fromDate(new Date(2026, 11, day));
  await backend.firestore
    .collection("products_Bruxelles")
    .doc("5400000000011")
    .set({
      name: "Yaourt nature",
      zone: "Bruxelles",
      hidden: false,
      outOfStock: false,
      variants: {
        "5400000000011-1": { newPrice: 0.9, oldPrice: 1.8, unitQuantity: 0.5, expiryDate: expiring(28) },
        "5400000000011-2": { newPrice: 0.5, oldPrice: 1.8, unitQuantity: 0.5, expiryDate: expiring(27) },
      },
    });
  backend.engines.database.set(Actor.system, "products_Bruxelles/5400000000011-1/quantity", 6);
  // the batch of the cart line has been sold out since
  backend.engines.database.set(Actor.system, "products_Bruxelles/5400000000011-2/quantity", 0);
});
afterEach(() => setBackend(null));

test("opened from a cart line, the page reads its product, every batch with its live stock, and shows the line's batch", async () => {
  const line = new OrderProductModel({
    id: "5400000000011-1",
    eanCode: "5400000000011",
    name: "Yaourt nature",
    zone: "Bruxelles",
    quantity: 1,
  });
  const { product } = recordsOfLine(line);
  expect(product.variants2).toHaveLength(0);
  const page = new ProductInfoController(true, product, line.id);
  await new Promise<void>((resolve) => {
    // The first notification follows the document read, with loaded still false, so it must not
    // end the wait.
    const check = () => page.loaded && resolve();
    page.addListener(check);
    check();
  });
  // earliest expiry first: the sold-out batch, then the line's
  expect(page.variants.map((v) => [v.variantId, v.quantity])).toEqual([
    ["5400000000011-2", 0],
    ["5400000000011-1", 6],
  ]);
  // The index is set just after the notification that resolves the wait, but in the same
  // synchronous callback, so it is ready here.
  expect(page.selectedIndex).toBe(1);
  expect(page.product.name).toBe("Yaourt nature");
  page.dispose();
});
