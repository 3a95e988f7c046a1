/*
 * Follows one paid order through a phone-sized app page while backend connections opened in the
 * test process act on the same data. The page registers the customer, then a connection from
 * orderingCustomer for the same email places the order, and a staff connection marks it ready and
 * answers in the chat. Since no step navigates the page after those remote writes, what shows up
 * there must have arrived live. Code that takes no backend argument works through the one given to
 * setBackend, so the test swaps it for the staff reply and puts it back. A second customer's
 * connection then tries the same chat and picture and must be refused.
 */
import { setBackend } from "@plumora/platform/backend";
import type { RemoteBackend } from "@plumora/platform/backend/remote";
import { PickedFile } from "@plumora/platform/services/device";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { OrderMessageRepository } from "../../plmapp/src/business_logic/order_chat/order_message_repository";
import { User } from "../../plmapp/src/business_logic/user/user";
import { launchBrowser, phoneContext, screenshot } from "../support/browser";
import { register, slot } from "../support/customer_flows";
import { orderingCustomer, paidOrderOf, remoteDevice } from "../support/ordering_customer";

// A customer follows a paid order in the app: the orders tab, the details with the locker code,
// a rating, and the order's chat with staff, both ways, live.

// a 2 × 2 red picture
const PNG = Uint8Array.from(
  atob(
    "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==",
  ),
  (c) => c.charCodeAt(0),
);

let browser: Browser;
const connections: RemoteBackend[] = [];
const connect = async (email: string, password: string) => {
  const backend = remoteDevice();
  // Registered before the sign-in, so afterAll closes the connection even when signing in throws.
  connections.push(backend);
  await backend.auth.signInWithEmailAndPassword(email, password);
  return backend;
};
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is undefined if the launch failed, and the remaining cleanup must still run.
  await browser?.close();
  setBackend(null);
  for (const c of connections) c.close();
});

test("a customer finds a paid order, its locker code, rates it and chats with staff; another customer is refused", async () => {
  const email = `myorders-${Date.now()}@example.be`;
  const page = await (await phoneContext(browser)).newPage();
  // Uncaught page errors are only collected here; they fail the test at its last line, once the
  // whole flow has run.
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(inject("appUrl"));
  await page.locator("[data-home=customer]").waitFor();
  await register(page, email, "Plumora12");
  await slot(page, "Commandes");
  await page.getByText("Mes commandes").waitFor();

  const { backend, user } = await orderingCustomer(email);
  connections.push(backend);
  setBackend(backend);
  // picked up in three days: orders are numbered per pickup day, which other tests count
  const orderId = await paidOrderOf(backend, user, 3);
  // The row's text is built from the stored number: an order stored with 7 must show "#7 : ".
  const stored = (await backend.firestore.doc(`order2/${orderId}`).get()).data()!;
  const userCode = (await backend.firestore.doc(`clients/${user.userId}`).get()).data()?.userCode;
  expect(userCode).toBeGreaterThanOrEqual(1000);

  // the paid order appears live; staff mark it ready and the row follows
  const row = page.getByTestId("order-row");
  // Playwright refuses a locator that matches several elements, so this wait also requires the new
  // customer to have exactly one order row.
  await row.waitFor();
  await row.getByText(`#${stored.dailyOrderNumber} : `).waitFor();
  const staff = await connect(inject("staffEmail"), inject("staffPassword"));
  await staff.firestore.doc(`order2/${orderId}`).update({ status: "ready" });
  await row.getByText("Prête").waitFor();
  expect(await row.textContent()).toContain("Place Flagey");
  await screenshot(page, "my-orders-list");

  // the details: the locker code of a ready order at a pickup point with lockers
  await row.click();
  await page.getByRole("button", { name: `Code casier: ${userCode}` }).waitFor();
  await page.getByText("Point de collecte :").waitFor();
  // One decimal is required: "TOTAL : 12.5€" matches, "TOTAL : 12.50€" does not.
  await page.getByText(/TOTAL : \d+\.\d€/).waitFor();
  await page.waitForTimeout(400); // the page's slide-in
  await screenshot(page, "my-orders-details");

  // the chat: the customer writes with a picture from the gallery
  await page.getByRole("button", { name: "Écrire à l'équipe" }).click();
  await page.getByRole("heading", { name: "Chat" }).waitFor();
  await page.getByLabel("Message", { exact: true }).fill("Bonjour, je passe à 18h.");
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Choisir une photo" }).click();
  await (await chooser).setFiles({ name: "sac.png", mimeType: "image/png", buffer: Buffer.from(PNG) });
  // This button appears once the picture is attached, so sending before it could send the text
  // alone.
  await page.getByRole("button", { name: "Retirer la photo" }).waitFor();
  await page.getByRole("button", { name: "Envoyer" }).click();
  const bubbles = page.getByTestId("chat-bubble");
  await bubbles.filter({ hasText: "Bonjour, je passe à 18h." }).waitFor();
  await expect.poll(() => page.getByLabel("Message", { exact: true }).inputValue()).toBe("");
  const mine = bubbles.filter({ hasText: "Bonjour, je passe à 18h." });
  expect(await mine.getAttribute("data-mine")).toBe("true");
  // naturalWidth stays 0 while an image is loading or when it is broken, so a positive width
  // proves that the picture was fetched and decoded, not just that an img element exists.
  await expect
    .poll(() => mine.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  const order = (await staff.firestore.doc(`order2/${orderId}`).get()).data()!;
  // Arrays inside toMatchObject must match whole, so a second reader in viewedBy would fail here.
  expect(order).toMatchObject({ hasMessage: true, chat: true, viewedBy: [email] });

  // staff see the message and its picture, and answer with a picture of their own
  const thread = await staff.firestore.collection(`order2/${orderId}/orderChat`).get();
  // Comparing the whole list also checks that the chat holds a single message.
  expect(thread.docs.map((d) => d.data().senderEmail)).toEqual([email]);
  const customerPicture = thread.docs[0].data().imgUrl[0] as string;
  expect((await fetch(customerPicture)).status).toBe(200);
  // The repository is created without a backend, so the shared one decides who writes. It must be
  // the staff connection until the upload ends, then the customer's again.
  setBackend(staff);
  const staffUser = new User();
  staffUser.email = inject("staffEmail");
  staffUser.prenom = "Équipe";
  await new OrderMessageRepository().uploadMessage(orderId, "Parfait, à tout à l'heure !", staffUser, [
    PickedFile.fromBytes("casier.png", PNG, "image/png"),
  ]);
  setBackend(backend);
  const answer = bubbles.filter({ hasText: "Parfait, à tout à l'heure !" });
  await answer.waitFor();
  expect(await answer.getAttribute("data-mine")).toBe("false");
  await expect
    .poll(() => answer.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await screenshot(page, "my-orders-chat");

  // the rating: 2.5 stars, a point to improve and a comment
  await page.goBack();
  // Waiting for a button of the details page makes sure the first step back has landed before the
  // second one starts.
  await page.getByRole("button", { name: "Écrire à l'équipe" }).waitFor();
  await page.goBack();
  await row.getByRole("button", { name: "Note" }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByText("Note ta commande !").waitFor();
  // the left half of the third star
  const half = dialog.locator('input[value="2.5"]');
  const third = dialog.locator(".MuiRating-decimal").nth(2);
  const box = (await third.boundingBox())!;
  // A quarter of the width falls in the star's left half: on a star 24 wide the click lands at 6
  // and gives 2.5, while one past 12 would give 3.
  await third.click({ position: { x: box.width * 0.25, y: box.height / 2 } });
  expect(await half.isChecked()).toBe(true);
  await dialog.getByLabel("Produits").check();
  await screenshot(page, "my-orders-rating");
  await dialog.getByRole("button", { name: "Modifier ma note" }).click();
  await page.getByRole("dialog").getByText("Aide nous à nous améliorer !").waitFor();
  await page.getByPlaceholder("Comment ?").fill("Un produit était abîmé");
  await page.getByRole("dialog").getByRole("button", { name: "Envoyer" }).click();
  // The dialog saves in its own time, so the stored note is polled until value, comment and the
  // ticked "Produits" all match exactly.
  await expect
    .poll(async () => (await backend.firestore.doc(`order2/${orderId}`).get()).data()?.note)
    .toEqual({ value: 2.5, comment: "Un produit était abîmé", problemWith: ["Produits"] });

  // another customer can neither read the chat nor its pictures, nor write into it
  const otherEmail = `myorders-other-${Date.now()}@example.be`;
  // A separate device keeps this sign-in apart from the first customer's session.
  const other = remoteDevice();
  connections.push(other);
  await other.auth.createUserWithEmailAndPassword(otherEmail, "Plumora12");
  await expect(other.firestore.collection(`order2/${orderId}/orderChat`).get()).rejects.toMatchObject({
    code: "permission-denied",
  });
  // Recovers the storage path from the picture's URL: "/files/a%2Fb.png" loses its prefix and
  // decodes to "a/b.png". Asking for a file that exists makes the refusal one of rights, not of a
  // missing file.
  const path = decodeURIComponent(new URL(customerPicture).pathname.slice("/files/".length));
  await expect(other.storage.ref(path).getDownloadURL()).rejects.toMatchObject({
    code: expect.stringContaining("unauthorized"),
  });
  // The sender fields name the account that is really signed in, so a mismatched sender cannot
  // explain the refusal.
  await expect(
    other.firestore.collection(`order2/${orderId}/orderChat`).add({
      content: "spam",
      senderEmail: otherEmail,
      senderFirstName: "Eve",
      sendAt: new Date(),
      viewedBy: [otherEmail],
      imgUrl: [],
    }),
  ).rejects.toMatchObject({ code: "permission-denied" });
  expect(errors).toEqual([]);
});
