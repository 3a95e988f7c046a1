import type { LatLng } from "./map_types";

export interface PlacePrediction {
  placeId?: string;
  description: string;
  /** Lowercase ISO country code of the place, when known. */
  country?: string;
}

export interface AutocompleteOptions {
  /** Language of the answers, e.g. "fr". */
  language?: string;
  /** Lowercase ISO country codes the places must lie in, e.g. ["fr", "be"]. */
  countries?: string[];
  types?: string[];
  sessionToken?: string;
}

export interface PlaceDetails {
  placeId: string;
  name: string;
  formattedAddress?: string;
  /** Missing when the service knows no position for the place. */
  location?: Partial<LatLng>;
}

/** The places web service: search-as-you-type predictions and the details of one place. */
export interface PlacesClient {
  autocomplete(input: string, options?: AutocompleteOptions): Promise<PlacePrediction[]>;
  placeDetails(placeId: string, options?: { language?: string }): Promise<PlaceDetails>;
}

export interface PlacesClientOptions {
  /** The maps and places key of the build. */
  apiKey: string;
  /** The address of the service (or of a server-side proxy); the seam for an HTTP client. */
  baseUrl?: string;
}
