/*
 * Checks what a visitor meets on opening the app: the customer home on its map tab, and a
 * maintenance page that comes and goes while the app stays open. A staff connection, signed in
 * once for the file, writes the maintenance flag to the server, and the visitor's page has to
 * react to it. Each test gets its own page from `freshApp` and closes its context itself.
 */
import {
  createRemoteBackend,
  memorySessionStore,
  type RemoteBackend,
} from "@plumora/platform/backend/remote";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, inject, test } from "vitest";
import WebSocket from "ws";
import { launchBrowser, phoneContext, screenshot } from "../support/browser";

let browser: Browser;
let staff: RemoteBackend;

beforeAll(async () => {
  browser = await launchBrowser();
  staff = createRemoteBackend(inject("appUrl"), {
    WebSocket: WebSocket as never,
    sessionStore: memorySessionStore(),
  });
  await staff.auth.signInWithEmailAndPassword(inject("staffEmail"), inject("staffPassword"));
});
afterAll(async () => {
  // The flag lives on the server, so a test that stopped halfway would leave maintenance on for
  // whatever runs next. This must precede closing the connection it writes through.
  await setMaintenance(false).catch(() => {});
  staff?.close();
  await browser?.close();
});

/**
 * `merge` leaves the document's other fields as they are.
 */
function setMaintenance(on: boolean): Promise<void> {
  return staff.firestore.doc("RemoteConfig/RemoteConfig").set(
    {
      isAppInMaintenance: on,
      maintenanceTitle: "Maintenance en cours",
      maintenanceMessage: "Nous revenons très vite.",
    },
    { merge: true },
  );
}

async function freshApp(): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(inject("appUrl"));
  return page;
}

test("a fresh visitor goes from the waiting screen to the customer home on the map tab", async () => {
  const page = await freshApp();
  await page.locator("[data-home='customer']").waitFor({ timeout: 20_000 });
  await page.locator("[data-page='TrucksMap']").waitFor();
  expect(await page.title()).toBe("Plumora");
  await screenshot(page, "start-up-customer-home");
  await page.context().close();
});

test("switching maintenance on shows the maintenance page live, and off brings the home back", async () => {
  const page = await freshApp();
  await page.locator("[data-home='customer']").waitFor({ timeout: 20_000 });
  // Written once the home is up, so the change has to reach a running page.
  await setMaintenance(true);
  const gate = page.getByRole("main", { name: "Maintenance" });
  await gate.waitFor({ timeout: 10_000 });
  await expect(gate.getByRole("heading", { name: "Maintenance en cours" }).isVisible()).resolves.toBe(true);
  await expect(gate.getByText("Nous revenons très vite.").isVisible()).resolves.toBe(true);
  await screenshot(page, "start-up-maintenance");
  await setMaintenance(false);
  // No reload takes place: the page has to notice the change and show the home again.
  await gate.waitFor({ state: "detached", timeout: 10_000 });
  await expect(page.locator("[data-page='TrucksMap']").isVisible()).resolves.toBe(true);
  await page.context().close();
});
