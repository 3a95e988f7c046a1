/*
 * Checks the records read from configuration documents: the general settings, two sets of flags
 * and the fresh-shop hours. For each it fixes what an absent key gives, which kinds of value make
 * the read fail with a ReadError, and what equality compares. The first two groups fall back to
 * fixed defaults, while the hours need both timestamps as soon as a document exists.
 */
import { Timestamp } from "@plumora/platform/backend/firestore";
import { ReadError } from "../utils/record_reader";
import { DoNotModifyAutomaticDataValueModel } from "./do_not_modify_automatic_data_value_model";
import { FeatureFlagsModel } from "./feature_flags_model";
import { RemoteConfigModel } from "./remote_config_model";
import { Voroz24Model } from "./voroz24_model";

describe("RemoteConfigModel", () => {
  test("an empty or absent document reads the defaults", () => {
    // An empty map goes through the reader and null or undefined skip it; the three must end in
    // the same record.
    for (const map of [{}, null, undefined]) {
      const c = RemoteConfigModel.fromJson(map);
      expect(c.toJson()).toEqual({
        enableLogs: true,
        countPagination: 10,
        updateEnforcerVersion: "1.0.0",
        isAppInMaintenance: false,
        maintenanceTitle: "Maintenance",
        maintenanceMessage: "Nous serons de retour si vite que possible. Désolé pour le désagrément!",
        bypassMaintenanceRoles: [],
        bagsAvailable: true,
      });
      expect(c.equals(new RemoteConfigModel())).toBe(true);
    }
  });

  test("reads every key and writes them back in order", () => {
    // Every value differs from its default, so a key that is not read shows up. "admin" is listed
    // twice because the roles are kept in a set, which writes it back once.
    const stored = {
      enableLogs: false,
      countPagination: 25,
      updateEnforcerVersion: "2.3.1",
      isAppInMaintenance: true,
      maintenanceTitle: "Pause",
      maintenanceMessage: "Bientôt",
      bypassMaintenanceRoles: ["admin", "IT", "admin"],
      bagsAvailable: false,
    };
    const json = RemoteConfigModel.fromJson(stored).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(stored));
    expect(json).toEqual({ ...stored, bypassMaintenanceRoles: ["admin", "IT"] });
  });

  // A value that is not a list counts as no roles instead of failing. The text "admin" matters
  // most: a string is iterable, so building a set straight from it would give the roles "a", "d",
  // "m", "i" and "n".
  test.each([
    ["a text", "admin"],
    ["a map", { admin: true }],
    ["a number", 3],
  ])("bypass roles stored as %s read as no roles", (_what, value) => {
    expect(RemoteConfigModel.fromJson({ bypassMaintenanceRoles: value }).bypassMaintenanceRoles.size).toBe(0);
  });

  // The last row is the counterpart of the case above: once the value is a list, a single entry
  // that is not a text fails the whole read.
  test.each([
    ["countPagination", "10"],
    ["countPagination", 12.5],
    ["isAppInMaintenance", 1],
    ["enableLogs", "true"],
    ["updateEnforcerVersion", 2],
    ["bypassMaintenanceRoles", ["admin", 3]],
  ])("%s holding %j fails the read", (key, value) => {
    expect(() => RemoteConfigModel.fromJson({ [key]: value })).toThrow(ReadError);
  });

  test("equality covers every listed field; role sets compare regardless of order", () => {
    const a = new RemoteConfigModel({ bypassMaintenanceRoles: ["IT", "admin"] });
    const b = new RemoteConfigModel({ bypassMaintenanceRoles: ["admin", "IT"] });
    expect(a.equals(b)).toBe(true);
    // The hash must not depend on the order of the roles either, since equal records need equal
    // hashes.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new RemoteConfigModel({ bypassMaintenanceRoles: ["IT"] }))).toBe(false);
    expect(new RemoteConfigModel().equals(new RemoteConfigModel({ bagsAvailable: false }))).toBe(false);
    expect(new RemoteConfigModel().equals(new RemoteConfigModel({ maintenanceTitle: "x" }))).toBe(false);
    expect(String(a)).toBe("RemoteConfigModel");
  });
});

describe("FeatureFlagsModel and DoNotModifyAutomaticDataValueModel", () => {
  test("read flags, default to false and fail on other types", () => {
    expect(FeatureFlagsModel.fromJson({ featureVoroz24: true }).featureVoroz24).toBe(true);
    // toBe asks for the same object: an absent document gives the shared default itself, while an
    // empty one only has to equal it.
    expect(FeatureFlagsModel.fromJson(undefined)).toBe(FeatureFlagsModel.defaultValue);
    expect(FeatureFlagsModel.fromJson({}).equals(FeatureFlagsModel.defaultValue)).toBe(true);
    expect(() => FeatureFlagsModel.fromJson({ featureVoroz24: "yes" })).toThrow(ReadError);

    const d = DoNotModifyAutomaticDataValueModel.fromJson({
      displayShopChangePage: true,
      eshopOpenedTest: true,
    });
    // The two stored flags come back true and the two left out come back false, so a flag read
    // from the wrong key would show.
    expect([
      d.displayPopupFreshShopClosingSoon,
      d.displayShopChangePage,
      d.eshopOpenedBruxelles,
      d.eshopOpenedTest,
    ]).toEqual([false, true, false, true]);
    expect(d.equals(DoNotModifyAutomaticDataValueModel.defaultValue)).toBe(false);
    expect(
      DoNotModifyAutomaticDataValueModel.fromJson({}).equals(DoNotModifyAutomaticDataValueModel.defaultValue),
    ).toBe(true);
    // 0 is not taken as false; a flag has to be a real boolean.
    expect(() => DoNotModifyAutomaticDataValueModel.fromJson({ eshopOpenedTest: 0 })).toThrow(ReadError);
  });
});

describe("Voroz24Model", () => {
  const opening = new Timestamp(1_700_000_000, 0);
  // The second argument is in nanoseconds, and 500 of them are less than a Date can hold.
  const closing = new Timestamp(1_700_040_000, 500);

  test("keeps the timestamps as they are; countdown is not compared", () => {
    const a = Voroz24Model.fromJson({
      openingFreshHours: opening,
      closingFreshHours: closing,
      countdown: 30,
    });
    // These are new Timestamp objects with the same instants, so equality has to compare contents
    // and not references. countdown is left out and reads 0, against 30 in the other record.
    const b = Voroz24Model.fromJson({
      openingFreshHours: new Timestamp(1_700_000_000, 0),
      closingFreshHours: new Timestamp(1_700_040_000, 500),
    });
    expect(a.openingFreshHours).toBe(opening);
    expect([a.countdown, b.countdown]).toEqual([30, 0]);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // Only the closing time differs here, which shows that the hours do take part in the
    // comparison.
    expect(
      a.equals(new Voroz24Model({ openingFreshHours: opening, closingFreshHours: new Timestamp(1, 0) })),
    ).toBe(false);
  });

  // Both hours are required and must be Timestamps, so even a Date is refused. The cooldowns may
  // be left out, as the test above does, but a stored one must be a whole number.
  test.each([
    ["without opening", { closingFreshHours: closing }],
    ["without closing", { openingFreshHours: opening }],
    ["with a date instead of a timestamp", { openingFreshHours: new Date(), closingFreshHours: closing }],
    [
      "with a text cooldown",
      { openingFreshHours: opening, closingFreshHours: closing, cooldownPopupFreshShopOpeningSoon: "5" },
    ],
    [
      "with a decimal cooldown",
      { openingFreshHours: opening, closingFreshHours: closing, cooldownPopupFreshShopClosingSoon: 1.5 },
    ],
  ])("a document %s cannot be read", (_what, map) => {
    expect(() => Voroz24Model.fromJson(map)).toThrow(ReadError);
  });

  test("an absent document and a bare record hold the device clock's instant", () => {
    // The clock is read before and after the call, so the two checks enclose the instant without
    // freezing time.
    const before = Date.now();
    const v = Voroz24Model.fromJson(null);
    expect(v.openingFreshHours.toMillis()).toBeGreaterThanOrEqual(before);
    expect(v.closingFreshHours.toMillis()).toBeLessThanOrEqual(Date.now());
  });
});
