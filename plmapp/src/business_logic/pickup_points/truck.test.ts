/*
 * Pins down how a pickup point is read, written, copied and compared, and what its opening rules
 * answer at chosen instants. Time runs through one shared fixed clock: `at` moves and installs it,
 * `zonesReadNow` stamps a zone list with that clock's day, and the rules then compare the two. So
 * `at` has to run before the zone list is built and before a rule is asked. Hooks put back the
 * state that tests share, namely the clock after each test and the static `truckList` after each
 * list test.
 */
import { Timestamp } from "@plumora/platform/backend/firestore";
import { TimeSlotModel } from "custom_widget_app/models/time_slot_model";
import { ZoneModel } from "custom_widget_app/models/zone_model";
import { FixedTimeService, TimeService } from "custom_widget_app/utils/time_service";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { Truck, TruckStatus, TruckType } from "./truck";

// Opening rules are local-time rules: run them in the business's own zone, clock changes included.
const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Europe/Brussels";
});
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * The starting date is of no account: `at` overwrites it before it installs this clock.
 */
const clock = new FixedTimeService(new Date());
const previousClock = TimeService.instance;
// Registered at the top level, so it also covers tests that set the time halfway through and those
// that never touch it.
afterEach(() => {
  TimeService.instance = previousClock;
});

/** Sets the trusted clock to a local date-time. */
function at(y: number, m: number, d: number, h = 12, min = 0, s = 0, ms = 0): Date {
  // Months are given as people count them, 1 to 12, and shifted here because `Date` counts from 0:
  // `at(2026, 3, 14)` is noon on 14 March.
  clock.current = new Date(y, m - 1, d, h, min, s, ms);
  TimeService.instance = clock;
  return clock.current;
}

/** The zone list as it was read on the day of the trusted clock, opening 08:00 and closing 20:00. */
function zonesReadNow(opening = [8, 0], closing = [20, 0]) {
  // The hours are put on the clock's current day because the opening rules compare whole instants,
  // not times of day. Moving the clock later does not move a list already built.
  const day = TimeService.now();
  const onDay = (h: number, m: number) =>
    Timestamp.fromDate(new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m));
  return {
    zones: [
      ZoneModel.fromJson(
        {
          name: "Bruxelles",
          openingHour: onDay(opening[0], opening[1]),
          closingHour: onDay(closing[0], closing[1]),
          shops: [],
        },
        "Bruxelles",
      ),
    ],
  };
}

// Saturday 14 March 2026 is a Saturday (weekday 6).
const point = (fields: ConstructorParameters<typeof Truck>[0] = {}) =>
  new Truck({ name: "Flagey", id: "Flagey", zone: "Bruxelles", openingDays: [1, 2, 3, 4, 5, 6], ...fields });

describe("reading and writing a pickup point", () => {
  test.each([
    ["TRUCK_ACTIVE", undefined, TruckStatus.truck_active, TruckType.regular],
    ["open", "b2b", TruckStatus.local_active, TruckType.B2B],
    [undefined, "STANDALONE", TruckStatus.local_active, TruckType.standalone],
    ["", "", TruckStatus.local_active, TruckType.regular],
    ["local_comingSoon", "nope", TruckStatus.local_comingSoon, TruckType.regular],
  ])("status %j and type %j", (status, type, wantStatus, wantType) => {
    // The look-up by name ignores letter case, so "b2b" gives `B2B`. An empty, missing or unknown
    // text falls back to the default instead of failing the read.
    const t = Truck.fromJson({ status, type }, "X");
    expect([t.status, t.type, t.id]).toEqual([wantStatus, wantType, "X"]);
  });

  test("defaults, and every key written back but the id", () => {
    const empty = Truck.fromJson({}, "");
    expect(empty.equals(new Truck())).toBe(true);
    expect(empty.color).toBe("0xFFFF5733");
    const stored = {
      name: "Flagey",
      abbreviation: "FLA",
      status: "truck_active",
      type: "B2B",
      openingDate: Timestamp.fromDate(new Date(2026, 2, 14, 10)),
      address: "Place Flagey",
      openingDays: [1, 3, 5],
      latitude: 50.8,
      longitude: 4,
      timeSlots: [new TimeSlotModel({ name: "12:00 - 14:00" }).toJson()],
      zone: "Bruxelles",
      numberOfProductsConstraint: 400,
      numberOfOrdersConstraint: 60,
      maxTotalValueConstraint: 3000,
      rodevuDavevazeAvailable: true,
      color: "0X2E7D32",
      deliveryDaysActive: true,
    };
    const t = Truck.fromJson(stored, "Flagey");
    // Comparing the key arrays checks their order too, so `toJson` has to list its keys in the
    // order of `stored`.
    expect(Object.keys(t.toJson())).toEqual(Object.keys(stored));
    expect(Truck.fromJson(t.toJson(), "Flagey").equals(t)).toBe(true);
    // The prefix may be written "0X", and no alpha is added when only six digits are stored.
    expect(t.colorValue).toBe(0x2e7d32);
  });

  test.each([
    ["zone", 3],
    ["latitude", "50.8"],
    ["name", true],
    ["openingDays", "1,2"],
    ["timeSlots", ["not a slot"]],
    ["numberOfOrdersConstraint", 2.5],
    ["deliveryDaysActive", "true"],
    ["openingDate", "2026-03-14"],
  ])("a stored %s of another kind makes the read fail", (key, value) => {
    // The map holds this one key, so nothing else can cause the failure. Unlike an unknown status
    // or type, a value of the wrong kind has no fallback.
    expect(() => Truck.fromJson({ [key]: value }, "X")).toThrow();
  });

  test("opening days that are not whole weekdays are left out", () => {
    // The read drops "2" for being text, 3.5 for being a fraction, and 8 and 0 for lying outside 1
    // to 7. The other days survive in their stored order.
    expect(Truck.fromJson({ openingDays: [1, "2", 3.5, 8, 0, 7] }, "X").openingDays).toEqual([1, 7]);
  });

  test("copies: from() owns its slot list, copyWith shares it", () => {
    const source = point({ timeSlots: [new TimeSlotModel({ name: "a" })] });
    const copy = Truck.from(source);
    expect(copy.equals(source)).toBe(true);
    expect(copy.hashCode).toBe(source.hashCode);
    // Pushing to the copy shows that `from` made a new array; the slot objects inside are still
    // the same ones.
    copy.timeSlots.push(new TimeSlotModel({ name: "b" }));
    expect(source.timeSlots).toHaveLength(1);
    const renamed = source.copyWith({ name: "Ixelles" });
    // `toBe` checks identity: a slot pushed through either record would show up in both.
    expect(renamed.timeSlots).toBe(source.timeSlots);
    expect([renamed.name, renamed.zone]).toEqual(["Ixelles", "Bruxelles"]);
    // A null is a value to set, whereas `copyWith` ignores a field given as undefined and keeps
    // the current one.
    expect(source.copyWith({ openingDate: null }).openingDate).toBeNull();
    expect(renamed.equals(source)).toBe(false);
    expect(Truck.from().equals(new Truck())).toBe(true);
  });
});

describe("opening rules on the trusted clock", () => {
  // The clock is set through a function because this table is built while tests are being
  // collected; setting it there would leave the last row's time for every row. The two booleans
  // are the expected `openToday` and `checkIfOpen`, which differ when the day is right but the
  // hour or the zone is not.
  test.each<[string, () => void, ConstructorParameters<typeof Truck>[0], boolean, boolean]>([
    ["before opening", () => at(2026, 3, 14, 7, 59, 59), {}, true, false],
    ["at opening", () => at(2026, 3, 14, 8, 0), {}, true, true],
    ["at closing", () => at(2026, 3, 14, 20, 0), {}, true, true],
    ["a millisecond after closing", () => at(2026, 3, 14, 20, 0, 0, 1), {}, true, false],
    ["on Sunday, a closing day", () => at(2026, 3, 15, 12), {}, false, false],
    ["a truck in service", () => at(2026, 3, 14, 12), { status: TruckStatus.truck_active }, true, true],
    ["coming soon", () => at(2026, 3, 14, 12), { status: TruckStatus.local_comingSoon }, false, false],
    [
      "temporarily closed",
      () => at(2026, 3, 14, 12),
      { status: TruckStatus.truck_temporarilyClosed },
      false,
      false,
    ],
    ["in an unknown zone", () => at(2026, 3, 14, 12), { zone: "Gent" }, true, false],
    // last Sunday of March: 02:00 becomes 03:00; last Sunday of October: 03:00 becomes 02:00
    ["spring clock change, after opening", () => at(2026, 3, 29, 8, 30), { openingDays: [7] }, true, true],
    ["autumn clock change, at closing", () => at(2026, 10, 25, 20, 0), { openingDays: [7] }, true, true],
    ["autumn clock change, after closing", () => at(2026, 10, 25, 20, 1), { openingDays: [7] }, true, false],
  ])("%s", (_label, setClock, fields, openToday, open) => {
    setClock();
    const zones = zonesReadNow();
    const t = point(fields);
    expect(t.openToday).toBe(openToday);
    expect(t.checkIfOpen(zones)).toBe(open);
  });

  test("a zone list read before midnight does not answer for the next day", () => {
    at(2026, 3, 13, 23, 59);
    // These hours cover 13 March from 00:00 to 23:59. At 09:00 on the 14th that closing instant
    // has passed, so the point counts as closed, and the opening instant has passed too, so no
    // time is left before it.
    const zones = zonesReadNow([0, 0], [23, 59]);
    at(2026, 3, 14, 9, 0);
    const t = point();
    expect(t.openToday).toBe(true);
    expect(t.checkIfOpen(zones)).toBe(false);
    expect(t.durationBeforeOpening(zones).inMicroseconds).toBe(0);
  });

  test("time before opening, sales hours and the zone look-up", () => {
    at(2026, 3, 14, 6, 58, 30);
    const zones = zonesReadNow([8, 0], [19, 5]);
    const t = point();
    expect(t.getZoneModel(zones)?.id).toBe("Bruxelles");
    // From 06:58:30 to 08:00:00 is 61 minutes and 30 seconds, or 3690 seconds.
    expect(t.durationBeforeOpening(zones).inSeconds).toBe(61 * 60 + 30);
    expect(t.formatSalesHours(zones)).toBe("08:00 - 19:05");
    at(2026, 3, 14, 9, 0);
    expect(t.durationBeforeOpening(zones).inSeconds).toBe(0);
    const lost = point({ zone: "Gent" });
    // An unknown zone is not an error: each method that needs one returns its own empty value,
    // here null, "" and a zero duration.
    expect([lost.getZoneModel(zones), lost.formatSalesHours(zones)]).toEqual([null, ""]);
    expect(lost.durationBeforeOpening(zones).inSeconds).toBe(0);
  });

  // Days after today win over earlier ones, and the smallest wins within each group. For [7, 2] on
  // Sunday the search starts at 7, finds nothing later in the week, and takes 2 because it is
  // smaller. The list need not be sorted.
  test.each([
    [[1, 3, 5], 2026, 3, 10, "Mercredi"], // Tuesday
    [[1, 3, 5], 2026, 3, 14, "Lundi"], // Saturday
    [[4], 2026, 3, 12, "Jeudi"], // Thursday, the only day
    [[5, 1, 3], 2026, 3, 11, "Vendredi"], // Wednesday, days out of order
    [[7, 2], 2026, 3, 15, "Mardi"], // Sunday wraps to Tuesday
    [[], 2026, 3, 15, ""],
  ])("next opening day of %j", (days, y, m, d, want) => {
    at(y, m, d);
    expect(point({ openingDays: days }).nextOpenDay()).toBe(want);
  });

  test("the opening month", () => {
    expect(point({ openingDate: new Date(2026, 2, 14) }).formatOpeningDate()).toBe("Mars");
    expect(point().formatOpeningDate()).toBeNull();
  });
});

describe("lists of pickup points", () => {
  // The list is static and would otherwise carry over into the next test.
  afterEach(() => {
    Truck.truckList = [];
  });

  test("names with Coming (letter case counts) are left out of the name list and the filter", () => {
    Truck.truckList = [
      point({ name: "Paris Coming" }),
      point({ name: "paris coming" }),
      point({ name: "Uccle" }),
    ];
    expect(Truck.truckNameList).toEqual(["paris coming", "Uccle"]);
    expect(Truck.truckListFilter.map((t) => t.name)).toEqual(["Tous", "paris coming", "Uccle"]);
    // Both getters build new arrays, so filtering must leave the full list as it was.
    expect(Truck.truckList).toHaveLength(3);
  });

  test("the filter of an empty list holds only Tous", () => {
    const [all, ...rest] = Truck.truckListFilter;
    // `equals` compares the id and the other fields as well, so the entry for all points must
    // carry defaults everywhere but in its name.
    expect(all.equals(new Truck({ name: "Tous" }))).toBe(true);
    expect(rest).toEqual([]);
  });
});
