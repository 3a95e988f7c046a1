// The place search and the reverse geocoder of the local backend, through the app's HTTP clients.
import { HttpGeocoder, HttpPlacesClient } from "@plumora/platform/services/maps";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startTestServer, type TestServer } from "./harness";

/**
 * One server serves the whole file. That works because the tests only read; a test that wrote
 * places would have to undo it or start its own.
 */
let t: TestServer;
let places: HttpPlacesClient;
let geocoder: HttpGeocoder;
beforeAll(async () => {
  t = await startTestServer();
  // A pickup point is seeded so that the search has something beyond localities to find, and with
  // an exact position to compare later.
  t.server.documents.commit({ uid: null, admin: true } as never, [
    {
      kind: "set",
      path: "trucks/Gare du Midi",
      data: {
        name: "Gare du Midi",
        address: "Avenue Fonsny 47, 1060 Saint-Gilles",
        latitude: 50.8357,
        longitude: 4.3363,
      },
      merge: false,
    },
  ]);
  places = new HttpPlacesClient({ baseUrl: t.server.url }, "maps-key");
  geocoder = new HttpGeocoder({ baseUrl: t.server.url });
});
afterAll(() => t.close());

const FR_BE = { language: "fr", countries: ["fr", "be"] };
const names = async (input: string, options = FR_BE) =>
  (await places.autocomplete(input, options)).map((p) => p.description);

describe("place search", () => {
  // Case and accents do not matter, as "LIEGE" finds Liège. A postal code works as input, and so
  // does part of a pickup point's address: "fonsny" returns the seeded station. Blank input gives
  // an empty list and no error.
  test.each([
    ["ixel", ["Ixelles, 1050, Belgique"]],
    ["LIEGE", ["Liège, 4000, Belgique"]],
    ["1348", ["Louvain-la-Neuve, 1348, Belgique"]],
    ["fonsny", ["Gare du Midi, Avenue Fonsny 47, 1060 Saint-Gilles"]],
    ["   ", []],
    ["nowhere at all", []],
  ])("%j", async (input, want) => {
    expect(await names(input)).toEqual(want);
  });

  test("only the countries asked for; every country when none is asked", async () => {
    expect(await names("maastricht")).toEqual([]);
    // The same input without a country filter finds the town, so the empty result above came from
    // the filter.
    expect(await names("maastricht", { language: "fr", countries: [] })).toEqual(["Maastricht, 6211, NL"]);
    expect((await places.autocomplete("lille", FR_BE))[0]).toMatchObject({ country: "fr" });
  });

  test("names that start with the input come first, at most eight", async () => {
    const found = await names("sa");
    expect(found.length).toBeLessThanOrEqual(8);
    expect(found[0].startsWith("Sa")).toBe(true);
  });

  test("the details of a place carry its position; an unknown place is an error", async () => {
    const [midi] = await places.autocomplete("gare du midi", FR_BE);
    // The id is taken from a search result, as the app would do, not made up by the test.
    const details = await places.placeDetails(midi.placeId as string);
    expect(details).toMatchObject({
      name: "Gare du Midi",
      location: { latitude: 50.8357, longitude: 4.3363 },
    });
    // The id is shaped like a locality's but names no known place, hence 404.
    await expect(places.placeDetails("locality:be:0000:Atlantis")).rejects.toMatchObject({ status: 404 });
  });

  test("an input too long is refused", async () => {
    await expect(places.autocomplete("x".repeat(101))).rejects.toMatchObject({ status: 400 });
  });
});

describe("reverse geocoding", () => {
  // Each position must give exactly one postal code, not a list of neighbours.
  test.each([
    [50.8275, 4.3725, "1050"],
    [50.6685, 4.6118, "1348"],
    [48.857, 2.35, "75001"],
  ])("(%d, %d) is in %s", async (lat, lng, code) => {
    expect((await geocoder.placemarkFromCoordinates(lat, lng)).map((p) => p.postalCode)).toEqual([code]);
  });

  test("far from every known place there is none; a position out of range is refused", async () => {
    // A valid position in the ocean is not an error; it has no place near it.
    expect(await geocoder.placemarkFromCoordinates(0, -30)).toEqual([]);
    // Latitude ends at 90, so 95 is refused before any search for a place could make sense.
    await expect(geocoder.placemarkFromCoordinates(95, 4)).rejects.toMatchObject({ status: 400 });
    // The client takes numbers, so text trailing the coordinates can be sent only with a plain
    // request. It must be refused, not cut down to 4.3.
    const raw = await fetch(`${t.server.url}/api/geocode/reverse?latlng=50.8,4.3;drop`);
    expect(raw.status).toBe(400);
  });
});
