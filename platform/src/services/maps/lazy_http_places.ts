import { deferredService } from "../deferred_service";
import type { ServiceEndpoint } from "../service_endpoint";
import type { PlacesClient } from "./places_client";
import type { Geocoder } from "./position_service";

const httpPlaces = () => import("./http_places_client");

/**
 * The HTTP places client and geocoder, whose code is fetched at their first call (the map's
 * search or locate), so the first page does not carry it.
 */
export function lazyHttpPlaces(
  endpoint: ServiceEndpoint,
  apiKey: string,
): { places: PlacesClient; geocoder: Geocoder } {
  return {
    places: deferredService<PlacesClient>(() =>
      httpPlaces().then((m) => new m.HttpPlacesClient(endpoint, apiKey)),
    ),
    geocoder: deferredService<Geocoder>(() => httpPlaces().then((m) => new m.HttpGeocoder(endpoint, apiKey))),
  };
}
