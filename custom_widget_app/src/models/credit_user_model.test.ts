/*
 * Checks that a credit balance survives reading and writing with numeric amounts, and that its
 * identity rests on the id alone. Maps go in through `fromJson`, come out through `toMap`, and are
 * read once more to show that the rounded amounts are stable.
 */
import { ReadError } from "../utils/record_reader";
import { CreditUserModel } from "./credit_user_model";

describe("CreditUserModel", () => {
  // A decimal comma does not parse: "1,5" reads 0, not 1.5, just as the word "douze" does.
  test.each<[string, Record<string, unknown>, number, number]>([
    ["text and number", { availableCredit: "12.5", totalCredit: 20 }, 12.5, 20],
    ["missing", {}, 0, 0],
    ["texts that are no numbers", { availableCredit: "douze", totalCredit: "1,5" }, 0, 0],
  ])("amounts given as %s", (_, map, available, total) => {
    const balance = CreditUserModel.fromJson(map, "credit_u1");
    expect([balance.availableCredit, balance.totalCredit]).toEqual([available, total]);
  });

  test("reads the document id, not the stored id", () => {
    const balance = CreditUserModel.fromJson({ id: "other", userId: "u1" }, "credit_u1");
    expect([balance.id, balance.userId]).toEqual(["credit_u1", "u1"]);
    expect(CreditUserModel.fromJson({}, "c").userId).toBe("");
    // Unlike the amounts, `userId` is read strictly: a missing one gives an empty text, but a
    // number throws.
    expect(() => CreditUserModel.fromJson({ userId: 3 }, "c")).toThrow(ReadError);
  });

  test("writes both amounts as numbers rounded to one decimal, so later increments add to them", () => {
    const map = new CreditUserModel({
      id: "credit_u1",
      availableCredit: 12.34,
      totalCredit: 10,
      userId: "u1",
    }).toMap();
    expect(Object.keys(map)).toEqual(["id", "availableCredit", "totalCredit", "userId"]);
    expect([map.availableCredit, map.totalCredit]).toEqual([12.3, 10]);
    // A text here would break numeric increments of the stored field, hence the explicit check of
    // the type.
    expect(typeof map.availableCredit).toBe("number");
    const back = CreditUserModel.fromJson(map, "credit_u1");
    expect([back.availableCredit, back.totalCredit]).toEqual([12.3, 10]);
  });

  test("copyWith replaces the amounts; equality by id", () => {
    const balance = new CreditUserModel({ id: "c", availableCredit: 1, totalCredit: 2, userId: "u" });
    const copy = balance.copyWith({ availableCredit: 5, totalCredit: 6 });
    expect([copy.id, copy.availableCredit, copy.totalCredit, copy.userId]).toEqual(["c", 5, 6, "u"]);
    expect(copy.equals(balance)).toBe(true);
    expect(copy.hashCode).toBe(balance.hashCode);
    // Spreading the instance copies its fields, so the two balances differ in nothing but the id.
    expect(balance.equals(new CreditUserModel({ ...balance, id: "d" }))).toBe(false);
    // The same fields in a plain object are not equal, because `equals` also requires an instance
    // of the class.
    expect(balance.equals({ ...balance })).toBe(false);
  });
});
