/*
 * Answers place autocomplete, place details and reverse geocoding requests from local data.
 * servePlaces checks the HTTP method and sends the JSON, while answer picks the branch by path and
 * returns a status and body pair. Autocomplete and details search the gazetteer's localities,
 * prepared once at load, together with pickup points queried afresh from the documents; reverse
 * geocoding uses the gazetteer alone. The place id from a prediction is what the details branch
 * looks up.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { Actor } from "@plumora/platform/backend";
import type { DocumentEngine } from "@plumora/platform/backend/memory";
import { distanceKm, foldPlaceText, GAZETTEER } from "@plumora/platform/services/maps";
import { sendJson } from "./http_pages";
import { collectionQuery } from "./queries";

// The places web service and the reverse geocoder, answered from the gazetteer and the pickup
// points' addresses. Same shapes as the app's HTTP clients expect (`http_places_client.ts`).
export const PLACES_AUTOCOMPLETE_PATH = "/api/places/autocomplete";
export const PLACES_DETAILS_PATH = "/api/places/details";
export const REVERSE_GEOCODE_PATH = "/api/geocode/reverse";
/**
 * answer treats a path other than the first two as reverse geocoding, so a path added here needs
 * its own branch there.
 */
export const PLACES_PATHS = [PLACES_AUTOCOMPLETE_PATH, PLACES_DETAILS_PATH, REVERSE_GEOCODE_PATH];

const MAX_INPUT = 100;
const MAX_PREDICTIONS = 8;
/** Beyond this distance the geocoder knows no place. */
const REVERSE_RADIUS_KM = 25;

interface Place {
  placeId: string;
  name: string;
  description: string;
  country: string;
  latitude: number;
  longitude: number;
}

/**
 * The id joins country, postal code and name, so an entry be, 1000, Bruxelles gets
 * "locality:be:1000:Bruxelles" and the description "Bruxelles, 1000, Belgique".
 */
const localities: Place[] = GAZETTEER.map((p) => ({
  placeId: `locality:${p.country}:${p.postalCode}:${p.name}`,
  name: p.name,
  description: `${p.name}, ${p.postalCode}, ${p.country === "be" ? "Belgique" : p.country === "fr" ? "France" : p.country.toUpperCase()}`,
  country: p.country,
  latitude: p.latitude,
  longitude: p.longitude,
}));

/** Pickup points with a position, read now, so points added by staff are found too. */
function pickupPointPlaces(documents: DocumentEngine): Place[] {
  const records = documents.runQuery(Actor.system, collectionQuery("trucks"));
  const places: Place[] = [];
  for (const r of records) {
    const d = r.data ?? {};
    const { name, address, latitude, longitude } = d as Record<string, unknown>;
    // Name and both coordinates are required, while a missing address only shortens the
    // description to the name.
    if (typeof name !== "string" || typeof latitude !== "number" || typeof longitude !== "number") continue;
    // NaN and the infinities also have type number, so they need this separate check.
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) continue;
    const text = typeof address === "string" && address !== "" ? `${name}, ${address}` : name;
    // The "truck:" prefix tells the details branch which list to search. The country is fixed, so
    // a filter without "be" leaves these points out.
    places.push({ placeId: `truck:${name}`, name, description: text, country: "be", latitude, longitude });
  }
  return places;
}

/** Countries of a "country:fr|country:be" filter; none means every country. */
function countriesOf(components: string | null): Set<string> | null {
  if (!components) return null;
  const out = new Set<string>();
  for (const part of components.split("|")) {
    // Parts that don't match are ignored: "country:FR|region:x" gives just "fr". If no part
    // matches, the result is null, and the search is not narrowed.
    const m = /^country:([a-z]{2})$/i.exec(part.trim());
    if (m) out.add(m[1].toLowerCase());
  }
  return out.size > 0 ? out : null;
}

export function servePlaces(
  documents: DocumentEngine,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): void {
  const [status, body] = req.method === "GET" ? answer(documents, url) : [405, { status: "INVALID_REQUEST" }];
  sendJson(res, status, body);
}

function answer(documents: DocumentEngine, url: URL): [number, unknown] {
  const q = url.searchParams;
  if (url.pathname === PLACES_AUTOCOMPLETE_PATH) {
    const input = q.get("input") ?? "";
    if (input.length > MAX_INPUT) return [400, { status: "INVALID_REQUEST" }];
    const wanted = foldPlaceText(input);
    // Every description includes the empty string, so without this return a blank input would
    // match all places.
    if (wanted === "") return [200, { status: "ZERO_RESULTS", predictions: [] }];
    const countries = countriesOf(q.get("components"));
    // Pickup points come before localities, and the stable sort keeps that order within each
    // group. A name starting with the input scores 0 and another match 1, so the first compares as
    // -1 and moves ahead.
    const found = [...pickupPointPlaces(documents), ...localities]
      .filter((p) => countries === null || countries.has(p.country))
      .filter((p) => foldPlaceText(p.description).includes(wanted))
      // names that start with the input first, then the others, each in list order
      .sort(
        (a, b) =>
          Number(!foldPlaceText(a.name).startsWith(wanted)) -
          Number(!foldPlaceText(b.name).startsWith(wanted)),
      )
      .slice(0, MAX_PREDICTIONS)
      .map((p) => ({ place_id: p.placeId, description: p.description, country: p.country }));
    return [200, { status: found.length ? "OK" : "ZERO_RESULTS", predictions: found }];
  }
  if (url.pathname === PLACES_DETAILS_PATH) {
    const id = q.get("place_id") ?? "";
    // The prefix decides the list, so the pickup points are queried only for an id that can belong
    // to one.
    const place = (id.startsWith("truck:") ? pickupPointPlaces(documents) : localities).find(
      (p) => p.placeId === id,
    );
    if (!place) return [404, { status: "NOT_FOUND" }];
    return [
      200,
      {
        status: "OK",
        result: {
          place_id: place.placeId,
          name: place.name,
          formatted_address: place.description,
          geometry: { location: { lat: place.latitude, lng: place.longitude } },
        },
      },
    ];
  }
  // reverse geocoding: the nearest locality of the gazetteer
  const m = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)$/.exec(q.get("latlng") ?? "");
  const latitude = Number(m?.[1]);
  const longitude = Number(m?.[2]);
  // Without a match both numbers are NaN, and NaN passes the two range comparisons, hence the
  // explicit test of m. The pattern admits up to three integer digits, so a latitude of 95 is
  // refused here.
  if (!m || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return [400, { status: "INVALID_REQUEST" }];
  let best: (typeof GAZETTEER)[number] | null = null;
  // Starting at the radius makes one comparison serve as both limit and nearest search. With
  // distances 30, 12 and 20, the first is too far, the second is kept and the third loses to it;
  // exactly 25 still counts.
  let bestKm = REVERSE_RADIUS_KM;
  for (const p of GAZETTEER) {
    const km = distanceKm(p, { latitude, longitude });
    if (km <= bestKm) {
      best = p;
      bestKm = km;
    }
  }
  // Finding no locality is still a 200, with ZERO_RESULTS and an empty list.
  return [
    200,
    {
      status: best ? "OK" : "ZERO_RESULTS",
      results: best ? [{ postal_code: best.postalCode, locality: best.name, country: best.country }] : [],
    },
  ];
}
