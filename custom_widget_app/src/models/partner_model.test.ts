/*
 * Checks how a partner is read, written, copied and compared. Its shops may arrive as a map, a
 * list or not at all and end up in a set, so repeats vanish and order does not affect equality.
 */
import { ReadError } from "../utils/record_reader";
import { PartnerModel } from "./partner_model";

describe("PartnerModel", () => {
  test.each<[string, unknown, string[]]>([
    ["missing", undefined, []],
    ["a map (its keys)", { "Rue A 1": 1, "Rue B 2": null }, ["Rue A 1", "Rue B 2"]],
    ["a list with a repeat", ["Rue A 1", "Rue B 2", "Rue A 1"], ["Rue A 1", "Rue B 2"]],
  ])("reads shops given as %s", (_, shops, expected) => {
    // A set spreads in insertion order, so a repeated shop keeps its first place. For a map only
    // the keys count: "Rue B 2" is a shop although its value is null.
    expect([...PartnerModel.fromJson({ shops }, "p").shops]).toEqual(expected);
  });

  test.each<[string, Record<string, unknown>]>([
    ["shops as a number", { shops: 3 }],
    ["a shop that is not a text", { shops: ["a", 1] }],
    ["a numeric image", { image: 1 }],
  ])("cannot be read with %s", (_, map) => {
    expect(() => PartnerModel.fromJson(map, "p")).toThrow(ReadError);
  });

  test("reads and writes the site address under URLredirection, without the id", () => {
    const partner = PartnerModel.fromJson(
      { name: "Ferme", image: "https://img", URLredirection: "https://site", shops: ["b", "a"] },
      "Ferme",
    );
    expect(partner.urlRedirection).toBe("https://site");
    const json = partner.toJson();
    expect(Object.keys(json)).toEqual(["name", "image", "URLredirection", "shops"]);
    expect(json.shops).toEqual(["b", "a"]);
    // The id is not in the written map, so it has to be passed again for the two to be equal.
    expect(PartnerModel.fromJson(json, "Ferme").equals(partner)).toBe(true);
  });

  test("equality by value; copies", () => {
    const partner = new PartnerModel({ id: "a", shops: new Set(["x", "y"]) });
    expect(new PartnerModel({ id: "a", shops: new Set(["y", "x"]) }).equals(partner)).toBe(true);
    // Equal partners must share a hash code, so it cannot depend on the order in which shops were
    // added.
    expect(new PartnerModel({ id: "a", shops: new Set(["y", "x"]) }).hashCode).toBe(partner.hashCode);
    expect(partner.copyWith({ image: "i" }).equals(partner)).toBe(false);
    expect(PartnerModel.from(partner).equals(partner)).toBe(true);
    expect(PartnerModel.from().equals(new PartnerModel())).toBe(true);
  });
});
