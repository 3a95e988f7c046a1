/*
 * Checks which figures the sales page loads on either side of the shop's closing time, and that it
 * doesn't keep loading them. Each case fixes the clock, stores the shop hours and one saved record
 * in a fresh backend, then renders the page and counts the calls to both sources.
 */
import { Firestore, Timestamp } from "@plumora/platform/backend/firestore";
import { locator, NavigatorHost, Provider } from "@plumora/platform/toolkit";
import { render, screen, within } from "@testing-library/react";
import { FeatureFlagsModel } from "custom_widget_app/models/feature_flags_model";
import { SalesStatusTomorrowModel } from "custom_widget_app/models/sales_status_tomorrow_model";
import { FixedTimeService, TimeService } from "custom_widget_app/utils/time_service";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { freshBackend } from "../../../client/home_test_harness";
import { FeatureFlagsModelToken } from "../../remote_config/config_tokens";
import { Voroz24Repository } from "../../voroz_24/voroz24_repository";
import * as liveSales from "../live_sales";
import { SalesStatusTomorrowRepository } from "../sales_status_tomorrow_repository";
import { SellStatus } from "./sell_status";

/**
 * Kept at load time, because the clock is a shared static that the cases replace and `afterEach`
 * has to put back.
 */
const previousClock = TimeService.instance;
beforeEach(() => {
  freshBackend();
  // The locator outlives a test, so the repository of the previous case is removed first and a new
  // one is made after `freshBackend`.
  if (locator.isRegistered(Voroz24Repository)) locator.unregister(Voroz24Repository);
  locator.registerSingleton(Voroz24Repository, new Voroz24Repository());
});
afterEach(() => {
  TimeService.instance = previousClock;
  vi.restoreAllMocks();
});

test.each([
  ["before the closing: the live figures", 15, "live"],
  ["after the closing: the saved figures, drawn once", 23, "saved"],
])("%s", async (_, hour, view) => {
  // Months count from 0, so 4 is May. The cases run at 15:30 and 23:30, either side of the 22:00
  // closing stored below.
  TimeService.instance = new FixedTimeService(new Date(2030, 4, 6, hour, 30));
  await Firestore.instance
    .collection("RemoteConfig")
    .doc("Voroz24")
    .set({
      openingFreshHours: Timestamp.fromDate(new Date(2030, 4, 6, 8, 0)),
      closingFreshHours: Timestamp.fromDate(new Date(2030, 4, 6, 22, 0)),
    });
  await Firestore.instance.collection("salesStats").add({
    ...new SalesStatusTomorrowModel({ totalPriceDLC: 12.5 }).toJson(),
    saveDocumentTime: Timestamp.fromDate(new Date(2030, 4, 6, 22, 0)),
  });
  // The spies have no replacement body, so the real reads still run and are merely counted.
  const reads = [
    vi.spyOn(SalesStatusTomorrowRepository.prototype, "getSalesStatus"),
    vi.spyOn(liveSales, "getValueOfAllProductsDLC"),
  ];
  render(
    <Provider token={FeatureFlagsModelToken} value={FeatureFlagsModel.fromJson({ featureVoroz24: false })}>
      <NavigatorHost initial={<SellStatus />} initialName="first" useHistory={false} routes={{}} />
    </Provider>,
  );
  const dlc = await screen.findByRole("region", { name: "DLC (Bxl)" }, { timeout: 5000 });
  expect(within(dlc).getByText("Valeur totale")).toBeInTheDocument();
  expect(document.querySelector(`[data-view=${view}]`)).not.toBeNull();
  if (view === "saved") expect(within(dlc).getByText("12.5 €")).toBeInTheDocument();
  // the figures are read once for the shop document's snapshot, not again on every draw
  await new Promise((resolve) => setTimeout(resolve, 300));
  // The order follows `reads`: saved figures first, live ones second.
  const [saved, live] = reads.map((read) => read.mock.calls.length);
  // Puts the source that should be used first: it must have been read at least once and the other
  // not at all.
  expect(view === "saved" ? [saved > 0, live] : [live > 0, saved]).toEqual([true, 0]);
  // Two reads are allowed because the view starts one when it mounts, and the page's effect then
  // raises the run number for the same snapshot, which starts another.
  expect(Math.max(saved, live)).toBeLessThanOrEqual(2);
  expect(screen.getByRole("region", { name: "DLC (Bxl)" })).toBeInTheDocument();
});
