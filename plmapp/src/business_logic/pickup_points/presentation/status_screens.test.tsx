import { createMemoryBackend, setBackend } from "@plumora/platform/backend";
import { resetPlatformServices, setPlatformServices } from "@plumora/platform/services";
import { type MemoryPlatformServices, memoryPlatformServices } from "@plumora/platform/testing";
import { locator, NavigatorHost, Provider, rootNavigator } from "@plumora/platform/toolkit";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { DoNotModifyAutomaticDataValueModel } from "custom_widget_app/models/do_not_modify_automatic_data_value_model";
import { FeatureFlagsModel } from "custom_widget_app/models/feature_flags_model";
import { ProductModel } from "custom_widget_app/models/product_model";
import { ZoneModel } from "custom_widget_app/models/zone_model";
import { Duration } from "custom_widget_app/utils/duration";
import { FixedTimeService, TimeService } from "custom_widget_app/utils/time_service";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { eshopScreen } from "../../product/presentation/eshop";
import { FeatureFlagsModelToken } from "../../remote_config/config_tokens";
import { User } from "../../user/user";
import { ZoneRepository } from "../../zones/zone_repository";
import { ZonesController } from "../../zones/zones_controller";
import { Truck, TruckStatus } from "../truck";
import { EshopCountdown, formatCountdown } from "./eshop_countdown";
import { fakeStockLabel } from "./fake_product_card";
import { closedBlock, PickupPointClosed } from "./pickup_point_closed";
import { PickupPointComingSoon } from "./pickup_point_coming_soon";

let services: MemoryPlatformServices;
const previousClock = TimeService.instance;

beforeEach(() => {
  setBackend(createMemoryBackend());
  services = memoryPlatformServices();
  resetPlatformServices();
  setPlatformServices(services);
  locator.reset();
});
afterEach(() => {
  vi.useRealTimers();
  TimeService.instance = previousClock;
  Truck.selectedTruck = new Truck();
});

/** Saturday 14 March 2026 at the given local time, on the trusted clock. */
function saturdayAt(h: number, m = 0): Date {
  const now = new Date(2026, 2, 14, h, m);
  TimeService.instance = new FixedTimeService(now);
  return now;
}

/** A zones controller holding Bruxelles, opening 10:00 and closing 18:00 on the trusted day. */
function zones(): ZonesController {
  const day = TimeService.now();
  const on = (h: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), h);
  const list = [
    new ZoneModel({
      id: "Bruxelles",
      name: "Bruxelles",
      openingHour: on(10),
      closingHour: on(18),
      shops: new Set(),
    }),
  ];
  if (!locator.isRegistered(ZoneRepository))
    locator.registerSingleton(ZoneRepository, { getAllZones: async () => list } as unknown as ZoneRepository);
  const controller = new ZonesController();
  controller.zones = list;
  return controller;
}

const point = (fields: ConstructorParameters<typeof Truck>[0] = {}) =>
  new Truck({
    name: "Place Flagey",
    id: "Place Flagey",
    zone: "Bruxelles",
    openingDays: [1, 2, 3, 4, 5, 6],
    ...fields,
  });

const testRoutes = { Register: RegisterMarker };
function RegisterMarker() {
  return <p>register page</p>;
}

/** Mounts the page and lets the zones controller's first read end. */
async function mount(page: ReactNode, options: { user?: User; voroz24?: boolean } = {}) {
  const flags = FeatureFlagsModel.fromJson({ featureVoroz24: options.voroz24 ?? false });
  const controller = zones();
  render(
    <Provider token={User} value={options.user ?? new User()}>
      <Provider token={ZonesController} value={controller}>
        <Provider token={FeatureFlagsModelToken} value={flags}>
          <NavigatorHost initial={page} initialName="first" useHistory={false} routes={testRoutes} />
        </Provider>
      </Provider>
    </Provider>,
  );
  await act(async () => {});
}

describe("the closed screen", () => {
  test.each<[string, ConstructorParameters<typeof Truck>[0], number, string]>([
    ["temporarily closed, any day", { status: TruckStatus.truck_temporarilyClosed }, 12, "closed"],
    ["closed for good", { status: TruckStatus.local_definitivelyClosed }, 9, "closed"],
    ["active, before the zone opens", {}, 9, "opensSoon"],
    ["active, after the zone opened", {}, 11, "closedToday"],
    ["active, not an opening day", { openingDays: [1, 2] }, 9, "closedToday"],
    ["active, zone unknown", { zone: "Gent" }, 9, "closedToday"],
  ])("%s", (_label, fields, hour, want) => {
    const now = saturdayAt(hour);
    const p = point(fields);
    expect(closedBlock(p, zones().getZoneById(p.zone), now)).toBe(want);
  });

  test.each([
    [TruckStatus.truck_temporarilyClosed, "temporairement"],
    [TruckStatus.local_definitivelyClosed, "définitivement"],
  ])("a %s point says so and leads to the map", async (status, word) => {
    saturdayAt(12);
    Truck.selectedTruck = point({ status });
    const action = vi.fn();
    await mount(<PickupPointClosed action={action} />);
    expect(screen.getByText(/Ce point de retrait est/).textContent).toBe(
      `Ce point de retrait estfermé ${word}.`,
    );
    expect(screen.getByText(/pour continuer la lutte antigaspi !/)).toBeInTheDocument();
    expect(screen.getAllByTestId("fake-product-card").length).toBe(29);
    expect(screen.getByText("Exemples de produits déjà sauvés :")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Voir tous les points de retrait" }));
    expect(action).toHaveBeenCalledTimes(1);
    expect(services.appEvents.eventNames()).toContain("reach_closed_eshop_page");
  });

  test("before the zone opens: the countdown and, with the flag on, the sales hours", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    saturdayAt(9, 58);
    Truck.selectedTruck = point();
    await mount(<PickupPointClosed action={() => {}} />, { voroz24: true });
    expect(screen.getByText("Ce point de retrait ouvre bientôt !")).toBeInTheDocument();
    expect(screen.getByText("Eshop : 10:00 - 18:00")).toBeInTheDocument();
    expect(screen.getByText("Pause digestion : 15:40 - 16:00")).toBeInTheDocument();
    expect(screen.getByTestId("eshop-countdown").textContent).toContain("0h 02min 05s");
  });

  test("after the zone opened, and on a day off, with the next opening", async () => {
    saturdayAt(11);
    Truck.selectedTruck = point();
    await mount(<PickupPointClosed action={() => {}} />);
    expect(screen.getByText("La vente en ligne est terminée aujourd'hui !")).toBeInTheDocument();
    expect(screen.getByText("Lundi à 10:00")).toBeInTheDocument();
    expect(screen.queryByText(/Commande avant 15H40h/)).toBeNull();
  });

  test("on a day that is not an opening day", async () => {
    saturdayAt(9);
    Truck.selectedTruck = point({ openingDays: [2, 4] });
    await mount(<PickupPointClosed action={() => {}} />, { voroz24: true });
    expect(screen.getByText("Ce point de retrait est fermé aujourd'hui.")).toBeInTheDocument();
    expect(screen.getByText("Prochaine ouverture :")).toBeInTheDocument();
    expect(screen.getByText("Mardi à 10:00")).toBeInTheDocument();
    expect(
      screen.getByText("Commande avant 15H40h et récupère ta commande le jour même."),
    ).toBeInTheDocument();
  });
});

describe("the countdown", () => {
  test.each([
    [0, "0h 00min 00s"],
    [95, "0h 01min 35s"],
    [3 * 3600 + 5 * 60 + 9, "3h 05min 09s"],
    [26 * 3600, "26h 00min 00s"],
  ])("%i seconds read %s", (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });

  test("shows five seconds more, and ends one second after zero; a redraw keeps the count", () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const onEnd = vi.fn();
    const { rerender } = render(
      <EshopCountdown duration={Duration.of({ seconds: 90, milliseconds: 900 })} onEnd={onEnd} />,
    );
    const shown = () => screen.getByTestId("eshop-countdown").textContent;
    expect(shown()).toBe("Produits disponibles dans ...0h 01min 35s");
    act(() => vi.advanceTimersByTime(10_000));
    rerender(<EshopCountdown duration={Duration.of({ seconds: 90 })} onEnd={onEnd} />);
    expect(shown()).toContain("0h 01min 25s");
    act(() => vi.advanceTimersByTime(85_000));
    expect(shown()).toContain("0h 00min 00s");
    expect(onEnd).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1_000));
    expect(onEnd).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(5_000));
    expect(onEnd).toHaveBeenCalledTimes(1);
  });
});

describe("the coming-soon screen", () => {
  const soon = () =>
    point({ name: "Schuman", status: TruckStatus.local_comingSoon, openingDate: new Date(2026, 3, 2) });

  test("a visitor is asked to sign up", async () => {
    Truck.selectedTruck = soon();
    await mount(<PickupPointComingSoon action={() => {}} />);
    expect(screen.getByText("La lutte antigaspi démarre à")).toBeInTheDocument();
    expect(screen.getByText("SCHUMAN !")).toBeInTheDocument();
    expect(screen.getByText("Date d'ouverture prévue :")).toBeInTheDocument();
    expect(screen.getByText("Avril")).toBeInTheDocument();
    expect(screen.getByText("Sois au courant du lancement")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Je m'inscris" }));
    expect(
      rootNavigator()
        .routes()
        .map((r) => r.name),
    ).toEqual(["first", "Register"]);
  });

  test("a signed-in customer sees the truck", async () => {
    Truck.selectedTruck = soon();
    const user = new User();
    user.email = "ana@example.be";
    const action = vi.fn();
    await mount(<PickupPointComingSoon action={action} />, { user });
    expect(screen.queryByText("Sois au courant du lancement")).toBeNull();
    expect(document.querySelector('[data-asset="assets/images/icons/truck.png"]')).not.toBeNull();
    fireEvent.click(screen.getByTestId("pickup-point-title"));
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe("sample cards and the shop tab's choice", () => {
  test.each([
    [25, "Bruxelles", "en stock"],
    [3, "Bruxelles", "3 en stock"],
    [10, "Bruxelles", "10 en stock"],
    [25, "B2B", "25 en stock"],
    [0, "Bruxelles", null],
  ])("%i units in %s", (quantity, zone, label) => {
    expect(fakeStockLabel(new ProductModel({ quantity, zone }))).toBe(label);
  });

  const switches = (eshopOpenedBruxelles: boolean, eshopOpenedTest = false) =>
    DoNotModifyAutomaticDataValueModel.fromJson({ eshopOpenedBruxelles, eshopOpenedTest });

  test.each<[string, ConstructorParameters<typeof Truck>[0], DoNotModifyAutomaticDataValueModel, string]>([
    [
      "coming soon with the shop off",
      { status: TruckStatus.local_comingSoon },
      switches(false),
      "comingSoon",
    ],
    ["active with the shop off", {}, switches(false), "closed"],
    ["active with the shop on", {}, switches(true), "open"],
    [
      "closed for a while with the shop on",
      { status: TruckStatus.truck_temporarilyClosed },
      switches(true),
      "closed",
    ],
    [
      "closed for a while in Test, its shop on",
      { zone: "Test", status: TruckStatus.local_temporarilyClosed },
      switches(true, true),
      "closed",
    ],
    ["active in Test, its shop off", { zone: "Test" }, switches(true, false), "closed"],
    ["zones compare with letter case", { zone: "bruxelles" }, switches(false), "open"],
  ])("%s", (_label, fields, flags, want) => {
    expect(eshopScreen(point(fields), flags)).toBe(want);
  });
});
