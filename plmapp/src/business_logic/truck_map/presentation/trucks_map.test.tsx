/*
 * Checks the pickup point map from the pure decisions up to the mounted screen: marker pictures,
 * opening badges, the effect of a tap, then locating, searching and the legend. Mounted tests run
 * against an in-memory backend and in-memory platform services, with a fixed clock. `beforeEach`
 * resets the state that the tests share through statics (`Truck.truckList`, `Truck.selectedTruck`,
 * the clock, the locator) before `mountMap` draws the page. Tests then tap markers by their id and
 * read the outcome from the document, the stored data, the logged events and the `moves` array.
 */
import { createMemoryBackend, setBackend } from "@plumora/platform/backend";
import { Firestore } from "@plumora/platform/backend/firestore";
import { resetPlatformServices, setPlatformServices } from "@plumora/platform/services";
import type { CameraPosition, MapController } from "@plumora/platform/services/maps";
import { MemoryGeocoder, MemoryPlacesClient, MemoryPositionService } from "@plumora/platform/services/maps";
import { type MemoryPlatformServices, memoryPlatformServices } from "@plumora/platform/testing";
import { locator, NavigatorHost, Provider } from "@plumora/platform/toolkit";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { OrderProductModel } from "custom_widget_app/models/order_product_model";
import { ShoppingListModel } from "custom_widget_app/models/shopping_list_model";
import { ZoneModel } from "custom_widget_app/models/zone_model";
import { FixedTimeService, TimeService } from "custom_widget_app/utils/time_service";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { PickupPointRepository } from "../../pickup_points/pickup_point_repository";
import { Truck, TruckStatus } from "../../pickup_points/truck";
import { ShoppingListController } from "../../shopping_list/shopping_list_controller";
import { User } from "../../user/user";
import { ZoneRepository } from "../../zones/zone_repository";
import { ZonesController } from "../../zones/zones_controller";
import { openingBadge } from "./build_map_overlay";
import { truckChange, truckMarkerPicture } from "./truck_markers";
import { TrucksMap } from "./trucks_map";

// The in-process map stands in for Leaflet; every camera move is recorded.
const moves = vi.hoisted(() => [] as CameraPosition[]);
// Vitest hoists this call above the imports, which is why `moves` comes from `vi.hoisted`: a plain
// constant would not be initialised yet when the factory needs it. `MapView` is imported inside
// the factory for the same reason.
vi.mock("@plumora/platform/services/maps/leaflet_map_view", async () => {
  const { MapView } = await import("@plumora/platform/services/maps");
  return {
    LeafletMapView: (props: Parameters<typeof MapView>[0]) => (
      <MapView
        {...props}
        onMapCreated={(c: MapController) =>
          props.onMapCreated?.({
            ...c,
            // Replaces one method of the controller handed to the page and keeps the others. The
            // move is recorded before the real call is awaited, so `moves` holds the order in
            // which the page asked for them, whether or not an animation has ended.
            animateCamera: async (camera) => {
              moves.push(camera);
              await c.animateCamera(camera);
            },
          })
        }
      />
    ),
  };
});

/**
 * Months count from 0, so 2 is March: 14 March 2026 is a Saturday. Opening days 1 to 6 therefore
 * count as open today, while `[1]` and an empty list count as closed.
 */
const SATURDAY_NOON = new Date(2026, 2, 14, 12, 0);
const previousClock = TimeService.instance;
let services: MemoryPlatformServices;

/**
 * The base point that the others are copied from. It sets no status, and the picture tests expect
 * it to show as an open local counter, so they rely on the default status of `Truck`.
 */
const flagey = new Truck({
  id: "Place Flagey",
  name: "Place Flagey",
  zone: "Bruxelles",
  address: "Place Eugène Flagey 18",
  latitude: 50.8275,
  longitude: 4.3725,
  openingDays: [1, 2, 3, 4, 5, 6],
});
/**
 * Keeps the zone "Bruxelles" from the copy, which makes a change from Flagey to this point one
 * that a filled cart must confirm.
 */
const midi = flagey.copyWith({
  id: "Gare du Midi",
  name: "Gare du Midi",
  status: TruckStatus.truck_active,
  address: "Avenue Fonsny 47",
  latitude: 50.8357,
  longitude: 4.3363,
});
/**
 * Another zone, so a filled cart refuses the change. The longitude is the same as Flagey's; the
 * latitude 50.67 is what tells camera moves to this point apart.
 */
const lln = flagey.copyWith({
  id: "Louvain-la-Neuve",
  name: "Louvain-la-Neuve",
  zone: "Test",
  latitude: 50.67,
});

// The backend and the services are in place before a test mounts the page. Resetting the locator
// drops repositories left by the previous test, and the lazy registrations build new ones at first
// use, by which time the new backend is set.
beforeEach(async () => {
  const backend = createMemoryBackend();
  setBackend(backend);
  services = memoryPlatformServices();
  resetPlatformServices();
  setPlatformServices(services);
  locator.reset();
  locator.registerLazySingleton(PickupPointRepository, () => new PickupPointRepository());
  locator.registerLazySingleton(ZoneRepository, () => new ZoneRepository());
  TimeService.instance = new FixedTimeService(SATURDAY_NOON);
  // The same three points go into the backend and into the static list. The map draws its first
  // markers from the list and later replaces them with what the repository streams, so the two
  // must agree or markers would change in the middle of a test.
  for (const t of [flagey, midi, lln]) await Firestore.instance.doc(`trucks/${t.id}`).set(t.toJson());
  Truck.truckList = [flagey, midi, lln];
  Truck.selectedTruck = flagey;
  // Empties the array in place, because the mocked map view holds on to this very array; a new one
  // would no longer receive the moves.
  moves.length = 0;
});
// Statics outlive a test, so the clock saved at load time and an empty selection are put back
// here.
afterEach(() => {
  TimeService.instance = previousClock;
  Truck.truckList = [];
  Truck.selectedTruck = new Truck();
});

/**
 * Builds a cart with `lines` entries of quantity 0, keyed v0, v1 and so on. The zero is deliberate
 * for these tests: `truckChange` looks at the number of lines, so `cartWith(1)` already counts as
 * a filled cart.
 */
function cartWith(lines: number): ShoppingListController {
  const controller = new ShoppingListController();
  const products = new Map<string, OrderProductModel>();
  for (let i = 0; i < lines; i++) products.set(`v${i}`, new OrderProductModel({ id: `v${i}`, quantity: 0 }));
  controller.shoppingListModel = new ShoppingListModel("ana@example.be", products, "SL_u1");
  return controller;
}

/** The shop tab's page as the route table holds it: fetched ahead by `preload`. */
const shopPage = Object.assign(() => null, { preload: vi.fn(() => Promise.resolve()) });

/**
 * Mounts the page with the providers it reads, a visitor and a new cart controller by default. The
 * asynchronous `act` lets effects and settled promises run before the test goes on. Calls to
 * `preload` are cleared first, since `shopPage` is shared by the tests, and `routes` carries it
 * under "Eshop", the name the map preloads.
 */
async function mountMap(options: { user?: User; cart?: ShoppingListController; onGo?: () => void } = {}) {
  shopPage.preload.mockClear();
  const zones = new ZonesController();
  await act(async () => {
    render(
      <Provider token={User} value={options.user ?? new User()}>
        <Provider token={ZonesController} value={zones}>
          <Provider token={ShoppingListController} value={options.cart ?? new ShoppingListController()}>
            <NavigatorHost
              initial={<TrucksMap onGo={options.onGo ?? (() => {})} />}
              useHistory={false}
              routes={{ Eshop: shopPage }}
            />
          </Provider>
        </Provider>
      </Provider>,
    );
  });
}

/**
 * Gives an empty string when the marker or its image is absent, so a failed `toContain` reports a
 * text mismatch instead of breaking on null.
 */
const pictureOf = (id: string) =>
  document.querySelector(`[data-marker-id="${id}"] img`)?.getAttribute("src") ?? "";
/**
 * Markers are found by `data-marker-id`, which is the id of the pickup point. Waiting inside `act`
 * lets the promises started by the tap settle as far as they can; a dialog still has to be
 * awaited, because its code is imported first.
 */
const tap = async (id: string) => {
  await act(async () => {
    fireEvent.click(document.querySelector(`[data-marker-id="${id}"]`) as Element);
  });
};
const cardName = () => screen.getByTestId("pickup-point-card").textContent ?? "";

describe("marker pictures and badges", () => {
  // The second column is laid over Flagey with `copyWith`, so a row names just what differs from
  // an open counter. File names are compared exactly, including their uneven spelling, because
  // `truckPictureUrl` looks the pictures up by these names.
  test.each<[string, ConstructorParameters<typeof Truck>[0], boolean, string]>([
    ["an open counter", {}, false, "Icone_B2B_open.png"],
    ["an open counter, selected", {}, true, "Icone_B2B_open_selectionne.png"],
    ["a counter closed today", { openingDays: [1] }, false, "Icone_B2B_closed.png"],
    [
      "a truck closed today, selected",
      { status: TruckStatus.truck_active, openingDays: [] },
      true,
      "Icone_Truck_closed_selectionne.png",
    ],
    ["a truck coming soon", { status: TruckStatus.truck_comingSoon }, false, "Icone_Truck_coming_soon.png"],
    [
      "a counter closed for a while, selected",
      { status: TruckStatus.local_temporarilyClosed },
      true,
      "Icone_B2B_closed_temporay_selectionne.png",
    ],
    [
      "a truck closed for good",
      { status: TruckStatus.truck_definitivelyClosed },
      false,
      "Icone_ferme_definitivement.png",
    ],
  ])("%s", (_label, fields, selected, file) => {
    TimeService.instance = new FixedTimeService(SATURDAY_NOON);
    expect(truckMarkerPicture(flagey.copyWith(fields), selected)).toBe(`assets/images/trucks/${file}`);
  });

  // The number is the hour on that Saturday, against a zone open from 8 to 20. Hours 7 and 21 fall
  // outside on either side and both give "Bientôt ouvert" on an opening day; the other rows keep
  // 12, so the day or the status decides the badge.
  test.each<[string, ConstructorParameters<typeof Truck>[0], number, string]>([
    ["inside the zone's hours", {}, 12, "Ouvert"],
    ["an opening day, before the zone opens", { status: TruckStatus.truck_active }, 7, "Bientôt ouvert"],
    ["an opening day, after the zone closed", { status: TruckStatus.truck_active }, 21, "Bientôt ouvert"],
    ["not an opening day", { openingDays: [1] }, 12, "Fermé aujourd'hui"],
    ["coming soon", { status: TruckStatus.local_comingSoon }, 12, "Bientôt actif"],
    ["closed for a while", { status: TruckStatus.truck_temporarilyClosed }, 12, "Temporairement fermé"],
    ["closed for good", { status: TruckStatus.local_definitivelyClosed }, 12, "Définitivement fermé"],
  ])("badge %s", (_label, fields, hour, text) => {
    TimeService.instance = new FixedTimeService(new Date(2026, 2, 14, hour));
    const on = (h: number) => new Date(2026, 2, 14, h);
    // `openingBadge` gets a plain object with a `zones` list here, without a whole
    // `ZonesController`. The zone's id equals Flagey's `zone`, which links the point to these
    // hours.
    const zones = {
      zones: [new ZoneModel({ id: "Bruxelles", openingHour: on(8), closingHour: on(20), shops: new Set() })],
    };
    expect(openingBadge(flagey.copyWith(fields), zones).text).toBe(text);
  });

  test("the cart decides what a tap does", () => {
    // Despite its name this cart has one line, with quantity 0, so it does not count as free to
    // change. The model built without products below has no line and gives "select", even across
    // zones. `Truck.from(flagey)` is a separate object, so "none" shows that points are compared
    // with `equals` and not by identity.
    const empty = new ShoppingListModel("a", new Map([["v", new OrderProductModel({ quantity: 0 })]]));
    expect(truckChange(null, flagey, lln)).toBe("select");
    expect(truckChange(new ShoppingListModel("a"), flagey, lln)).toBe("select");
    expect(truckChange(empty, flagey, Truck.from(flagey))).toBe("none");
    expect(truckChange(empty, flagey, midi)).toBe("confirm");
    expect(truckChange(empty, flagey, lln)).toBe("block");
  });
});

/** The card's address follows the live document of `id`: it goes when that document does. */
async function followsItsDocument(id: string) {
  await waitFor(() => expect(screen.getByTestId("pickup-point-address")).toBeInTheDocument());
  // Deleting the document proves which one the card listens to: if it still followed the previous
  // point, the address would stay. Waiting for the address first keeps the later absence from
  // passing merely because nothing had been drawn yet.
  await act(() => Firestore.instance.doc(`trucks/${id}`).delete());
  await waitFor(() => expect(screen.queryByTestId("pickup-point-address")).toBeNull());
}

describe("changing pickup point on the map", () => {
  test("a visitor with an empty cart changes at once; nothing is written and no favourite is logged", async () => {
    const onGo = vi.fn();
    await mountMap({ onGo });
    expect(services.appEvents.eventNames()).toContain("reach_trucks_map");
    expect(pictureOf("Place Flagey")).toContain("Icone_B2B_open_selectionne");
    expect(cardName()).toContain("Place Flagey");
    await waitFor(() =>
      expect(screen.getByTestId("pickup-point-address").textContent).toContain("Flagey 18"),
    );

    // Mounting alone must not fetch the shop's code; the preload belongs to a choice. The count of
    // 1 after the tap depends on this starting point.
    expect(shopPage.preload).not.toHaveBeenCalled();
    await tap("Louvain-la-Neuve");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(Truck.selectedTruck.id).toBe("Louvain-la-Neuve");
    // "GO" most likely comes next: the shop's code is asked for
    expect(shopPage.preload).toHaveBeenCalledTimes(1);
    expect(cardName()).toContain("Louvain-la-Neuve");
    expect(pictureOf("Louvain-la-Neuve")).toContain("_selectionne");
    expect(pictureOf("Place Flagey")).not.toContain("_selectionne");
    expect(moves.at(-1)?.target.latitude).toBe(50.67);
    expect(moves.at(-1)?.zoom).toBe(12);
    // The event is tied to a user with an email, and the default `User` of `mountMap` stands for a
    // visitor without one.
    expect(services.appEvents.eventNames()).not.toContain("favorite_shop");
    await followsItsDocument("Louvain-la-Neuve");
    fireEvent.click(screen.getByRole("button", { name: "GO" }));
    expect(onGo).toHaveBeenCalledTimes(1);
  });

  // Both points are in "Bruxelles", so one line in the cart leads to "confirm".
  test("with lines in the cart, the same zone asks first: Annuler moves back and changes nothing", async () => {
    await mountMap({ cart: cartWith(1) });
    await tap("Gare du Midi");
    // the dialog comes with its code, fetched at the first change that needs it
    expect((await screen.findByText(/Confirmez-vous le changement de point de retrait de/)).textContent).toBe(
      "Confirmez-vous le changement de point de retrait de Place Flagey à Gare du Midi?",
    );
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Annuler" })));
    expect(Truck.selectedTruck.id).toBe("Place Flagey");
    expect(shopPage.preload).not.toHaveBeenCalled();
    // The camera goes to the tapped point before the question is asked (50.8357), and the refusal
    // brings it back to Flagey (50.8275). The whole list is compared, so an extra move would fail
    // the test too.
    expect(moves.map((m) => m.target.latitude)).toEqual([50.8357, 50.8275]);
    expect(pictureOf("Place Flagey")).toContain("_selectionne");
  });

  test("a signed-in customer who confirms gets the point stored as preferred", async () => {
    const user = new User();
    // A non-empty email is what the map takes as signed in, and it makes the choice go through the
    // save. The client document created next is the one read back below.
    Object.assign(user, { userId: "u1", email: "ana@example.be" });
    await Firestore.instance.doc("clients/u1").set({ email: "ana@example.be" });
    await mountMap({ user, cart: cartWith(2) });
    await tap("Gare du Midi");
    const confirm = await screen.findByRole("button", { name: "Confirmer" });
    await act(async () => fireEvent.click(confirm));
    // The save runs on after the click has been handled, so the stored document is read repeatedly
    // until it refers to the chosen point.
    await waitFor(async () => {
      const stored = (await Firestore.instance.doc("clients/u1").get()).data();
      expect((stored?.magasinPrefere as { path?: string } | undefined)?.path).toBe("trucks/Gare du Midi");
    });
    expect(Truck.selectedTruck.id).toBe("Gare du Midi");
    expect(user.magasinPrefere?.id).toBe("Gare du Midi");
    expect(services.appEvents.events().find((e) => e.name === "favorite_shop")?.parameters).toEqual({
      shop: "Gare du Midi",
    });
    // `Truck.selectedTruck` changes once the save has ended, which can be after the card was drawn
    // with the new name. This check therefore also covers the extra redraw in `choose`, without
    // which the address would go on following Flagey's document.
    await followsItsDocument("Gare du Midi");
  });

  test("with lines in the cart, another zone is refused and the camera stays on the tapped point", async () => {
    await mountMap({ cart: cartWith(1) });
    await tap("Louvain-la-Neuve");
    expect(
      await screen.findByText(
        "En changeant de point de retrait, tu perds ton panier actuel... Valide ta commande ou vide ton panier avant de le faire.",
      ),
    ).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Ok" })));
    expect(Truck.selectedTruck.id).toBe("Place Flagey");
    // A single move: unlike "Annuler", the refusal does not send the camera back, though the
    // selection stays on Flagey.
    expect(moves.map((m) => m.target.latitude)).toEqual([50.67]);
  });
});

describe("locate, search and legend", () => {
  test("a refused position clears the loader and leaves the map as it was", async () => {
    // The position request fails, and `locate` returns from its catch block before the geocoder,
    // the camera and the marker come into play. The three checks below cover the marker, the
    // camera and the loader.
    services.position = new MemoryPositionService(null, "denied");
    setPlatformServices(services);
    await mountMap();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Me localiser" })));
    expect(document.querySelector('[data-marker-id="markedLocation"]')).toBeNull();
    expect(moves).toEqual([]);
    expect(document.querySelector("[data-leaf-loader]")).toBeNull();
  });

  test("the device's position is marked and its postcode stored for a signed-in customer", async () => {
    const geocoder = new MemoryGeocoder();
    // Two places are returned because the map reads the postcode of the last one: 1050 must be
    // stored, not 1000.
    geocoder.fallback = [{ postalCode: "1000" }, { postalCode: "1050" }];
    setPlatformServices({
      position: new MemoryPositionService({ latitude: 50.83, longitude: 4.37 }),
      geocoder,
    });
    const user = new User();
    Object.assign(user, { userId: "u1", email: "ana@example.be" });
    await Firestore.instance.doc("clients/u1").set({ email: "ana@example.be" });
    await mountMap({ user });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Me localiser" })));
    expect(screen.getByRole("button", { name: "Ma position" })).toBeInTheDocument();
    // The postcode is looked up without holding back the marker and the camera, so it has to be
    // waited for.
    await waitFor(() => expect(user.zipCode).toBe("1050"));
    expect(moves.at(-1)?.target).toEqual({ latitude: 50.83, longitude: 4.37 });
  });

  test("a chosen place is marked and the camera goes there; the search asks for France and Belgium", async () => {
    const places = new MemoryPlacesClient([
      {
        prediction: { placeId: "p1", description: "Ixelles, 1050, Belgique", country: "be" },
        details: { placeId: "p1", name: "Ixelles", location: { latitude: 50.8275, longitude: 4.3697 } },
      },
    ]);
    setPlatformServices({ places });
    await mountMap();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Rechercher un lieu" }));
    // The search dialog is loaded when first opened, so its text field is awaited with
    // `findByRole`.
    await user.type(await screen.findByRole("textbox", { name: "Search" }), "ixel");
    await user.click(await screen.findByText("Ixelles, 1050, Belgique"));
    await waitFor(() => expect(screen.getByRole("button", { name: "Ixelles" })).toBeInTheDocument());
    expect(moves.at(-1)?.target).toEqual({ latitude: 50.8275, longitude: 4.3697 });
    const asked = places.recorder.calls.find((c) => c.method === "autocomplete");
    // `toMatchObject` checks the language and the countries and lets the request carry other
    // options.
    expect(asked?.args[1]).toMatchObject({ language: "fr", countries: ["fr", "be"] });
  });

  test("the legend lists the pictures and is logged to the backend analytics only", async () => {
    await mountMap();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Légende" })));
    // Waits for the popup, whose code is imported on the first use; the texts in the loop can then
    // be read directly. `getByText` matches the full text by default, so "Click & Collect" does
    // not collide with the longer labels.
    await screen.findByText("Collecte au camion");
    for (const text of [
      "Click & Collect",
      "Click & Collect ouvert",
      "Click & Collect sélectionné",
      "Click & Collect fermé",
      "Collecte au local",
      "Collecte au camion",
      "Prochaine ouverture",
    ]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    expect(services.analytics.events().map((e) => e.name)).toContain("legendeInfo");
    expect(services.appEvents.eventNames()).not.toContain("legendeInfo");
  });
});
