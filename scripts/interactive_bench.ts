// How soon the customer home with its shop tab answers on a slow phone: the production build
// served by a local backend with the demo shop, in Chromium with its CPU slowed four times.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startLocalBackend } from "@plumora/local_backend/server";
import { defaultSettings } from "@plumora/local_backend/settings";
import { type Browser, chromium, type Page } from "playwright-core";
import { register, verifyPhoneInShop } from "../e2e/support/customer_flows";
import { remoteDevice } from "../e2e/support/ordering_customer";
import { ensureChromium } from "./chromium.mjs";

export const CPU_SLOWDOWN = 4;
/**
 * Playwright keeps the page's debugger on, and with it every error and request records its whole
 * stack: V8, which compiles without source positions, then rebuilds them on the main thread for
 * each large function on such a stack, a cost a phone without a debugger never pays. Building
 * them while compiling instead costs a little compile work (which a phone does not pay either)
 * and keeps the harness's debugger out of the figures.
 */
export const POSITIONS_AT_COMPILE = "--js-flags=--no-enable-lazy-source-positions";
const RUNS = 5;
const PHONE = { width: 390, height: 844 };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

type StorageState = Awaited<ReturnType<import("playwright-core").BrowserContext["storageState"]>>;

/**
 * Where the page first painted a product card, in the page's own clock: the browser's element
 * timing on the cards' names, kept from the start so a card painted before anyone asks is seen.
 */
function watchFirstCardPaint() {
  const w = window as unknown as { __firstCardPaint?: number };
  if (typeof PerformanceObserver === "undefined") return;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { identifier?: string })[]) {
      if (entry.identifier === "product-card" && w.__firstCardPaint === undefined) {
        w.__firstCardPaint = entry.startTime;
      }
    }
  }).observe({ type: "element", buffered: true });
}

/**
 * Waits, checking at every frame inside the page, until `selector` matches an element with a box.
 * Playwright's own waits look again only every 500 ms after the first second, and its role lookups
 * run on the page's main thread: both would count the harness's time as the app's.
 */
export async function waitShown(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (s) => {
      const element = document.querySelector(s);
      return element !== null && element.getClientRects().length > 0;
    },
    selector,
    { polling: "raf", timeout: 30_000 },
  );
}

/** The bottom bar's "Shop" slot. */
export const SHOP_TAB = 'nav[aria-label="Navigation"] [aria-label="Shop"]';

/**
 * Waits until a product card is painted and returns the wall-clock instant (ms since the epoch)
 * of that paint.
 */
export async function firstCardPaintedAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const at = (window as unknown as { __firstCardPaint?: number }).__firstCardPaint;
      return at === undefined ? false : performance.timeOrigin + at;
    },
    null,
    { polling: "raf", timeout: 30_000 },
  );
  return Math.round((await handle.jsonValue()) as number);
}

export async function slowPage(browser: Browser, storageState?: StorageState): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    locale: "fr-BE",
    storageState,
  });
  await context.addInitScript(watchFirstCardPaint);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return page;
}

/**
 * A customer who comes back: registered in the app, with a verified phone and the demo's open
 * pickup point as theirs (the browser tests' own steps). Returns the browser state that keeps
 * them signed in.
 */
export async function returningCustomer(browser: Browser, appUrl: string): Promise<StorageState> {
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    locale: "fr-BE",
  });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.locator("[data-home=customer]").waitFor();
  const email = `bench-${Date.now()}@example.be`;
  await register(page, email, "Plumora12");
  // the pickup point is stored on the account, as choosing it on the map does
  const device = remoteDevice(appUrl);
  try {
    const session = await device.auth.signInWithEmailAndPassword(email, "Plumora12");
    await device.firestore
      .collection("clients")
      .doc(session.user.uid)
      .update({ magasinPrefere: device.firestore.collection("trucks").doc("Gare du Midi") });
  } finally {
    device.close();
  }
  await page.reload();
  await page.locator("[data-home=customer]").waitFor();
  await verifyPhoneInShop(page, "0470 99 88 77", appUrl);
  await page.getByRole("button", { name: "Shop", exact: true }).click();
  await page.locator("[data-testid=product-card]").first().waitFor({ timeout: 30_000 });
  const state = await context.storageState();
  await context.close();
  return state;
}

/** The customer who comes back: the home, then its shop tab, from the navigation on. */
async function returningPath(browser: Browser, url: string, customer: StorageState): Promise<number> {
  const back = await slowPage(browser, customer);
  try {
    const t0 = Date.now();
    await back.goto(url, { waitUntil: "commit" });
    await waitShown(back, "[data-home=customer]");
    await back.locator(SHOP_TAB).click();
    return (await firstCardPaintedAt(back)) - t0;
  } finally {
    await back.context().close();
  }
}

export interface InteractiveFigures {
  blankMs: number;
  homeMs: number;
  /** From the tap on GO to the shop tab's first product cards. */
  shopMs: number;
  /**
   * A returning customer whose pickup point is open: from the start of the navigation to the
   * shop tab's first product cards, through the home's bar (ready for input) and a tap on "Shop".
   */
  returningShopMs: number;
  /** The same path in Chromium's default settings, paying the debugger's rebuilt positions. */
  returningShopDefaultMs: number;
  /** The first catalogue page: from its query's answer to its cards on screen. */
  firstPageDrawMs: number | null;
}

/**
 * Median times: a blank page's load event and the customer home ready for input (its bar and
 * its map's markers), both from the start of the navigation; then, from the tap on GO after
 * choosing the demo's open pickup point on the map, the shop tab showing its first products;
 * and a returning customer's home with the shop tab open, from the navigation.
 */
export async function homeInteractiveFigures(appDir: string): Promise<InteractiveFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), "plumora-bench-"));
  const server = await startLocalBackend(
    { ...defaultSettings(), port: 0, dataDir, appDir, seed: true },
    { log: () => {} },
  );
  const launch = (args: string[]) =>
    chromium.launch({ executablePath: ensureChromium(), headless: true, args: ["--disable-gpu", ...args] });
  const browser = await launch([POSITIONS_AT_COMPILE]);
  const plain = await launch([]);
  const blank: number[] = [];
  const home: number[] = [];
  const shop: number[] = [];
  const returning: number[] = [];
  const returningDefault: number[] = [];
  const draws: number[] = [];
  try {
    const customer = await returningCustomer(browser, server.url);
    for (let run = 0; run < RUNS + 1; run++) {
      const page = await slowPage(browser);
      await page.route(`${server.url}/bench-blank`, (route) =>
        route.fulfill({ contentType: "text/html", body: "<!doctype html><html><body></body></html>" }),
      );
      const t0 = Date.now();
      await page.goto(`${server.url}/bench-blank`, { waitUntil: "load" });
      const blankMs = Date.now() - t0;

      const t1 = Date.now();
      await page.goto(server.url, { waitUntil: "commit" });
      await waitShown(page, "[data-home=customer]");
      await waitShown(page, SHOP_TAB);
      await waitShown(page, '[data-marker-id="Gare du Midi"]');
      const homeMs = Date.now() - t1;
      // the demo's open pickup point, chosen on the map, then its shop tab with its first cards
      const t2 = Date.now();
      await page.locator('[data-marker-id="Gare du Midi"]').click();
      await page.locator("button").filter({ hasText: /^GO$/ }).click();
      const shopMs = (await firstCardPaintedAt(page)) - t2;
      const draw = await page.evaluate(() => {
        const marks = performance.getEntriesByName("catalogue-page-drawn");
        return marks.length > 0 ? (marks[0] as PerformanceMeasure).duration : null;
      });
      await page.context().close();

      const returningMs = await returningPath(browser, server.url, customer);
      const returningDefaultMs = await returningPath(plain, server.url, customer);
      // the first run warms the server's caches and is not counted
      if (run > 0) {
        blank.push(blankMs);
        home.push(homeMs);
        shop.push(shopMs);
        returning.push(returningMs);
        returningDefault.push(returningDefaultMs);
        if (draw !== null) draws.push(draw);
      }
    }
  } finally {
    await browser.close();
    await plain.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return {
    blankMs: median(blank),
    homeMs: median(home),
    shopMs: median(shop),
    returningShopMs: median(returning),
    returningShopDefaultMs: median(returningDefault),
    firstPageDrawMs: draws.length > 0 ? median(draws) : null,
  };
}
