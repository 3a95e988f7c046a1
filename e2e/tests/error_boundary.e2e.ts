/*
 * Makes the orders tab throw while it draws and checks that the damage stays inside that tab. The
 * tab's script is altered on its way to the browser, so the app under test is otherwise the one
 * being served. Console messages are collected as error reports and must carry both the thrown
 * message and the signed-in customer's e-mail. The test then leaves the failed tab twice, once by
 * the bottom bar and once by the notice's button.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { launchBrowser, phoneContext, screenshot } from "../support/browser";
import { register, slot } from "../support/customer_flows";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test("a page that throws while drawing shows the French notice; the bottom bar still works and the button leads home", async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // The orders tab's code is served with its page swapped for one that throws while drawing.
  await page.route(/\/assets\/orders-[\w-]+\.js$/, async (route) => {
    const response = await route.fetch();
    const code = await response.text();
    // Only the export is redirected: `x as Orders` becomes `__brokenOrders as Orders`. The
    // function appended at the end is hoisted, so the earlier export can name it.
    const broken = code.replace(/\b[\w$]+ as Orders\b/, "__brokenOrders as Orders");
    // If the pattern no longer matches the built script, this fails here rather than leaving a
    // working page to be tested.
    expect(broken).not.toBe(code);
    await route.fulfill({
      response,
      body: `${broken}\nfunction __brokenOrders() { throw new Error("the orders page cannot draw"); }\n`,
    });
  });
  const reports: { value: string; user: unknown }[] = [];
  page.on("console", async (message) => {
    if (!message.text().startsWith("[error report]")) return;
    // The event object is the third console argument. Reading it is asynchronous, so a report can
    // land after the notice is visible, and the check below polls for it.
    const event = (await message.args()[2]?.jsonValue()) as {
      exceptions?: { value?: string }[];
      user?: unknown;
    };
    reports.push({ value: event?.exceptions?.[0]?.value ?? "", user: event?.user });
  });

  await page.goto(inject("appUrl"));
  await page.locator("[data-home=customer]").waitFor();
  const email = `boundary-${Date.now()}@example.be`;
  await register(page, email, "Plumora12");

  await slot(page, "Commandes");
  const notice = page.getByRole("alert");
  await notice.waitFor();
  expect(await notice.textContent()).toContain("Cette page n'a pas pu s'afficher.");
  await screenshot(page, "error-boundary-orders-tab");
  await expect
    .poll(() => reports.find((r) => r.value === "the orders page cannot draw")?.user)
    .toMatchObject({ email });

  // the rest of the home is still usable: the bar switches tabs
  await slot(page, "Carte");
  await page.waitForFunction(
    () => document.querySelector("[data-home=customer]")?.getAttribute("data-tab") === "0",
  );
  expect(await page.getByText("Cette page n'a pas pu s'afficher.").count()).toBe(0);

  // Opening the tab again must bring the notice back, since its button is what gets pressed next.
  await slot(page, "Commandes");
  await page.getByRole("button", { name: "Retour à l'accueil" }).click();
  await page.waitForFunction(
    () => document.querySelector("[data-home=customer]")?.getAttribute("data-tab") === "0",
  );
  await context.close();
});
