import { platformServices } from "@plumora/platform/services";
import type {
  CameraPosition,
  LatLng,
  MapController,
  MapMarker,
  PlacePrediction,
} from "@plumora/platform/services/maps";
import { LeafletMapView } from "@plumora/platform/services/maps/leaflet_map_view";
import {
  locator,
  reportToolkitError,
  subscribeWhenCalm,
  useNavigator,
  useObservable,
  useRead,
  useWatch,
  whenCalm,
} from "@plumora/platform/toolkit";
import { CustomBoxDecoration } from "custom_widget_app/constant/custom_box_decoration";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomLeafLoader } from "custom_widget_app/widgets/custom_leaf_loader";
import { type ReactNode, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { of, type Subscription, startWith } from "rxjs";
import { lazyPart } from "../../../lazy_page";
import { favoriteShop, goTrucksMap } from "../../analytics/events";
import { serviceSettings } from "../../flavor/flavor_config";
import type { LiveEvent } from "../../pickup_points/network_documents";
import { PickupPointRepository } from "../../pickup_points/pickup_point_repository";
import { Truck } from "../../pickup_points/truck";
import { ShoppingListController } from "../../shopping_list/shopping_list_controller";
import { User } from "../../user/user";
import { ZonesController } from "../../zones/zones_controller";
import { BuildMapOverlay, BuildMarketButton, mapButtonPicture } from "./build_map_overlay";
import { mapZoom, truckChange, truckIconSize, truckMarkerPicture } from "./truck_markers";
import { truckPictureUrl } from "./truck_pictures";

// the search, the legend and the dialogs of a change of pickup point come with their first use
const PlaceSearchDialog = lazyPart(() =>
  import("@plumora/platform/services/maps/place_search_dialog").then((m) => m.PlaceSearchDialog),
);
const showCustomPopup = (content: ReactNode, label: string) =>
  import("custom_widget_app/widgets/custom_popup").then((m) => m.showCustomPopup(content, label));
const changeDialogs = () => import("./truck_change_dialogs");

const searchPicture = mapButtonPicture("search");
const locatePicture = mapButtonPicture("localisation");
const legendPicture = mapButtonPicture("question");

/** The one marker of a searched place or of the device's position. */
export const MARKED_LOCATION = "markedLocation";
/** Where the map opens when no pickup point is chosen (the pickup points were not loaded). */
const BRUSSELS: LatLng = { latitude: 50.8467, longitude: 4.3525 };

const cameraOn = (target: LatLng): CameraPosition => ({ target, zoom: mapZoom, bearing: 0, tilt: 0 });
const positionOf = (t: Truck): LatLng => ({ latitude: t.latitude, longitude: t.longitude });

/**
 * Stores a chosen pickup point: for a signed-in customer as the preferred point (its document
 * and the analytics), in every case as the application-wide selection. A failed save is
 * reported; the selection is kept on this device.
 */
export async function changePointDeRetrait(user: User, shop: Truck): Promise<void> {
  try {
    if (user.email !== "") {
      user.magasinPrefere = shop;
      favoriteShop(shop.name);
      await user.setPointDeRetrait(shop.name);
    }
  } finally {
    Truck.selectedTruck = shop;
  }
}

/**
 * The map of pickup points, first tab of the customer home: a marker per point, the card of
 * the current choice with "GO" (`onGo`), and buttons to search a place, locate the device and
 * show the legend. A tap on a marker changes pickup point, as the cart allows.
 */
export function TrucksMap({ onGo }: { onGo: () => unknown }) {
  const user = useWatch(User);
  const zones = useWatch(ZonesController);
  const cart = useRead(ShoppingListController);
  const nav = useNavigator();
  const [selectedShop, setSelectedShop] = useState(() => Truck.selectedTruck);
  const selected = useRef(selectedShop);
  const controller = useRef<MapController | null>(null);
  const [loading, setLoading] = useState(false);
  const [searching, setSearching] = useState(false);
  const searchedOnce = useRef(false);
  if (searching) searchedOnce.current = true;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const drawnId = useRef(Truck.selectedTruck.id);
  const [initialCamera] = useState(() =>
    cameraOn(selectedShop.id !== "" ? positionOf(selectedShop) : BRUSSELS),
  );

  const choose = (shop: Truck) => {
    selected.current = shop;
    setSelectedShop(shop);
    // "GO" most likely comes next: the shop tab's code travels meanwhile (its page shows a failed fetch)
    nav.preload("Eshop").catch(() => {});
    changePointDeRetrait(user, shop)
      .catch((e: unknown) => reportToolkitError(e, "saving the preferred pickup point"))
      // the card follows the stored point: drawn again if it changed after this drawing (a
      // signed-in customer's point is stored once saved)
      .finally(() => {
        if (Truck.selectedTruck.id !== drawnId.current) redraw();
      });
  };

  const markerOf = (truck: Truck): MapMarker => ({
    markerId: truck.id,
    position: positionOf(truck),
    icon: {
      kind: "asset",
      url: truckPictureUrl(truckMarkerPicture(truck, truck.equals(selected.current))),
      width: truckIconSize,
    },
    anchor: { x: 0.5, y: 1 },
    // no title: a tap on the marker is the tap on its window
    infoWindow: {
      onTap: () =>
        void changeTruck(truck).catch((e: unknown) => reportToolkitError(e, "changing pickup point")),
    },
  });

  const changeTruck = async (next: Truck) => {
    const current = selected.current;
    void controller.current?.animateCamera(cameraOn(positionOf(next)));
    switch (truckChange(cart.shoppingListModel, current, next)) {
      case "select":
        choose(next);
        break;
      case "confirm":
        if (await (await changeDialogs()).showConfirmTruckChangeDialog(current, next)) choose(next);
        else void controller.current?.animateCamera(cameraOn(positionOf(current)));
        break;
      case "block":
        void (await changeDialogs()).showBlockTruckChangeDialog();
        break;
      default:
    }
    // the two markers whose pictures may have changed
    setMarkers((old) => {
      const out = new Map(old);
      for (const t of [next, current]) if (out.has(t.id)) out.set(t.id, markerOf(t));
      return out;
    });
  };

  // set up once per showing of the tab: the markers are built with its first drawing (rather than
  // in an effect that draws the tab a second time), then refreshed per tap
  const [markers, setMarkers] = useState<ReadonlyMap<string, MapMarker>>(
    () => new Map(Truck.truckList.map((t) => [t.id, markerOf(t)])),
  );
  useEffect(() => goTrucksMap(), []);

  // staff edits reach the map at once: the list, the selection and the markers follow the backend
  // (from the first calm moment: the list was just read at start-up, the first screen and what a
  // tap on the map opens go first)
  // biome-ignore lint/correctness/useExhaustiveDependencies: one subscription per showing of the tab
  useEffect(() => {
    let sub: Subscription | null = null;
    const cancel = whenCalm(() => {
      sub = locator
        .get(PickupPointRepository)
        .streamAllPickupPoints()
        .subscribe({
          next: (list) => {
            Truck.truckList = list;
            const fresh = list.find((t) => t.id === selected.current.id);
            if (fresh && !fresh.equals(selected.current)) {
              selected.current = fresh;
              Truck.selectedTruck = fresh;
              setSelectedShop(fresh);
            }
            setMarkers((old) => {
              const out = new Map(list.map((t): [string, MapMarker] => [t.id, markerOf(t)]));
              const marked = old.get(MARKED_LOCATION);
              if (marked) out.set(MARKED_LOCATION, marked);
              return out;
            });
          },
          error: (e: unknown) => console.debug(`pickup points not followed: ${e}`),
        });
    });
    return () => {
      cancel();
      sub?.unsubscribe();
    };
  }, []);

  const markPlace = (position: LatLng, title: string) =>
    setMarkers((old) =>
      new Map(old).set(MARKED_LOCATION, {
        markerId: MARKED_LOCATION,
        position,
        icon: { kind: "default" },
        infoWindow: { title },
        // under the pickup points, which stay tappable where a searched place falls on one
        zIndex: -1,
      }),
    );

  const locate = async () => {
    setLoading(true);
    const services = platformServices();
    let position: LatLng;
    try {
      const p = await services.position.getCurrentPosition();
      position = { latitude: p.latitude, longitude: p.longitude };
    } catch (e) {
      console.debug(`position refused or unavailable: ${e}`);
      setLoading(false);
      return;
    }
    services.geocoder
      .placemarkFromCoordinates(position.latitude, position.longitude)
      .then((places) => {
        const code = places[places.length - 1]?.postalCode;
        if (user.email !== "" && code) return user.setZipCode(code);
      })
      .catch((e: unknown) => console.debug(`postcode of the position not stored: ${e}`));
    void controller.current?.animateCamera(cameraOn(position));
    markPlace(position, "Ma position");
    setLoading(false);
  };

  const searched = async (choice: PlacePrediction | null) => {
    setSearching(false);
    if (!choice?.placeId) return;
    try {
      const details = await platformServices().places.placeDetails(choice.placeId, { language: "fr" });
      const { latitude, longitude } = details.location ?? {};
      if (typeof latitude !== "number" || typeof longitude !== "number") return;
      markPlace({ latitude, longitude }, details.name);
      void controller.current?.animateCamera(cameraOn({ latitude, longitude }));
    } catch (e) {
      console.debug(`place details not read: ${e}`);
    }
  };

  const showLegend = () => {
    platformServices()
      .analytics.logEvent("legendeInfo")
      .catch((e: unknown) => console.debug(`analytics legendeInfo: ${e}`));
    showCustomPopup(BuildMapOverlay.buildInfo(), "Légende").catch((e: unknown) =>
      reportToolkitError(e, "map legend"),
    );
  };

  const selectedId = Truck.selectedTruck.id;
  drawnId.current = selectedId;
  const mapMarkers = useMemo(() => [...markers.values()], [markers]);
  const tileUrl = useMemo(() => serviceSettings().mapTileUrl, []);

  return (
    <div
      data-page="TrucksMap"
      style={{
        position: "relative",
        isolation: "isolate",
        width: "100%",
        height: "100%",
        fontFamily: kAllerFontFamily,
      }}
    >
      <LeafletMapView
        initialCamera={initialCamera}
        markers={mapMarkers}
        tileUrlTemplate={tileUrl || undefined}
        onMapCreated={(c) => {
          controller.current = c;
        }}
        compassEnabled
        mapToolbarEnabled
        zoomControlsEnabled={false}
      />
      {loading && (
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            zIndex: 1000,
          }}
        >
          <CustomLeafLoader size={80} />
        </div>
      )}
      <div
        style={{
          position: "absolute",
          top: 40,
          left: 0,
          display: "flex",
          flexDirection: "column",
          zIndex: 1000,
        }}
      >
        {BuildMapOverlay.buildMapButton(searchPicture, "Rechercher un lieu", () => setSearching(true))}
        {BuildMapOverlay.buildMapButton(locatePicture, "Me localiser", () => void locate())}
        {BuildMapOverlay.buildMapButton(legendPicture, "Légende", showLegend)}
      </div>
      <div
        data-testid="pickup-point-card"
        style={{
          ...CustomBoxDecoration.whiteShadowCircular10,
          position: "absolute",
          left: 15,
          right: 15,
          bottom: 85,
          padding: 10,
          zIndex: 1000,
        }}
      >
        {selectedShop.name !== "" && (
          <>
            <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 }}>
              <span
                style={{
                  fontWeight: 700,
                  fontSize: 20,
                  minWidth: 0,
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                  whiteSpace: "nowrap",
                }}
              >
                {selectedShop.name}
              </span>
              {BuildMapOverlay.buildOpeningDaysCard(selectedShop, zones)}
            </div>
            <div style={{ height: 10 }} />
          </>
        )}
        <PointAddress id={selectedId} address={selectedShop.address} />
        <BuildMarketButton onPressed={() => void onGo()} />
      </div>
      {(searching || searchedOnce.current) && (
        <PlaceSearchDialog
          open={searching}
          places={platformServices().places}
          hint="Search"
          language="fr"
          countries={SEARCH_COUNTRIES}
          onClose={(choice) => void searched(choice)}
        />
      )}
    </div>
  );
}

const SEARCH_COUNTRIES = ["fr", "be"];

/**
 * The card's address of the point `id`, while its document is there: shown at once for the
 * point as known, then following its live document from the page's first calm moment. Its own
 * component, so that the follow's start and answers draw the address alone, not the map.
 */
function PointAddress({ id, address }: { id: string; address: string }) {
  const live$ = useMemo(
    () =>
      id === ""
        ? of<LiveEvent<Truck> | null>(null)
        : subscribeWhenCalm(locator.get(PickupPointRepository).streamPickupPoint(id)).pipe(
            startWith<LiveEvent<Truck>>({ value: Truck.selectedTruck }),
          ),
    [id],
  );
  const live = useObservable<LiveEvent<Truck> | null>(live$, null);
  if (!(live && "value" in live)) return null;
  return (
    <div data-testid="pickup-point-address">
      <div style={{ fontSize: 14 }}>Je récupère ma commande à:</div>
      <div style={{ fontSize: 14, fontStyle: "italic" }}>
        {address}
        <br />
      </div>
    </div>
  );
}
