/*
 * Registers a new customer and checks that the reward shop lists its rewards in the expected order
 * while a notice is shown and the part under the cover takes no input.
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

test("the reward shop shows its rewards blurred behind the in-development notice", async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first load, so errors thrown at startup count as well.
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(inject("appUrl"));
  await page.locator("[data-home=customer]").waitFor();
  // The time in the address gives each run its own account, so registration doesn't meet one left
  // by an earlier run.
  await register(page, `shop-${Date.now()}@example.be`, "Plumora12");
  await slot(page, "Profil");
  await page.getByRole("button", { name: /Plumo Shop/ }).click();
  await page
    .getByRole("status")
    .filter({ hasText: "L’Plumo Shop est actuellement en développement ⚙" })
    .waitFor();
  const cover = page.locator("[data-part=under-cover]");
  // the demo rewards, cheapest first, the yellow bag as "Sac" and no other bag
  await expect.poll(() => cover.locator("[data-part=reward]").count()).toBeGreaterThan(0);
  // `allTextContents` doesn't wait for anything; the poll above makes sure at least one reward is
  // drawn before the names are read.
  const names = await cover.locator("[data-part=reward] [data-part=name]").allTextContents();
  expect(names.slice(0, 2)).toEqual(["Gourde Plumora", "Sac"]);
  expect(names).not.toContain("Sac rouge");
  // nothing under the cover takes a tap
  expect(await cover.evaluate((n) => (n as HTMLElement).inert)).toBe(true);
  await page.waitForTimeout(400);
  await screenshot(page, "plumo-shop");
  expect(errors).toEqual([]);
  await context.close();
});
