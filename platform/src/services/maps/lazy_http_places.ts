import type { ServiceEndpoint } from "../service_endpoint";
import type { AutocompleteOptions, PlaceDetails, PlacePrediction, PlacesClient } from "./places_client";
import type { Geocoder, Placemark } from "./position_service";

/**
 * The HTTP places client and geocoder, whose code is fetched at their first call (the map's
 * search or locate), so the first page does not carry it.
 */
export function lazyHttpPlaces(
  endpoint: ServiceEndpoint,
  apiKey: string,
): { places: PlacesClient; geocoder: Geocoder } {
  let clients: Promise<{ places: PlacesClient; geocoder: Geocoder }> | null = null;
  const load = () => {
    clients ??= import("./http_places_client").then((m) => ({
      places: new m.HttpPlacesClient(endpoint, apiKey),
      geocoder: new m.HttpGeocoder(endpoint, apiKey),
    }));
    clients.catch(() => {
      clients = null;
    });
    return clients;
  };
  return {
    places: {
      autocomplete: async (input: string, options?: AutocompleteOptions): Promise<PlacePrediction[]> =>
        (await load()).places.autocomplete(input, options),
      placeDetails: async (placeId: string, options?: { language?: string }): Promise<PlaceDetails> =>
        (await load()).places.placeDetails(placeId, options),
    },
    geocoder: {
      placemarkFromCoordinates: async (latitude: number, longitude: number): Promise<Placemark[]> =>
        (await load()).geocoder.placemarkFromCoordinates(latitude, longitude),
    },
  };
}
