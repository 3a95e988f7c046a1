/*
 * Exercises the in-memory places, position and geocoding services together with the browser-backed
 * position service and map launcher. The browser parts get a stub geolocation object or a
 * recording URL launcher, so no real device or map application is involved. The places tests only
 * read their shared list, so their order does not matter.
 */
import { MemoryUrlLauncher } from "../device/memory_url_launcher";
import { BrowserPositionService } from "./browser_position_service";
import { BrowserMapLauncher, mapAddress } from "./map_launcher";
import { MemoryPlacesClient } from "./memory_places_client";
import { MemoryGeocoder, MemoryPositionService } from "./memory_position_service";
import { PositionError } from "./position_service";

describe("places", () => {
  const places = new MemoryPlacesClient([
    { prediction: { placeId: "p1", description: "Liège, Belgique", country: "be" } },
    { prediction: { placeId: "p2", description: "Lille, France", country: "fr" } },
    { prediction: { placeId: "p3", description: "Lienz, Autriche", country: "at" } },
    {
      prediction: { placeId: "p4", description: "Gare de Liège-Guillemins", country: "be" },
      details: { placeId: "p4", name: "Liège-Guillemins", location: { latitude: 50.624, longitude: 5.566 } },
    },
  ]);

  test("predictions are limited to the requested countries, accents ignored", async () => {
    const found = await places.autocomplete("liege", { language: "fr", countries: ["fr", "be"] });
    // The unaccented input finds "Liège" in both Belgian descriptions, and the results keep the
    // order of the scripted list, not that of the countries.
    expect(found.map((p) => p.placeId)).toEqual(["p1", "p4"]);
    const anywhere = await places.autocomplete("li");
    // With no countries given nothing is filtered out, and "li" occurs in all four descriptions.
    expect(anywhere).toHaveLength(4);
  });

  test("details carry the location when known; an unknown place fails", async () => {
    expect((await places.placeDetails("p4")).location).toEqual({ latitude: 50.624, longitude: 5.566 });
    // p1 was scripted without details, so its answer is built from the prediction and has no
    // location.
    expect((await places.placeDetails("p1")).location).toBeUndefined();
    await expect(places.placeDetails("zz")).rejects.toThrow();
  });
});

describe("position and reverse geocoding", () => {
  test("a refused position fails with permission-denied; postcodes come per position", async () => {
    const position = new MemoryPositionService({ latitude: 50.8466, longitude: 4.3528 });
    // A partial match, because the service adds a timestamp taken from the clock.
    expect(await position.getCurrentPosition()).toMatchObject({ latitude: 50.8466 });
    position.refuse();
    // The place is still set, but the refusal is checked first.
    await expect(position.getCurrentPosition()).rejects.toMatchObject({ code: "permission-denied" });

    const geocoder = new MemoryGeocoder();
    geocoder.set(50.8466, 4.3528, [{ postalCode: "1000", locality: "Bruxelles" }]);
    // Both pairs round to the key "50.847,4.353", so a slightly different position finds the same
    // placemarks.
    expect(await geocoder.placemarkFromCoordinates(50.84661, 4.35279)).toEqual([
      { postalCode: "1000", locality: "Bruxelles" },
    ]);
    // Nothing is scripted there, and the fallback is an empty list rather than an error.
    expect(await geocoder.placemarkFromCoordinates(0, 0)).toEqual([]);
  });

  test.each([
    [1, "permission-denied"],
    [2, "unavailable"],
    [3, "timeout"],
  ])("browser geolocation error %d is %s", async (code, expected) => {
    // Calls the failure callback at once with an empty message, leaving the numeric code as what
    // tells the three cases apart.
    const geolocation = {
      getCurrentPosition: (_ok: unknown, fail: (e: { code: number; message: string }) => void) =>
        fail({ code, message: "" }),
    };
    const service = new BrowserPositionService({ geolocation } as unknown as Navigator);
    // Turning the rejection into a value lets both its class and its code be checked; a position
    // returned by mistake would fail the class check.
    const error = await service.getCurrentPosition().catch((e) => e);
    expect(error).toBeInstanceOf(PositionError);
    expect(error.code).toBe(expected);
  });
});

describe("map applications", () => {
  test("a marker opens the chosen map address with its values encoded", async () => {
    // Each placeholder is filled wherever it occurs, here the coordinates twice. In the title a
    // space becomes %20 and & becomes %26, so it cannot be read as a query separator.
    expect(
      mapAddress("geo:{lat},{lng}?q={lat},{lng}({title})", {
        coords: { latitude: 50.5, longitude: 4.25 },
        title: "Rue Neuve 1 & 2",
      }),
    ).toBe("geo:50.5,4.25?q=50.5,4.25(Rue%20Neuve%201%20%26%202)");

    const launcher = new MemoryUrlLauncher();
    const maps = new BrowserMapLauncher(launcher);
    const [first] = await maps.installedMaps();
    await maps.showMarker(first.id, { coords: { latitude: 1, longitude: 2 }, title: "A" });
    expect(launcher.launched).toEqual([{ url: "geo:1,2?q=1,2(A)", mode: "externalApplication" }]);
    // An id that is not among the installed maps rejects.
    await expect(
      maps.showMarker("none", { coords: { latitude: 1, longitude: 2 }, title: "A" }),
    ).rejects.toThrow();
  });
});
