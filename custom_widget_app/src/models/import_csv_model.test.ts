/*
 * Checks the defaults of an import row, its export to columns and its copies. Rows are built with
 * few fields so that the constructor's defaults show, and the exported keys are held against
 * `IMPORT_CSV_COLUMNS`, which keeps that list and `toMap` in step.
 */
import { IMPORT_CSV_COLUMNS, ImportCSVModel } from "./import_csv_model";
import { VariantsModel } from "./variants_model";

describe("ImportCSVModel", () => {
  // Each case gives the title, the constructor fields, then the expected `dailyHidden` and
  // `dateType`. The last two cases show that an explicit `dailyHidden` wins over the one derived
  // from the date type, even when it is false.
  test.each<[string, ConstructorParameters<typeof ImportCSVModel>[0], boolean, string]>([
    ["DLC without dailyHidden", { dateType: "DLC" }, true, "DLC"],
    ["DDM without dailyHidden", { dateType: "DDM" }, false, "DDM"],
    ["no dateType", {}, false, ""],
    ["DLC with dailyHidden false", { dateType: "DLC", dailyHidden: false }, false, "DLC"],
    ["DDM with dailyHidden true", { dateType: "DDM", dailyHidden: true }, true, "DDM"],
  ])("%s", (_, fields, dailyHidden, dateType) => {
    const row = new ImportCSVModel(fields);
    expect([row.dailyHidden, row.dateType]).toEqual([dailyHidden, dateType]);
  });

  test("defaults: discount 0.5, empty variant id, lists and map", () => {
    const row = new ImportCSVModel();
    expect([row.discount, row.variantID, row.quantity, row.bio]).toEqual([0.5, "", 0, false]);
    expect([row.variants2, row.errorText, row.nutritionalValues]).toEqual([[], [], {}]);
  });

  test("toMap writes 51 columns in order, texts trimmed except the box number and variant id", () => {
    const variant = new VariantsModel({ variantId: "v" });
    const row = new ImportCSVModel({
      name: "  Yaourt nature ",
      shop: " Ferme ",
      boxNumber: " A12 ",
      id: "row-1",
      variants2: [variant],
      errorText: ["Prix manquant"],
      expiryDate: new Date(2024, 1, 1),
    });
    // Assigned after construction because the constructor takes no `variantID`.
    row.variantID = " v-1 ";
    const map = row.toMap();
    // Compares order as well as names, so a column added to, or moved in, just one of the two
    // places fails here.
    expect(Object.keys(map)).toEqual([...IMPORT_CSV_COLUMNS]);
    expect(IMPORT_CSV_COLUMNS).toHaveLength(51);
    expect(IMPORT_CSV_COLUMNS.slice(0, 4)).toEqual(["allDailyHidden", "name", "denomination", "eanCode"]);
    expect(IMPORT_CSV_COLUMNS.slice(-3)).toEqual(["variants", "outOfStock", "errorText"]);
    expect([map.name, map.shop, map.boxNumber, map.variantID]).toEqual([
      "Yaourt nature",
      "Ferme",
      " A12 ",
      " v-1 ",
    ]);
    // The column is called `variants` although the field is `variants2`.
    expect(map.variants).toEqual([variant]);
    expect(map.expiryDate).toEqual(new Date(2024, 1, 1));
    expect("id" in map).toBe(false);
  });

  test("copyWith replaces editable cells, never the stock count, EAN or shop, and clears the variant id", () => {
    const row = new ImportCSVModel({
      name: "a",
      eanCode: "541",
      shop: "Ferme",
      quantity: 4,
      subCategory1: "x",
    });
    row.variantID = "v-1";
    // `errorText: []` is a real replacement: an empty list is not null, so it would clear earlier
    // messages.
    const copy = row.copyWith({ name: "b", newPrice: 2.5, errorText: [] });
    expect([copy.name, copy.newPrice, copy.eanCode, copy.shop, copy.quantity, copy.subCategory1]).toEqual([
      "b",
      2.5,
      "541",
      "Ferme",
      4,
      "x",
    ]);
    // The original holds "v-1", but a copy starts without a variant id.
    expect(copy.variantID).toBe("");
    // `toBe` asks for the same `Date` object, so a copy that took a fresh scan time would fail
    // even within the same millisecond.
    expect(copy.scanDate).toBe(row.scanDate);
  });
});
