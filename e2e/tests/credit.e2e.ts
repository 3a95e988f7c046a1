/*
 * Follows customer credit through the app, from a staff grant to a payment that spends it. The
 * first test keeps a customer page and a staff page open in separate contexts and expects the
 * customer's balance and ledger to change without a reload. The second registers through the page,
 * then places and pays the order by calling the app's own controller and payment code from the
 * test process, and returns to the page at the end to compare what the customer sees. For that,
 * the backend set with setBackend is replaced while the test runs and reset in its finally block.
 */
import { setBackend } from "@plumora/platform/backend";
import { ProductModel } from "custom_widget_app/models/product_model";
import { ShoppingListModel } from "custom_widget_app/models/shopping_list_model";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { OrderController } from "../../plmapp/src/business_logic/order/order_controller";
import { newPaymentRequestKey } from "../../plmapp/src/business_logic/payment/payment_api";
import { launchBrowser, phoneContext, screenshot } from "../support/browser";
import { register, slot, staffSignIn } from "../support/customer_flows";
import { orderingCustomer, remoteDevice, savedCard } from "../support/ordering_customer";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Starts from a staff page that shows the "Menu employés" button. Once the admin menu is already
 * open, as after a grant, its tiles are clicked directly instead.
 */
async function openAdminMenuTile(page: Page, tile: string): Promise<void> {
  await page.getByRole("button", { name: "Menu employés" }).click();
  await page.getByRole("button", { name: "Admin menu" }).click();
  await page.getByRole("button", { name: tile }).click();
}

/**
 * A locator is looked up again at each use, so the same expression can wait for 0.00€, then
 * 12.50€, then 10.00€ as the open page changes.
 */
const total = (page: Page) => page.locator("[data-credit-total]");

test("staff credit a customer by e-mail; the customer follows balance and ledger live; a staff correction keeps them agreeing", async () => {
  const email = `credit-${Date.now()}@example.be`;
  const customer = await (await phoneContext(browser)).newPage();
  const errors: string[] = [];
  customer.on("pageerror", (e) => errors.push(String(e)));
  await customer.goto(inject("appUrl"));
  await customer.locator("[data-home=customer]").waitFor();
  await register(customer, email, "Plumora12");
  await slot(customer, "Profil");
  await customer.getByRole("button", { name: /Bons et crédits/ }).click();
  await total(customer).getByText("0.00€").waitFor();
  await screenshot(customer, "credit-customer-empty");

  const staff = await (await phoneContext(browser)).newPage();
  await staffSignIn(staff);
  await openAdminMenuTile(staff, "Créer du crédit");
  await staff.getByRole("heading", { name: "Création crédit" }).waitFor();
  // an unknown address is reported and the form keeps what was typed
  await staff.getByPlaceholder("Email", { exact: true }).fill("nobody@example.be");
  await staff.getByPlaceholder("0").fill("12,5");
  await staff.getByRole("radio", { name: "Produit" }).check();
  await staff.getByRole("button", { name: "Crediter" }).click();
  await staff.getByText("Aucun client n'a cette adresse e-mail.").waitFor();
  await screenshot(staff, "credit-staff-unknown-email");
  // Spaces around the address and capitals in it must still find the customer. The amount and the
  // reason are not entered again, so a successful grant of 12.50 also proves that the failed
  // attempt left them in the form.
  await staff.getByPlaceholder("Email", { exact: true }).fill(` ${email.toUpperCase()} `);
  await staff.getByRole("button", { name: "Crediter" }).click();
  await staff.getByText("Crédit créé").waitFor();
  await staff.getByRole("heading", { name: "Menu admin" }).waitFor();

  // the customer's open page follows the grant
  await total(customer).getByText("12.50€").waitFor();
  // The list is resolved anew at each use, and first() means the newest entry. That is why the
  // same expression finds the grant here and the correction later.
  const entries = customer.getByRole("list", { name: "Historique du crédit" }).getByRole("listitem");
  await entries.first().getByText("+ 12.50€").waitFor();
  expect(await entries.first().innerText()).toContain("Produit");
  await screenshot(customer, "credit-customer-granted");

  // staff set the balance by hand; the ledger gets the correction, the customer sees both
  await staff.getByRole("button", { name: "Gestion crédit client" }).click();
  // The first 12 characters are "credit-" plus five digits of the timestamp, a prefix that
  // customers of other runs can share. The full address in the next click picks out the right row.
  await staff.getByPlaceholder("Rechercher par email").fill(email.slice(0, 12));
  await staff.getByRole("button", { name: email }).click();
  await staff.getByRole("heading", { name: "Crédit de Ana Dupont" }).waitFor();
  await staff.getByText("€ 12.50").first().waitFor();
  await staff.waitForTimeout(500); // the page's slide-in
  await screenshot(staff, "credit-staff-customer-page");
  await staff.getByRole("button", { name: "Modifier le solde" }).click();
  await staff.getByPlaceholder("Crédit dispo").fill("10");
  await staff.getByRole("button", { name: "Sauvegarder" }).click();
  await staff.getByText("Enregistré avec succès").waitFor();
  // The ledger gets the difference, not the new balance: 10 - 12.50 = -2.50. Both waits come
  // before the count below, because count() reads the list at once and does not wait for an entry
  // to arrive.
  await total(customer).getByText("10.00€").waitFor();
  await entries.first().getByText("-2.50€").waitFor();
  expect(await entries.count()).toBe(2);
  expect(await entries.first().innerText()).toContain("Correction du solde");
  await screenshot(customer, "credit-customer-corrected");

  // removing the correction (the newest entry) moves the balance back by its amount
  await staff.getByRole("button", { name: "Supprimer" }).first().click();
  await staff.getByRole("dialog").getByRole("button", { name: "Supprimer" }).click();
  await staff.getByText("Suppression réussie").waitFor();
  await total(customer).getByText("12.50€").waitFor();
  expect(await entries.count()).toBe(1);
  await screenshot(staff, "credit-staff-after-delete");
  expect(errors).toEqual([]);
});

test("a customer pays part of an order with credit and a card: the balance falls once, the ledger shows the debit", async () => {
  const email = `credit-pay-${Date.now()}@example.be`;
  const page = await (await phoneContext(browser)).newPage();
  await page.goto(inject("appUrl"));
  await page.locator("[data-home=customer]").waitFor();
  await register(page, email, "Plumora12");
  // The account made in the page is used here from the test process as well, so both act on the
  // same client documents. The user id from this step builds the paths below.
  const { backend, user } = await orderingCustomer(email);
  setBackend(backend);
  try {
    const staff = remoteDevice();
    await staff.auth.signInWithEmailAndPassword(inject("staffEmail"), inject("staffPassword"));
    await staff.functions.httpsCallable("createCreditByAdmin")({
      requestId: `e2eGrant${Date.now()}`,
      email,
      value: 1,
      reason: "Sac",
    });
    staff.close();
    // Reads the document afresh at each call, so it can be compared before and after the payment.
    const balance = async () =>
      (await backend.firestore.doc(`clients/${user.userId}/credit/credit_${user.userId}`).get()).data();
    expect(await balance()).toMatchObject({ availableCredit: 1 });

    // one unit in the cart, 1 € of credit on the order, the rest by card
    const products = (await backend.firestore.collection("products_Bruxelles").get()).docs;
    // A price above 2 € leaves something for the card after 1 € of credit: at 2.50 €, 1.50 €
    // remains. The test looks at the first variant because that is the one reserved below. With no
    // such product in the zone, the test stops at the variant access.
    const product = products
      .map((d) => ProductModel.fromJson(d.data(), d.id))
      .find((p) => (p.variants2?.[0]?.newPrice ?? 0) > 2)!;
    const reserve = backend.functions.httpsCallable<{ committed: boolean }>("reserveCartUnit");
    const variant = product.variants2![0];
    expect(
      (await reserve({ zone: "Bruxelles", productId: product.id, variantId: variant.variantId })).data
        .committed,
    ).toBe(true);
    // Read after the reservation, so that the cart the order is built from already holds the
    // reserved unit.
    const cartDoc = await backend.firestore.doc(`shoppingLists2/SL_${user.userId}`).get();
    const cart = ShoppingListModel.fromJson(cartDoc.data() ?? {}, cartDoc.id);
    const controller = new OrderController();
    // picked up in two days: orders are numbered per pickup day, and the checkout test counts today's and tomorrow's
    await controller.createOrder(cart, false, user, 2);
    // The credit goes on the order before checkout begins, since the payment below is made against
    // the order id that beginCheckout returns.
    controller.checkCredit(true, 1, cart);
    const orderId = (await controller.beginCheckout())!;

    const { api, method } = await savedCard(user.userId, "4242 4242 4242 4242");
    // One key serves both calls below, which is what marks the second as a repeat of the same
    // payment. A new key for the second call would no longer test that.
    const key = newPaymentRequestKey();
    expect((await api.payWithCard(user.userId, orderId, method.id, key)).status).toBe("succeeded");
    // the same payment asked again is answered, not applied again
    expect((await api.payWithCard(user.userId, orderId, method.id, key)).status).toBe("succeeded");
    const paid = (await backend.firestore.doc(`order2/${orderId}`).get()).data();
    expect(paid).toMatchObject({ payed: true, creditUsed: 1 });
    // Spending lowers the available credit and leaves the total: 1 granted and 1 used gives 0
    // available and 1 in total. A payment applied twice would show up here or as a third ledger
    // entry below.
    expect(await balance()).toMatchObject({ availableCredit: 0, totalCredit: 1 });
    const ledger = await backend.firestore
      .collection(`clients/${user.userId}/credit/credit_${user.userId}/transactions`)
      .get();
    // sort() without a comparator compares as text; "-1" still comes before "1", so the expected
    // order holds for these two values.
    expect(ledger.docs.map((d) => d.data().value).sort()).toEqual([-1, 1]);

    // what the customer sees
    await slot(page, "Profil");
    await page.getByRole("button", { name: /Bons et crédits/ }).click();
    await total(page).getByText("0.00€").waitFor();
    const entries = page.getByRole("list", { name: "Historique du crédit" }).getByRole("listitem");
    // waitFor accepts a single match, so a second debit line in the list would fail here too.
    await entries.getByText("Paiement de commande").waitFor();
    expect(await entries.count()).toBe(2);
    await page.waitForTimeout(500); // the page's slide-in
    await screenshot(page, "credit-customer-paid");
  } finally {
    // Runs on failure as well, so that a later test in this process does not find a closed backend
    // still set.
    setBackend(null);
    backend.close();
  }
});
