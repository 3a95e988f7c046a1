/*
 * Checks the rules behind the staff coupon screens: which coupons a save makes, which fields an
 * edit sends, what the list's filter shows and how writes behave on a clash. The first three
 * groups call functions and a filter on models held in memory. The last one drives
 * CouponRepository against the harness's backend and reads the documents back by path, with each
 * step building on what the earlier ones stored.
 */
import { Timestamp } from "@plumora/platform/backend/firestore";
import { CouponModel } from "custom_widget_app/models/coupon_model";
import { describe, expect, test } from "vitest";
import { freshBackend } from "../../client/home_test_harness";
import { CouponFilter } from "./coupon_filter";
import { CouponExistsError, CouponRepository, couponCodeProblem } from "./coupon_repository";
import { couponEdits, couponsToCreate } from "./presentation/coupon_edit";

describe("what a staff save creates", () => {
  // the editor sets both code and group to the typed text
  const typed = new CouponModel({ code: "Soupe Maison", group: "Soupe Maison", value: 3 });

  // The typed text loses its capitals and its space. A batch numbers its codes from 1 and makes no
  // coupon with the bare code, while an unticked box makes the count irrelevant.
  test.each<[string, boolean, number, string[]]>([
    ["a single coupon", false, 1, ["soupemaison"]],
    ["a batch of three", true, 3, ["soupemaison1", "soupemaison2", "soupemaison3"]],
    ["the box unticked after choosing 7: one coupon", false, 7, ["soupemaison"]],
  ])("%s", (_label, multiple, count, codes) => {
    const made = couponsToCreate(typed, multiple, count);
    expect(made.map((c) => c.code)).toEqual(codes);
    for (const c of made)
      expect(c).toMatchObject({ group: "soupemaison", value: 3, activatedList: [], usedList: [] });
  });

  test("a batch made from an existing coupon is named after its code, keeps its group and starts unused", () => {
    const stored = new CouponModel({ code: "noel1", group: "noel", activatedList: ["u1"], usedList: ["u1"] });
    const made = couponsToCreate(stored, true, 2);
    // The suffix goes after the whole code, so "noel1" gives "noel11" and "noel12" rather than
    // going on to "noel2".
    expect(made.map((c) => [c.code, c.group])).toEqual([
      ["noel11", "noel"],
      ["noel12", "noel"],
    ]);
    expect(made.every((c) => c.activatedList.length === 0 && c.usedList.length === 0)).toBe(true);
    // The copies must get new lists. Emptying the source's lists in place would also wipe "u1"
    // here.
    expect(stored.activatedList).toEqual(["u1"]);
  });

  // An ordinary space passes because normalising drops it, but a tab is refused. The length check
  // counts the batch suffix: 99 characters pass alone, yet fail for a batch of 10, whose last code
  // is two characters longer.
  test.each<[string, number, string | null]>([
    ["Soupe Maison", 1, null],
    ["   ", 1, "Champ obligatoire"],
    ["a/b", 1, "Le code ne peut contenir ni « / » ni espace"],
    ["tab\there", 1, "Le code ne peut contenir ni « / » ni espace"],
    ["x".repeat(99), 1, null],
    ["x".repeat(99), 10, "Code trop long"],
  ])("the code %j for %i coupon(s)", (code, batch, problem) => {
    expect(couponCodeProblem(code, batch)).toBe(problem);
  });
});

describe("what a staff edit writes", () => {
  const expiry = Timestamp.fromMillis(Date.UTC(2027, 0, 1));
  const stored = new CouponModel({
    code: "noel1",
    group: "noel",
    value: 5,
    expirationDate: expiry,
    activatedList: ["u1"],
    usedList: [],
  });

  test("only the fields changed, never the code, group, creation date or lists", () => {
    const edited = stored.copyWith({ value: 7.5, reason: "Joyeux Noël", firstOrder: true });
    expect(couponEdits(stored, edited)).toEqual({ value: 7.5, reason: "Joyeux Noël", firstOrder: true });
    // A different Timestamp object for the same instant is no change, because the comparison uses
    // milliseconds and not object identity.
    expect(
      couponEdits(stored, stored.copyWith({ expirationDate: Timestamp.fromMillis(expiry.toMillis()) })),
    ).toEqual({});
    // 86,400,000 ms is one day, so this date really differs and must be sent.
    const later = Timestamp.fromMillis(expiry.toMillis() + 86_400_000);
    expect(couponEdits(stored, stored.copyWith({ expirationDate: later }))).toEqual({
      expirationDate: later,
    });
  });
});

describe("the staff list's filter", () => {
  // Months count from zero, so this is 10 June 2026 at 15:00 local time. Passing it to the filter
  // keeps the results independent of the real clock.
  const now = new Date(2026, 5, 10, 15, 0);
  const at = (y: number, m: number, d: number, h = 0) => Timestamp.fromDate(new Date(y, m, d, h));
  const today = new CouponModel({ code: "today", expirationDate: at(2026, 5, 10, 1) });
  // Only 16 hours before `now`, yet expired, while `today` ran out 14 hours before and still
  // counts as valid: the calendar day decides, not the hour.
  const yesterday = new CouponModel({ code: "yesterday", expirationDate: at(2026, 5, 9, 23) });
  const later = new CouponModel({ code: "later", expirationDate: at(2026, 6, 1) });
  const all = [today, yesterday, later];
  const shown = (f: CouponFilter) => all.filter((c) => f.accepts(c, now)).map((c) => c.code);

  // The filter takes the search text, then the valid and expired toggles. A search matches
  // anywhere in the code, so "ter" finds both "yesterday" and "later".
  test.each<[string, CouponFilter, string[]]>([
    [
      "both toggles on; one expiring earlier today is still valid",
      new CouponFilter(),
      ["today", "yesterday", "later"],
    ],
    ["valid only", new CouponFilter("", true, false), ["today", "later"]],
    ["expired only", new CouponFilter("", false, true), ["yesterday"]],
    ["both off", new CouponFilter("", false, false), []],
    ["a search as typed", new CouponFilter("ter"), ["yesterday", "later"]],
    ["a search in capitals finds nothing", new CouponFilter("LATER"), []],
  ])("%s", (_label, filter, codes) => {
    expect(shown(filter)).toEqual(codes);
  });

  test("a change makes a new filter", () => {
    const f = new CouponFilter();
    const g = f.copyWith({ showValid: false });
    expect([f.showValid, g.showValid, g.showExpired]).toEqual([true, false, true]);
  });
});

describe("writing coupons", () => {
  test("a batch that meets an existing code writes nothing; an edit keeps what customers did meanwhile", async () => {
    const { backend } = freshBackend();
    const repository = new CouponRepository();
    const typed = new CouponModel({ code: "Soupe", group: "Soupe", value: 2 });
    // Stores "soupe", which the duplicate check and the edit further down both need.
    await repository.createCoupons(couponsToCreate(typed, false, 1));
    // Takes the middle code of the coming batch, so that a write stopping halfway would leave
    // "soupe1" behind.
    await backend.firestore
      .doc("coupons/soupe2")
      .set({ code: "soupe2", activatedList: ["u9"], usedList: ["u9"] });

    await expect(repository.createCoupons(couponsToCreate(typed, true, 3))).rejects.toBeInstanceOf(
      CouponExistsError,
    );
    const stored = async (id: string) => (await backend.firestore.doc(`coupons/${id}`).get()).data();
    expect(await stored("soupe1")).toBeUndefined();
    expect(await stored("soupe2")).toEqual({ code: "soupe2", activatedList: ["u9"], usedList: ["u9"] });
    // The error carries the code that clashed, which the editor puts in its message.
    await expect(repository.createCoupons(couponsToCreate(typed, false, 1))).rejects.toMatchObject({
      code: "soupe",
    });

    // a customer activates it while staff have the editor open
    const opened = new CouponModel();
    // This copy is read before the activation below, so its activatedList is still empty. The edit
    // sends only `value`; sending the lists as well would erase "u1".
    opened.fromJSON((await stored("soupe")) ?? {});
    await backend.firestore.doc("coupons/soupe").update({ activatedList: ["u1"] });
    await repository.updateCoupon("soupe", couponEdits(opened, opened.copyWith({ value: 4 })));
    expect(await stored("soupe")).toMatchObject({
      code: "soupe",
      value: 4,
      activatedList: ["u1"],
      usedList: [],
    });
  });
});
