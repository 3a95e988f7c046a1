/*
 * Exercises how a zone is read from stored data, written back, copied and compared. A fixed clock
 * is installed before each test, because absent dates and the day given to opening hours come from
 * the shared time service. The cases then feed small maps to `fromJson` and check defaults,
 * normalised values and rejected input, while the last ones take a zone through `toJson` and back
 * and compare altered copies.
 */
import { Timestamp } from "@plumora/platform/backend/firestore";
import { ReadError } from "../utils/record_reader";
import { DeviceTimeService, FixedTimeService, TimeService } from "../utils/time_service";
import { ZoneModel } from "./zone_model";

const ts = (d: Date) => Timestamp.fromDate(d);
/**
 * Months count from 0, so this is 14 July 2025. The 30 seconds show whether a value was cut to the
 * minute or passed through whole.
 */
const trustedNow = new Date(2025, 6, 14, 16, 45, 30);

describe("ZoneModel", () => {
  beforeEach(() => {
    // The instance is shared static state, so `afterEach` has to put the device clock back or
    // later tests would run on this frozen time.
    TimeService.instance = new FixedTimeService(trustedNow);
  });
  afterEach(() => {
    TimeService.instance = new DeviceTimeService();
  });

  test("a zone with only its shops takes the defaults, dates from the trusted clock", () => {
    const zone = ZoneModel.fromJson({ shops: [] }, "Bruxelles");
    expect(zone.id).toBe("Bruxelles");
    expect([
      zone.name,
      zone.isEnabled,
      zone.address,
      zone.latitude,
      zone.longitude,
      zone.flashSaleEnabled,
    ]).toEqual(["", false, "", 0, 0, false]);
    // The fallback is taken as it is: 16:45:30 is neither cut to the minute nor moved to midnight,
    // unlike stored values.
    for (const d of [zone.openingHour, zone.closingHour, zone.flashSaleStartDate, zone.flashSaleEndDate]) {
      expect(d).toEqual(trustedNow);
    }
  });

  test("reads hours on today's trusted date and flash-sale dates at midnight", () => {
    const zone = ZoneModel.fromJson(
      {
        openingHour: ts(new Date(2021, 1, 3, 8, 15, 40)),
        closingHour: ts(new Date(2021, 1, 3, 19, 0)),
        flashSaleStartDate: ts(new Date(2024, 4, 10, 15, 45)),
        flashSaleEndDate: ts(new Date(2024, 4, 12, 23, 59)),
        shops: ["b", "a", "b", "C"],
      },
      "z",
    );
    // The stored 3 February 2021 08:15:40 keeps only 08:15; the day comes from the fixed clock and
    // the 40 seconds are dropped.
    expect(zone.openingHour).toEqual(new Date(2025, 6, 14, 8, 15));
    expect(zone.closingHour).toEqual(new Date(2025, 6, 14, 19, 0));
    expect(zone.flashSaleStartDate).toEqual(new Date(2024, 4, 10));
    expect(zone.flashSaleEndDate).toEqual(new Date(2024, 4, 12));
    // The repeated "b" collapses, and "C" precedes "a" because the default sort compares character
    // codes, where capitals come first.
    expect([...zone.shops]).toEqual(["C", "a", "b"]);
    expect(zone.toJson().shops).toEqual(["C", "a", "b"]);
  });

  test.each<[unknown, number]>([
    ["50.85", 50.85],
    [50.85, 50.85],
    [4, 4],
    ["north", 0],
    [true, 0],
    ["50,85", 0],
  ])("latitude stored as %j reads %d", (stored, expected) => {
    expect(ZoneModel.fromJson({ latitude: stored, shops: [] }, "z").latitude).toBe(expected);
  });

  // Unlike a bad latitude, which falls back to 0, a wrong type in these fields rejects the whole
  // zone.
  test.each<[string, Record<string, unknown>]>([
    ["without shops", {}],
    ["with a shop that is not a text", { shops: ["a", 3] }],
    ["with shops as a map", { shops: { a: true } }],
    ["with a numeric name", { shops: [], name: 5 }],
    ["with a text flag", { shops: [], isEnabled: "true" }],
    ["with a text opening hour", { shops: [], openingHour: "08:00" }],
  ])("cannot be read %s", (_, map) => {
    expect(() => ZoneModel.fromJson(map, "z")).toThrow(ReadError);
  });

  test("writes eleven keys in order without the id, and reads back equal", () => {
    // Reading moves hours to the clock's day and sale dates to midnight, so these values must
    // already have that form to come back equal.
    const zone = new ZoneModel({
      id: "Liège",
      name: "Liège",
      isEnabled: true,
      address: "Rue 1",
      latitude: 50.6,
      longitude: 5.5,
      openingHour: new Date(2025, 6, 14, 8, 0),
      closingHour: new Date(2025, 6, 14, 20, 30),
      flashSaleEnabled: true,
      flashSaleStartDate: new Date(2025, 6, 1),
      flashSaleEndDate: new Date(2025, 6, 2),
      shops: new Set(["z", "a"]),
    });
    const json = zone.toJson();
    expect(Object.keys(json)).toEqual([
      "name",
      "isEnabled",
      "address",
      "latitude",
      "longitude",
      "openingHour",
      "closingHour",
      "flashSaleEnabled",
      "flashSaleStartDate",
      "flashSaleEndDate",
      "shops",
    ]);
    expect(json.openingHour).toBeInstanceOf(Timestamp);
    expect(json.shops).toEqual(["z", "a"]);
    const back = ZoneModel.fromJson(json, "Liège");
    expect(back.equals(zone)).toBe(true);
    expect(back.hashCode).toBe(zone.hashCode);
  });

  test("equality covers every field, shops regardless of order", () => {
    const zone = new ZoneModel({ id: "a", shops: new Set(["x", "y"]) });
    expect(zone.copyWith({ shops: new Set(["y", "x"]) }).equals(zone)).toBe(true);
    expect(zone.copyWith({ shops: new Set(["y", "x"]) }).hashCode).toBe(zone.hashCode);
    expect(zone.copyWith({ id: "b" }).equals(zone)).toBe(false);
    expect(zone.copyWith({ latitude: 1 }).equals(zone)).toBe(false);
    expect(zone.copyWith({ closingHour: new Date(0) }).equals(zone)).toBe(false);
    // A null change counts as not given, so the name is kept.
    expect(zone.copyWith({ name: null }).equals(zone)).toBe(true);
    expect(ZoneModel.from(zone).equals(zone)).toBe(true);
  });
});
