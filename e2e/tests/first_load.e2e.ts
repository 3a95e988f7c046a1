/*
 * Checks how the server delivers the app's first load, from response headers and script bodies.
 * The first test records the responses of one page load and looks at caching and compression. The
 * second asks for the entry script and three named chunks again and checks that their decoded text
 * begins with the hint line. Both start listening before they navigate, because a response that
 * arrives earlier would be missed.
 */
import type { Browser, Response } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import { launchBrowser, phoneContext, screenshot } from "../support/browser";

/**
 * Compared with startsWith, so the line must be the very first text of a script, line break
 * included.
 */
const HINT = "//# allFunctionsCalledOnLoad\n";

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test("a phone's first load comes compressed, hashed scripts cached for good and the page revalidated", async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const responses: Response[] = [];
  page.on("response", (r) => responses.push(r));
  await page.goto(inject("appUrl"));
  await page.locator("[data-home=customer]").waitFor();

  const document = responses.find((r) => r.request().resourceType() === "document");
  expect(document?.headers()["cache-control"]).toBe("no-cache");
  const scripts = responses.filter((r) => /\/assets\/.+\.js$/.test(r.url()));
  expect(scripts.length).toBeGreaterThan(0);
  for (const r of scripts) {
    const headers = r.headers();
    expect(headers["cache-control"], r.url()).toBe("public, max-age=31536000, immutable");
    // the build and the server compress files of 1 kB or more; a smaller chunk goes as it is
    const size = (await r.body()).length;
    if (size < 1024) continue;
    expect(headers["content-encoding"], r.url()).toMatch(/^(br|gzip)$/);
    // body() returns the decoded bytes, so the length sent must be smaller than that: 3000 bytes
    // of script could travel as 1100. A missing content-length becomes NaN and fails the
    // comparison too.
    expect(Number(headers["content-length"]), r.url()).toBeLessThan(size);
  }
  // The loop skips small scripts, so without this check it could pass with no compressed script at
  // all.
  expect(scripts.some((r) => r.headers()["content-encoding"] !== undefined)).toBe(true);
  await screenshot(page, "first-load-compressed");

  await context.close();
});

test("the entry script and the customer path's chunks, as served, open with the eager-compilation hint", async () => {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // the theme and the map tab come with the home; it fetches the shop tab's code ahead, once calm
  const chunk = (name: string) =>
    page.waitForResponse((r) => new RegExp(`/assets/${name}-[^/]+\\.js$`).test(r.url()), { timeout: 30_000 });
  // The waits are created before goto and awaited after it, so chunks that load early are still
  // caught.
  const chunks = [chunk("theme"), chunk("map_tab"), chunk("shop_tab")];
  const html = await (await page.goto(inject("appUrl")))?.text();
  const entry = html?.match(/<script type="module"[^>]*src="([^"]+)"/)?.[1];
  expect(entry).toBeDefined();
  // what the browser gets after the server's compression, not only the file on disk
  const served = async (url: string) =>
    (await page.request.get(url, { headers: { "accept-encoding": "br, gzip" } })).text();
  // The src may be relative, so it is resolved against the app's address before the script is
  // requested.
  expect((await served(new URL(entry as string, inject("appUrl")).href)).startsWith(HINT)).toBe(true);
  for (const response of await Promise.all(chunks)) {
    expect((await served(response.url())).startsWith(HINT), response.url()).toBe(true);
  }
  await context.close();
});
