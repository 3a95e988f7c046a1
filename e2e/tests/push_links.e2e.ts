/*
 * Sends push messages over HTTP to a browser page and checks the dialogs they open, then loads
 * addresses with `type` and `id` parameters and checks where the app lands. `beforeAll` must start
 * the server before the push key can be read, and `send` uses that key unless given another. For a
 * push to arrive, the page first stores its token, `deviceToken` reads it, and `listening` probes
 * until a message is delivered. The deep-link test needs none of this and works in a browser
 * context of its own.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { type RunningApp, startAppServer } from "../support/app_server";
import { launchBrowser, phoneContext, screenshot } from "../support/browser";

// A backend of its own, so the test can read the push key from its data folder.
let app: RunningApp;
let pushKey: string;
let browser: Browser;

beforeAll(async () => {
  app = await startAppServer();
  // Read from disk only once the server is up. Trimming drops a trailing line break, which must
  // not end up in the authorization header.
  pushKey = readFileSync(join(app.dataDir, "push-key.secret"), "utf8").trim();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/**
 * The default for `key` is evaluated at each call, so it picks up the value set in `beforeAll`.
 * The answer must be JSON even for a refusal, since it is parsed before the status is returned;
 * `delivered` is undefined when the answer has no such field.
 */
async function send(body: unknown, key = pushKey): Promise<{ status: number; delivered?: number }> {
  const res = await fetch(`${app.url}/api/push/send`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${key}` },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as { delivered?: number };
  return { status: res.status, delivered: answer.delivered };
}

async function deviceToken(page: Page): Promise<string> {
  // The token is stored as JSON, so the raw value still has its quotes: `"abc"` becomes `abc`
  // after parsing. It is read once without retrying, so the page has to be started before this is
  // called.
  const kept = await page.evaluate(() => localStorage.getItem("plumora.messaging.token"));
  expect(kept).toBeTruthy();
  return JSON.parse(kept as string) as string;
}

/** Waits until the page listens on its token; the messenger's own message shows nothing in the app. */
async function listening(token: string): Promise<void> {
  // Tries every 200 ms for up to 15 seconds. Without this wait, a message sent too early would
  // reach nobody and the test would fail on timing alone.
  const end = Date.now() + 15_000;
  while (Date.now() < end) {
    if ((await send({ token, data: { receiver: "intercom_sdk" } })).delivered === 1) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error("the page never listened on its token");
}

test("a push message sent to the device's token shows its dialog; the satisfaction message its carousel", async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(app.url);
  await page.locator("[data-home=customer]").waitFor();
  const token = await deviceToken(page);
  await listening(token);
  // The probes above must not have opened anything, otherwise the dialog checked below could be
  // theirs.
  expect(await page.getByRole("dialog").count()).toBe(0);

  expect((await send({ token }, "wrong-key")).status).toBe(401);
  const sent = await send({
    token,
    data: { orderId: "o1" },
    notification: {
      title: "Ta commande est prête !",
      body: "Tu peux venir la chercher au point de retrait.",
    },
  });
  // Exactly one delivery: the token belongs to this page alone.
  expect(sent).toEqual({ status: 200, delivered: 1 });
  const dialog = page.getByRole("dialog");
  await dialog.getByText("Ta commande est prête !").waitFor();
  await dialog.getByText("Tu peux venir la chercher au point de retrait.").waitFor();
  expect(await dialog.locator("[data-part=picture] img").getAttribute("data-asset")).toContain("logo_vert");
  await page.waitForTimeout(300); // past the dialog's fade-in
  await screenshot(page, "push-notification-dialog");
  await dialog.getByRole("button", { name: "Ok" }).click();
  // The first dialog has to be gone before the next message is sent, so the two cannot be mixed
  // up.
  await dialog.waitFor({ state: "detached" });

  await send({ token, notification: { title: "Satisfait(e) de ta commande ?", body: "Dis-nous tout" } });
  const carousel = page.locator("[data-dialog=carousel]");
  await carousel.waitFor();
  // Four pictures, with pages and dots counted from 0: the carousel starts on dot 0, and scrolling
  // to page 1 shows the second picture.
  expect(await carousel.locator("[data-page] img").count()).toBe(4);
  expect(await carousel.locator("[data-dot][data-current=true]").getAttribute("data-dot")).toBe("0");
  await page.waitForTimeout(300);
  await screenshot(page, "push-satisfaction-carousel");
  await carousel.locator("[data-page='1']").scrollIntoViewIfNeeded();
  // The current dot follows the scrolling with a delay, so it is waited for instead of read once.
  await page.waitForFunction(
    () => document.querySelector("[data-dot][data-current=true]")?.getAttribute("data-dot") === "1",
  );
  await page.getByRole("button", { name: "Fermer" }).click();
  await carousel.waitFor({ state: "detached" });

  // the chat button of the visitor opens the messenger's window
  await page.getByRole("button", { name: "Chat" }).click();
  await page.getByRole("dialog", { name: "Messagerie" }).waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, "messenger-window");
  expect(errors).toEqual([]);
  await context.close();
});

test("deep links: an address of the app with type and id opens its page; a visitor's basket asks to sign in", async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${app.url}/?type=page&id=faq`);
  // Either form of the page is accepted, and `first()` keeps the wait valid if both are present.
  await page.locator("[data-placeholder=Faq], [data-page=Faq]").first().waitFor();
  // the parameters leave the address bar once read
  expect(new URL(page.url()).search).toBe("");
  await page.waitForTimeout(300); // past the page's slide-in
  await screenshot(page, "deep-link-faq");

  await page.goto(`${app.url}/?type=page&id=basket`);
  await page.getByRole("button", { name: "Se connecter" }).first().waitFor();
  // Signing in is asked for instead of showing the cart, so neither form of the cart page may
  // exist.
  expect(await page.locator("[data-placeholder=Cart], [data-page=Cart]").count()).toBe(0);

  await page.goto(`${app.url}/?type=page&id=commands`);
  await page.waitForFunction(
    () => document.querySelector("[data-home=customer]")?.getAttribute("data-tab") === "2",
  );

  // a product id that could climb the document path is refused; nothing opens
  await page.goto(`${app.url}/?type=product&id=..%2Fclients`);
  await page.locator("[data-home=customer]").waitFor();
  // `%2F` decodes to a slash, so the id reads as `../clients`. The home stays on tab 0, whereas
  // the `commands` link above moved it to tab 2.
  expect(await page.locator("[data-home=customer]").getAttribute("data-tab")).toBe("0");
  await context.close();
});
