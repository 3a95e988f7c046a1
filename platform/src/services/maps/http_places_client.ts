/*
 * Turns place searches, place lookups and reverse geocoding into GET requests on one service
 * endpoint, and maps the JSON answers to the app's own types. Both clients go through `getJson`,
 * which builds the address, sends the request and throws `PlacesServiceError` when the status is
 * not a success. The callers then check the type of each field they read, so a missing or odd
 * field becomes `undefined`, an empty text or a fallback instead of an exception.
 */
import { endpointUrl, type ServiceEndpoint } from "../service_endpoint";
import type { AutocompleteOptions, PlaceDetails, PlacePrediction, PlacesClient } from "./places_client";
import type { Geocoder, Placemark } from "./position_service";

/** A failed answer of the places service or the geocoder. */
export class PlacesServiceError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "PlacesServiceError";
  }
}

async function getJson(
  endpoint: ServiceEndpoint,
  path: string,
  params: Record<string, string>,
): Promise<any> {
  const url = endpointUrl(endpoint, path);
  // Empty values are left out of the query, which lets callers pass "" for an option that was not
  // given.
  for (const [k, v] of Object.entries(params)) if (v !== "") url.searchParams.set(k, v);
  const response = await (endpoint.fetch ?? fetch)(url, { headers: { accept: "application/json" } });
  // A body that is not JSON becomes null, so a failed answer with an HTML page still reaches the
  // status check below. A successful one returns null, which is why callers read the body with
  // `?.`.
  const body = await response.json().catch(() => null);
  if (!response.ok) {
    // The body's own `status` text is preferred as the message; without one, a 503 reads "HTTP
    // 503". A request that gets no answer rejects with fetch's own error, not with this class.
    throw new PlacesServiceError(response.status, body?.status ?? `HTTP ${response.status}`);
  }
  return body;
}

/**
 * The places web service over HTTP: search-as-you-type predictions and the details of one
 * place, with the build's maps key. The local backend answers them from its gazetteer.
 */
export class HttpPlacesClient implements PlacesClient {
  constructor(
    private readonly endpoint: ServiceEndpoint,
    private readonly apiKey = "",
  ) {}

  async autocomplete(input: string, options: AutocompleteOptions = {}): Promise<PlacePrediction[]> {
    // Lists are joined with "|": countries `["be", "fr"]` are sent as "country:be|country:fr".
    const body = await getJson(this.endpoint, "api/places/autocomplete", {
      input,
      key: this.apiKey,
      language: options.language ?? "",
      components: (options.countries ?? []).map((c) => `country:${c}`).join("|"),
      types: (options.types ?? []).join("|"),
      sessiontoken: options.sessionToken ?? "",
    });
    const predictions: unknown[] = Array.isArray(body?.predictions) ? body.predictions : [];
    // An entry without a text description is dropped, as there would be nothing to show; one
    // without an id is kept.
    return predictions.flatMap((p: any) =>
      typeof p?.description === "string"
        ? [
            {
              placeId: typeof p.place_id === "string" ? p.place_id : undefined,
              description: p.description,
              country: typeof p.country === "string" ? p.country : undefined,
            },
          ]
        : [],
    );
  }

  async placeDetails(placeId: string, options: { language?: string } = {}): Promise<PlaceDetails> {
    const body = await getJson(this.endpoint, "api/places/details", {
      place_id: placeId,
      key: this.apiKey,
      language: options.language ?? "",
    });
    // An answer without a result still gives details: the id that was asked for, an empty name and
    // no location.
    const r = body?.result ?? {};
    const location = r.geometry?.location;
    return {
      placeId: typeof r.place_id === "string" ? r.place_id : placeId,
      name: typeof r.name === "string" ? r.name : "",
      formattedAddress: typeof r.formatted_address === "string" ? r.formatted_address : undefined,
      location:
        location && typeof location === "object"
          ? {
              latitude: typeof location.lat === "number" ? location.lat : undefined,
              longitude: typeof location.lng === "number" ? location.lng : undefined,
            }
          : undefined,
    };
  }
}

/** Reverse geocoding over HTTP: the places at a position, nearest first. */
export class HttpGeocoder implements Geocoder {
  constructor(
    private readonly endpoint: ServiceEndpoint,
    private readonly apiKey = "",
  ) {}

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    // Six decimals keep the notation plain: 4.3528 is sent as "4.352800", and a tiny value such as
    // 1e-7 as "0.000000" instead of in exponent form.
    const body = await getJson(this.endpoint, "api/geocode/reverse", {
      latlng: `${latitude.toFixed(6)},${longitude.toFixed(6)}`,
      key: this.apiKey,
    });
    const results: unknown[] = Array.isArray(body?.results) ? body.results : [];
    // Each result gives one placemark in the order received, even when none of its fields can be
    // read. Country codes are upper-cased, so "be" becomes "BE".
    return results.map((r: any) => ({
      postalCode: typeof r?.postal_code === "string" ? r.postal_code : undefined,
      locality: typeof r?.locality === "string" ? r.locality : undefined,
      isoCountryCode: typeof r?.country === "string" ? r.country.toUpperCase() : undefined,
    }));
  }
}
