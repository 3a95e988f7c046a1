/*
 * Smoke test in a phone-sized browser context: it loads the served app, waits for its root
 * element, then checks the page title, language and web manifest.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { launchBrowser, phoneContext, screenshot } from "../support/browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test("the app opens at phone size with its French page and portrait manifest", async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(inject("appUrl"));
  await page.locator("[data-app-root]").waitFor();
  expect(await page.title()).toBe("Plumora");
  expect(await page.locator("html").getAttribute("lang")).toBe("fr");
  // Fetched directly by path, so this checks what the server answers there, not that the page
  // links to it.
  const manifest = await (await page.request.get(`${inject("appUrl")}/manifest.webmanifest`)).json();
  expect(manifest).toMatchObject({ name: "Plumora", orientation: "portrait", display: "standalone" });
  await screenshot(page, "alive");
  await context.close();
});
