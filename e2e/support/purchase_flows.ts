import type { RemoteBackend } from "@plumora/platform/backend/remote";
import type { Page } from "playwright-core";
import { slot } from "./customer_flows";

/**
 * A cart is validated only while its pickup point is open: staff open the demo point every day
 * from midnight to 23:59, so that a purchase walk runs whatever the day and hour of the run.
 */
export async function openDemoPointAllDay(staff: RemoteBackend, point: string): Promise<void> {
  const at = (hour: number, minute: number) => {
    const d = new Date();
    d.setHours(hour, minute, 0, 0);
    return d;
  };
  await staff.firestore.doc(`trucks/${point}`).update({ openingDays: [1, 2, 3, 4, 5, 6, 7] });
  await staff.firestore.doc("zones/Bruxelles").update({ openingHour: at(0, 0), closingHour: at(23, 59) });
}

export const soup = (page: Page) =>
  page.getByRole("tabpanel", { name: "Plats préparés" }).getByRole("article", { name: "Soupe de légumes" });

/** One soup into the cart from the shop tab, then the cart validated: the checkout page. */
export async function buySoupAndCheckout(page: Page): Promise<void> {
  await slot(page, "Shop");
  await page.getByRole("tab", { name: "Plats préparés" }).click();
  await soup(page).getByRole("button", { name: "Ajouter", exact: true }).click();
  await soup(page).locator("[data-testid=purchase-count]").filter({ hasText: "1" }).waitFor();
  await page.getByRole("button", { name: "Panier", exact: true }).click();
  const cart = page.locator("[data-testid=cart-page]");
  await cart.getByText("Quantité : 1").waitFor();
  await cart.getByRole("button", { name: "Valider mon panier" }).click();
  await page.getByRole("heading", { name: "Paiement" }).waitFor();
  const slots = page.getByRole("region", { name: "Créneau de collecte" }).getByRole("button");
  await slots.first().waitFor();
  if ((await slots.first().getAttribute("aria-pressed")) !== "true") await slots.first().click();
}

/** Saves a new card from the checkout's card list. */
export async function addCard(page: Page, number: string): Promise<void> {
  await page.getByRole("button", { name: "Ajouter une carte" }).click();
  const form = page.getByRole("dialog", { name: "Ajout carte" });
  await form.getByLabel("Numéro de carte").fill(number);
  await form.getByLabel("Date d'expiration").fill("12/30");
  await form.getByLabel("Code de sécurité").fill("123");
  await form.getByRole("button", { name: "Enregistrer" }).click();
}

/** The customer's paid orders. */
export async function paidOrders(customer: RemoteBackend, uid: string) {
  const snapshot = await customer.firestore.collection("order2").where("userId", "==", uid).get();
  return snapshot.docs.map((d) => d.data()).filter((o) => o.payed === true);
}

/** "Ok" on the payment's confirmation, back to the customer home. */
export async function finishAtOrders(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Ok", exact: true }).click();
  await page.locator("[data-home=customer]").waitFor();
}
