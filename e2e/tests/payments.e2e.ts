/*
 * Runs the app's checkout services in the test process against the backend, and uses the browser
 * only for the payment pages a customer has to answer. Setup signs up one customer and installs
 * that connection with setBackend, which the controller relies on as it is given no backend
 * itself. For each payment, reserve fills the stored cart, the controller turns it into an order
 * and begins the checkout, and the payment API pays it. The outcome is read back from the stored
 * order and cart, not from the pages alone.
 */
import { setBackend } from "@plumora/platform/backend";
import type { RemoteBackend } from "@plumora/platform/backend/remote";
import { ProductModel } from "custom_widget_app/models/product_model";
import { ShoppingListModel } from "custom_widget_app/models/shopping_list_model";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { OrderController } from "../../plmapp/src/business_logic/order/order_controller";
import { newPaymentRequestKey } from "../../plmapp/src/business_logic/payment/payment_api";
import type { User } from "../../plmapp/src/business_logic/user/user";
import { launchBrowser, phoneContext, screenshot } from "../support/browser";
import { orderingCustomer, savedCard } from "../support/ordering_customer";

// A customer's checkout as the app's services run it against a fresh local backend, with the
// card provider's 3-D Secure and Bancontact pages answered in a phone-sized browser.

let customer: RemoteBackend;
let user: User;
let browser: Browser;

beforeAll(async () => {
  // the phone gate: ordering needs a verified number
  ({ backend: customer, user } = await orderingCustomer(`pay-${Date.now()}@example.be`, "Place Flagey", {
    signUp: true,
  }));
  setBackend(customer);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  setBackend(null);
  // The connection is missing if the setup failed before assigning it.
  customer?.close();
});

/** Takes `units` of the first product in stock, as the shop's "+" does, and gives the cart. */
async function reserve(units: number): Promise<ShoppingListModel> {
  const docs = (await customer.firestore.collection("products_Bruxelles").get()).docs;
  const reserveUnit = customer.functions.httpsCallable<{ committed: boolean }>("reserveCartUnit");
  for (const doc of docs) {
    const product = ProductModel.fromJson(doc.data(), doc.id);
    const variant = product.variants2[0];
    if (!variant) continue;
    // The count restarts for each product, because all the units must come from a single one. For
    // 2 units, a product that refuses its second is passed over and the next is tried from 0.
    let taken = 0;
    for (; taken < units; taken++) {
      const step = await reserveUnit({
        zone: "Bruxelles",
        productId: product.id,
        variantId: variant.variantId,
      });
      if (!step.data.committed) break;
    }
    if (taken === units) break;
  }
  // The cart is read back because the server function wrote it; a missing document gives a cart
  // built from no data.
  const stored = await customer.firestore.doc(`shoppingLists2/SL_${user.userId}`).get();
  return ShoppingListModel.fromJson(stored.data() ?? {}, stored.id);
}

async function order(id: string) {
  return (await customer.firestore.doc(`order2/${id}`).get()).data();
}

test("card with 3-D Secure, then Bancontact: each order paid once, at the server's price, the cart emptied", async () => {
  const controller = new OrderController();
  const context = await phoneContext(browser);
  const pages: Page[] = [];
  // the 3-D Secure page opens in its own window; the customer confirms there
  const { api, card, method } = await savedCard(user.userId, "4000 0027 6000 3184", {
    // Plays the customer's part when the card confirmation needs a page: it opens the URL,
    // confirms, and reports "returned" only after the browser has reached the return URL.
    async present(url, returnUrl) {
      const page = await context.newPage();
      pages.push(page);
      await page.goto(url);
      await page.getByRole("heading", { name: "Authentification 3-D Secure" }).waitFor();
      await screenshot(page, "payments-3ds");
      await page.getByRole("button", { name: "Confirmer" }).click();
      await page.waitForURL(returnUrl);
      return "returned";
    },
  });
  const saved = (await api.getCards(user.userId)) as {
    cards: { data: { id: string; card: { last4: string } }[] };
  };
  expect(saved.cards.data.map((c) => [c.id, c.card.last4])).toEqual([[method.id, "3184"]]);

  const cart = await reserve(2);
  await controller.createOrder(cart, true, user, 0);
  const orderId = (await controller.beginCheckout())!;
  // Beginning the checkout again must give the same order, not create a second one.
  expect(await controller.beginCheckout()).toBe(orderId);
  const key = newPaymentRequestKey();
  const answer = await api.payWithCard(user.userId, orderId, method.id, key);
  expect(answer.status).toBe("requires_action");
  // The same request key is sent twice on purpose: the repeat must give the first answer back
  // instead of starting another payment.
  expect(await api.payWithCard(user.userId, orderId, method.id, key)).toEqual(answer);
  // This step leads to the 3-D Secure page, handled by present above, so it resolves only after
  // the customer has confirmed.
  expect((await card.confirmPayment(String(answer.clientSecret))).status).toBe("succeeded");
  const paid = await order(orderId);
  expect(paid).toMatchObject({
    payed: true,
    paymentStatus: "succeeded",
    paymentMethod: "Credit card",
    dailyOrderNumber: 1,
  });
  // The stored price is the cart's total plus 1.6, so a total of 10 gives 11.6. toBeCloseTo allows
  // for rounding in floating-point sums.
  expect(paid?.newPrice).toBeCloseTo(cart.totalNewPrice + 1.6);
  expect(paid?.pickAreas.length).toBeGreaterThan(0);
  // The cart document stays and only its product list is emptied, so the next reserve starts from
  // an empty cart.
  expect((await customer.firestore.doc(`shoppingLists2/${cart.id}`).get()).data()?.listProducts).toEqual({});

  // Bancontact on a second cart: the backend's page, opened in the browser
  const second = await reserve(1);
  await controller.createOrder(second, false, user, 1);
  const secondId = (await controller.beginCheckout())!;
  // A different payment needs a new key; the card payment's key belongs to the first order.
  const link = await api.startBancontact(user.userId, secondId, newPaymentRequestKey());
  const page = await context.newPage();
  await page.goto(link);
  await page.getByRole("button", { name: "Payer" }).waitFor();
  await screenshot(page, "payments-bancontact");
  await page.getByRole("button", { name: "Payer" }).click();
  await page.getByRole("heading", { name: "Paiement réussi" }).waitFor();
  // The order is read once, without polling, so the payment must already be recorded when the
  // success heading appears.
  expect(await order(secondId)).toMatchObject({
    payed: true,
    paymentMethod: "Bancontact",
    dailyOrderNumber: 1,
  });
  // the address was for one use
  const again = await context.newPage();
  // Opens the very same link after it has been paid; it must show the expired page and offer no
  // second payment.
  await again.goto(link);
  await again.getByRole("heading", { name: "Lien expiré" }).waitFor();
  await context.close();
});
