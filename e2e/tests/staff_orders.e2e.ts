/*
 * Follows one order from its payment to a refund and a chat, seen by the customer and by staff.
 * Two browser pages play the two people, while two remote backends, one per account, prepare data
 * and read back what the server has stored. The order itself is not made by clicks: units are
 * reserved on the server, and the app's `OrderController` then creates and pays it in this
 * process, through the backend given to `setBackend`. The staff page then depends on the filters
 * set step by step, since the row is found through them. The last block undoes the shared
 * settings, whatever the outcome.
 */
import { setBackend } from "@plumora/platform/backend";
import { createRemoteBackend, memorySessionStore } from "@plumora/platform/backend/remote";
import { ProductModel } from "custom_widget_app/models/product_model";
import { ShoppingListModel } from "custom_widget_app/models/shopping_list_model";
import { format } from "date-fns";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import WebSocket from "ws";
import { OrderController } from "../../plmapp/src/business_logic/order/order_controller";
import { launchBrowser, phoneContext, screenshot } from "../support/browser";
import { register, slot, staffSignIn } from "../support/customer_flows";
import { orderingCustomer } from "../support/ordering_customer";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const POINT = "Gare du Midi";
// picked up in three days: orders are numbered per pickup day, and other tests count theirs
const OFFSET_DAYS = 3;

/** Folds the extra criteria and waits for the list to stop moving up. */
async function fold(page: Page) {
  // The same control is found as "Plus de" when folded and "Moins de" when open, so this works
  // just after the criteria were opened.
  await page.getByRole("button", { name: /Moins de/ }).click();
  await page.waitForTimeout(800);
}

/** Slides a row sideways by a third of its width (to the right uncovers the start actions). */
async function slide(page: Page, row: ReturnType<Page["locator"]>, towards: "left" | "right") {
  // The `!` relies on the row being visible, so callers wait for it first.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // For a row at x 0 and 390 wide, "left" goes from 312 to 182 and "right" from 78 to 208. Both
  // start well inside the row and travel 130 pixels.
  const from = towards === "left" ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
  const to = towards === "left" ? from - box.width / 3 : from + box.width / 3;
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Two legs of five steps give the page a series of small moves between press and release, as a
  // real drag does, instead of one jump.
  await page.mouse.move((from + to) / 2, y, { steps: 5 });
  await page.mouse.move(to, y, { steps: 5 });
  await page.mouse.up();
}

test("staff follow a paid order in the orders tab, filter to it, mark it ready, see the locker code's QR, refund one line once and answer the customer in the order's chat", async () => {
  // The time in the address gives each run its own customer, so registration does not meet an
  // account left by an earlier run.
  const email = `staff-orders-${Date.now()}@example.be`;
  // This page keeps the customer's session in a context of its own and is used again for the chat,
  // long after staff have signed in elsewhere.
  const customerPage = await (await phoneContext(browser)).newPage();
  await customerPage.goto(inject("appUrl"));
  await customerPage.locator("[data-home=customer]").waitFor();
  await register(customerPage, email, "Plumora12");

  const staffApi = createRemoteBackend(inject("appUrl"), {
    WebSocket: WebSocket as never,
    sessionStore: memorySessionStore(),
  });
  await staffApi.auth.signInWithEmailAndPassword(inject("staffEmail"), inject("staffPassword"));
  // the pickup point has lockers, so staff see the customer's code
  await staffApi.firestore.doc(`trucks/${POINT}`).update({ rodevuDavevazeAvailable: true });
  // The credit is addressed by email, so the customer has to be registered first. These 100 are
  // what pays for the order below.
  await staffApi.functions.httpsCallable("createCreditByAdmin")({
    requestId: `e2eOrders${Date.now()}`,
    email,
    value: 100,
    reason: "Sac",
  });

  const { backend, user } = await orderingCustomer(email, POINT);
  // `OrderController` receives no backend as an argument, so the customer's has to be set before
  // the controller is used.
  setBackend(backend);
  // Reads the document anew at each call, which lets the refund check poll it.
  const balance = async () =>
    (await backend.firestore.doc(`clients/${user.userId}/credit/credit_${user.userId}`).get()).data()
      ?.availableCredit as number;
  try {
    // two units of one product and one of another, paid with credit on the server
    const products = (await backend.firestore.collection("products_Bruxelles").get()).docs
      .map((d) => ProductModel.fromJson(d.data(), d.id))
      .filter((p) => (p.variants2?.[0]?.newPrice ?? 0) > 1);
    const reserve = backend.functions.httpsCallable<{ committed: boolean }>("reserveCartUnit");
    // One call reserves one unit, so naming the first product twice yields a line of quantity 2
    // beside a line of quantity 1.
    for (const p of [products[0], products[0], products[1]]) {
      const variant = p.variants2![0];
      expect(
        (await reserve({ zone: "Bruxelles", productId: p.id, variantId: variant.variantId })).data.committed,
      ).toBe(true);
    }
    // Read after the three reservations, so that the cart handed to the controller holds them all.
    const cartDoc = await backend.firestore.doc(`shoppingLists2/SL_${user.userId}`).get();
    const cart = ShoppingListModel.fromJson(cartDoc.data() ?? {}, cartDoc.id);
    const controller = new OrderController();
    // The order is created first, then the credit is applied to it, then it is paid; its id is
    // read from `pendingOrder` afterwards.
    await controller.createOrder(cart, false, user, OFFSET_DAYS);
    controller.checkCredit(true, 100, cart);
    expect(await controller.payedWithCredits(user, cart)).toBe(true);
    const orderId = controller.pendingOrder!.id!;
    const paid = (await backend.firestore.doc(`order2/${orderId}`).get()).data()!;
    expect(paid).toMatchObject({ payed: true, status: "preparing" });
    // Taken between payment and refund: the refund is measured against this amount, not against
    // the 100 given at the start.
    const afterPayment = await balance();

    const page = await (await phoneContext(browser)).newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await staffSignIn(page);
    await page.getByRole("region", { name: "Filtres" }).waitFor();

    // pickup point: only the order's
    await page.getByRole("button", { name: "Choisir les points de retrait" }).click();
    const dialog = page.getByRole("dialog");
    for (const box of await dialog.getByRole("checkbox", { checked: true }).all()) await box.uncheck();
    await dialog.getByRole("checkbox", { name: `${POINT} (MID)` }).check();
    await dialog.getByRole("button", { name: "Valider" }).click();
    // The filter's button takes the code of the chosen point, which shows that the dialog's choice
    // was applied.
    await page.getByRole("button", { name: "MID" }).waitFor();

    // the pickup day
    const day = new Date(Date.now() + OFFSET_DAYS * 86_400_000);
    // The day filter starts on today, so its button is found by today's date. With an offset of 3,
    // the 14th gives way to the 17th, and the button must then carry that day.
    await page.getByRole("button", { name: format(new Date(), "dd/MM") }).click();
    await page.getByLabel("Jour de retrait").fill(format(day, "yyyy-MM-dd"));
    await page.getByRole("dialog").getByRole("button", { name: "OK" }).click();
    await page.getByRole("button", { name: format(day, "dd/MM") }).waitFor();

    // the state, and the customer
    await page.getByRole("button", { name: /Plus de/ }).click();
    await page.getByRole("combobox", { name: /^Etat/ }).click();
    await page.getByRole("option", { name: "En préparation" }).click();
    // The address is unique to this run and its customer has one order, which is why exactly one
    // row may remain.
    await page.getByPlaceholder("Entrer une adresse email").fill(email);
    const row = page.locator(`[data-order-row="${orderId}"]`);
    await row.waitFor();
    // The row may be in the list before the filter has worked; polling the count waits until the
    // other rows are gone.
    await expect.poll(() => page.locator("[data-order-row]").count()).toBe(1);
    await fold(page);
    await screenshot(page, "staff-orders-filtered");

    // move it to "ready": it leaves the "En préparation" list, and is in the "Prête" one
    await slide(page, row, "left");
    await row.getByRole("button", { name: "Prête" }).click();
    // The stored order is checked first, so the row leaving the list is known to follow from a
    // saved change.
    await expect
      .poll(async () => (await backend.firestore.doc(`order2/${orderId}`).get()).data()?.status)
      .toBe("ready");
    await row.waitFor({ state: "detached" });
    await page.getByRole("button", { name: /Plus de/ }).click();
    await page.getByRole("combobox", { name: /^Etat/ }).click();
    await page.getByRole("option", { name: "Prête" }).click();
    await row.waitFor();
    await fold(page);
    await screenshot(page, "staff-orders-ready");

    // the details: the locker code and its QR
    await row.getByRole("button", { name: /^Commande/ }).click();
    await page.getByText("TOTAL :").waitFor();
    await page.getByRole("button", { name: "QR code" }).click();
    await page.getByRole("img", { name: "QR code du client" }).waitFor();
    await screenshot(page, "staff-order-details-qr");
    await page.keyboard.press("Escape");
    // The QR view has to be gone before the next click, as it lies over the order's details.
    await page.getByRole("img", { name: "QR code du client" }).waitFor({ state: "detached" });

    // refund one unit of the line of two
    const line = paid.listProducts.find((l: { quantity: number }) => l.quantity === 2);
    await page.getByRole("checkbox", { name: `Rembourser ${line.name}` }).check();
    await page.getByRole("dialog").getByText("Quantité à rembourser").waitFor();
    // The quantity offered is accepted unchanged, and the balance check below expects the price of
    // one unit. A second dialog then asks for the reason.
    await page.getByRole("dialog").getByRole("button", { name: "Valider" }).click();
    await page.getByRole("dialog").getByRole("radio", { name: "Produit manquant" }).check();
    await page.getByRole("dialog").getByRole("button", { name: "Valider" }).click();
    // At this point the refund is prepared but not carried out; the button below does that, and
    // this notice then disappears.
    await page.getByText("Rembourser avant de pouvoir valider").waitFor();
    await screenshot(page, "staff-order-details-refund");
    await page.getByRole("button", { name: /^Rembourser \(/ }).click();
    await page.getByRole("button", { name: "Voir les remboursements" }).waitFor();
    await page.getByText("Rembourser avant de pouvoir valider").waitFor({ state: "detached" });
    // With 60 left after payment and a unit price of 4.50, the balance must reach 64.50, not the
    // 69 that two units would give. One decimal of precision accepts a difference below 0.05.
    await expect.poll(balance).toBeCloseTo(afterPayment + line.newPrice, 1);
    const refunds = await staffApi.firestore.collection(`order2/${orderId}/refundByAdmin`).get();
    expect(refunds.docs).toHaveLength(1);
    // A credit booked twice could arrive late, so the balance is read again after half a second
    // and must not have moved.
    await page.waitForTimeout(500);
    expect(await balance()).toBeCloseTo(afterPayment + line.newPrice, 1);
    await screenshot(page, "staff-order-details-refunded");

    // the customer writes in the order's chat; staff open it from the details and answer
    await slot(customerPage, "Commandes");
    await customerPage.getByTestId("order-row").click();
    await customerPage.getByRole("button", { name: "Écrire à l'équipe" }).click();
    await customerPage.getByRole("heading", { name: "Chat" }).waitFor();
    await customerPage.getByLabel("Message", { exact: true }).fill("Il manque un produit ?");
    await customerPage.getByRole("button", { name: "Envoyer" }).click();
    // A locator is looked up again at each use, so this one also finds the staff's answer, which
    // does not exist yet.
    const customerBubbles = customerPage.getByTestId("chat-bubble");
    await customerBubbles.filter({ hasText: "Il manque un produit ?" }).waitFor();
    await page.getByRole("button", { name: "Chat", exact: true }).click();
    await page.getByRole("heading", { name: "Chat" }).waitFor();
    await page.getByTestId("chat-bubble").filter({ hasText: "Il manque un produit ?" }).waitFor();
    // opening the chat marks it read by this staff member
    await expect
      .poll(async () => (await staffApi.firestore.doc(`order2/${orderId}`).get()).data()?.viewedBy)
      .toEqual(expect.arrayContaining([inject("staffEmail")]));
    await page.getByLabel("Message", { exact: true }).fill("Oui, il vous a été remboursé.");
    await page.getByRole("button", { name: "Envoyer" }).click();
    const answer = customerBubbles.filter({ hasText: "Oui, il vous a été remboursé." });
    await answer.waitFor();
    // On the customer's page the answer must be marked as written by the other side.
    expect(await answer.getAttribute("data-mine")).toBe("false");
    await screenshot(page, "staff-order-chat");
    await screenshot(customerPage, "staff-order-chat-customer");
    expect(errors).toEqual([]);
  } finally {
    // The pickup point is shared with other tests, so its setting is put back even after a
    // failure. An error here is swallowed so that the connections below still get closed.
    await staffApi.firestore
      .doc(`trucks/${POINT}`)
      .update({ rodevuDavevazeAvailable: false })
      .catch(() => undefined);
    staffApi.close();
    // The process-wide backend is removed before the connection behind it is closed.
    setBackend(null);
    backend.close();
  }
});
