/*
 * Follows one refund request from the customer's form to the credit it brings, using two browser
 * pages and two backend connections. The customer's page and `backend` act for the same account:
 * the connection places the order and reads what the page stored. The staff connection only marks
 * the order as collected, and the review itself goes through the staff page. The server is shared
 * with other tests, so addresses and staff credentials are injected and the checks avoid relying
 * on totals that others can change.
 */
import { setBackend } from "@plumora/platform/backend";
import type { RemoteBackend } from "@plumora/platform/backend/remote";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { launchBrowser, phoneContext, screenshot } from "../support/browser";
import { register, slot, staffSignIn } from "../support/customer_flows";
import { orderingCustomer, paidOrderOf, remoteDevice } from "../support/ordering_customer";

// A customer reports a damaged product of a collected order with a photo; staff find the
// request among the pending ones, accept it, and the customer's order and credit follow live.

// a 2 × 2 red picture
const PNG = Uint8Array.from(
  atob(
    "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==",
  ),
  (c) => c.charCodeAt(0),
);

let browser: Browser;
/**
 * Both connections are kept here so that `afterAll` can close them, even when the test stops
 * halfway.
 */
const connections: RemoteBackend[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  // The backend set for this process is cleared before its connection closes, so nothing is left
  // pointing at a closed one.
  setBackend(null);
  for (const c of connections) c.close();
});

test("a customer reports a product with a photo; staff validate it; the order and the credit follow live", async () => {
  const email = `refund-${Date.now()}@example.be`;
  const page = await (await phoneContext(browser)).newPage();
  // Shared by the customer's and the staff's page, so the last check covers errors from both.
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(inject("appUrl"));
  await page.locator("[data-home=customer]").waitFor();
  await register(page, email, "Plumora12");

  const { backend, user } = await orderingCustomer(email);
  connections.push(backend);
  setBackend(backend);
  // picked up in four days: orders are numbered per pickup day, which other tests count
  const orderId = await paidOrderOf(backend, user, 4);
  const staffApi = remoteDevice();
  connections.push(staffApi);
  await staffApi.auth.signInWithEmailAndPassword(inject("staffEmail"), inject("staffPassword"));
  await staffApi.firestore.doc(`order2/${orderId}`).update({ status: "pickedUp" });
  // The name and price of this line drive the expected texts from here on. One unit is reported,
  // so with a `newPrice` of 3.5 the form's total reads `3.5 €` and the credit total later `3.50€`.
  const line = (await backend.firestore.doc(`order2/${orderId}`).get()).data()!.listProducts[0];

  // the customer ticks the product in the order's details and fills the form
  await slot(page, "Commandes");
  const row = page.getByTestId("order-row");
  await row.getByText("Récupérée").waitFor();
  await row.click();
  await page.getByRole("checkbox", { name: `Signaler ${line.name}` }).check();
  await page.getByRole("button", { name: "Signaler ce produit(1)" }).click();
  await page.getByText("Produit à signaler 1/1").waitFor();
  await page.getByRole("radio", { name: "Packaging ouvert ou abimé" }).check();
  await page.getByLabel("Décris ton problème").fill("La boîte est écrasée.");
  // Listening starts before the click that opens the file chooser, otherwise its event could be
  // missed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Choisir une photo" }).click();
  await (await chooser).setFiles({ name: "boite.png", mimeType: "image/png", buffer: Buffer.from(PNG) });
  // An image has a natural width of 0 until it is decoded. Polling for more than 0 proves that the
  // chosen photo really displays, not just that an `img` element exists.
  await expect
    .poll(() => page.getByAltText("Choisie").evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await page.waitForTimeout(400); // the page's slide-in
  await screenshot(page, "refund-request-form");
  await page.getByRole("button", { name: "Résumé de votre demande" }).click();
  await page.getByText("Nombre de produits signalés : 1").waitFor();
  await page.getByText(`Total : ${line.newPrice.toFixed(1)} €`).waitFor();
  await screenshot(page, "refund-request-summary");
  await page.getByRole("button", { name: "Valider" }).click();
  // back on the details: the product is reported
  await page.getByRole("img", { name: "signalé" }).waitFor();
  const requests = await backend.firestore
    .collection(`order2/${orderId}/refundRequest`)
    .where("userId", "==", user.userId)
    .get();
  // Pressing the button once must store one request, not two.
  expect(requests.docs).toHaveLength(1);
  const stored = requests.docs[0].data();
  expect(stored).toMatchObject({ status: "Pending", requestedValue: line.newPrice, userId: user.userId });
  const photo = stored.productList[0].refundImage as string;
  // The stored image address holds its path in encoded form, so for an order `o1` the text looked
  // for is `refundRequests%2Fo1%2F`.
  expect(photo).toContain(encodeURIComponent(`refundRequests/${orderId}/`));
  expect(stored.productList[0]).toMatchObject({
    refundCustomReason: "La boîte est écrasée.",
    refundQuantity: 1,
  });

  // staff find it among the pending requests and accept it
  const staff = await (await phoneContext(browser)).newPage();
  staff.on("pageerror", (e) => errors.push(String(e)));
  await staffSignIn(staff);
  await staff.getByRole("tab", { name: "Bons" }).click();
  // The pattern needs a count that starts with 1 to 9, so 0 does not match while 3 or 12 do. The
  // exact number is left open because other tests may add requests.
  await staff.getByRole("button", { name: /Demandes de crédit : [1-9]/ }).click();
  await staff.getByRole("heading", { name: "Gestion des demandes de rb" }).waitFor();
  // Name and value alone may match several cards on a shared server, so the last one is taken. The
  // customer's unique email, awaited on the details page, then confirms that it is the right
  // request.
  const card = staff
    .getByRole("tabpanel", { name: "En attente" })
    .getByTestId("refund-request-card")
    .filter({ hasText: "Ana" })
    .filter({ hasText: `Valeur : ${line.newPrice.toFixed(1)}€` });
  await card.last().waitFor();
  await screenshot(staff, "refund-request-list");
  await card.last().click();
  await staff.getByRole("heading", { name: "Détails de la demande de rb" }).waitFor();
  await staff.getByText(email).waitFor();
  await staff.getByRole("button", { name: "Commentaire" }).waitFor();
  await staff.getByRole("button", { name: "Photo du client" }).waitFor();
  // Staff choose how many units to accept; one unit makes the accepted amount equal to the price
  // of the line.
  await staff.getByRole("combobox", { name: "Quantité" }).click();
  await staff.getByRole("option", { name: "1" }).click();
  await staff
    .getByTestId("refund-accepted")
    .getByText(`${line.newPrice.toFixed(1)} €`)
    .waitFor();
  await staff.getByLabel("Commentaire admin").fill("Désolés pour la boîte.");
  await staff.waitForTimeout(400);
  await screenshot(staff, "refund-request-details");
  await staff.getByRole("button", { name: "Valider" }).click();
  const dialog = staff.getByRole("dialog", { name: "Confirmation" });
  await dialog
    .getByText(`Tu confirmes vouloir créditer le client de ${line.newPrice.toFixed(1)}€ ?`)
    .waitFor();
  await dialog.getByRole("button", { name: "Oui" }).click();
  await staff.getByRole("heading", { name: "Gestion des demandes de rb" }).waitFor();

  // the customer's open details show the refunded unit, then their credit shows the grant
  await page.getByText("1x ont été remboursées").waitFor();
  await screenshot(page, "refund-request-refunded");
  // The request is read afresh at each try, since its status may change a little after the
  // refunded unit shows on the page.
  await expect
    .poll(async () => (await backend.firestore.doc(requests.docs[0].ref.path).get()).data()?.status)
    .toBe("Treated");
  await page.goBack();
  await slot(page, "Profil");
  await page.getByRole("button", { name: /Bons et crédits/ }).click();
  // The account was created by this test, so its total credit is exactly this one refund.
  await page
    .locator("[data-credit-total]")
    .getByText(`${line.newPrice.toFixed(2)}€`)
    .waitFor();
  // The newest account has a single refund, so the first entry of the history leads to the
  // accepted request and the staff's comment.
  const entry = page.getByRole("list", { name: "Historique du crédit" }).getByRole("listitem").first();
  await entry.getByText("Remboursement").waitFor();
  await entry.click();
  await page.getByText("Date de la demande de remboursement:").waitFor();
  await page.getByText(`Total remboursé: ${line.newPrice.toFixed(1)}€`).waitFor();
  await page.getByText("Désolés pour la boîte.").waitFor();
  await screenshot(page, "refund-request-customer-view");
  expect(errors).toEqual([]);
});
