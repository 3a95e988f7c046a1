/*
 * Checks how the size configuration falls back to defaults, sorts what it reads, writes itself
 * back and compares. Sizes are mostly flattened to "name:value" texts so that one assertion covers
 * content and order together. The second group covers a single size on its own, where bad input
 * throws instead of falling back.
 */
import { ProductSizesConfigModel, SingleProductBoxSize } from "./product_sizes_config_model";

/**
 * Whole numbers print without decimals, so a size of 1.0 appears as "S:1".
 */
const names = (sizes: readonly SingleProductBoxSize[]) => sizes.map((s) => `${s.name}:${s.value}`);

describe("ProductSizesConfigModel", () => {
  test("defaults", () => {
    const config = new ProductSizesConfigModel();
    expect(names(config.productSizes)).toEqual(["XS:0.3", "S:1", "M:4", "L:11"]);
    expect(names(config.boxSizes)).toEqual(["Petite:7", "Grande:25"]);
    expect(config.listSizes()).toEqual(["XS", "S", "M", "L"]);
  });

  test("reads both maps sorted by size", () => {
    const config = ProductSizesConfigModel.fromJson({
      productSizes: { S: 1.0, XS: 0.3, XL: 20 },
      boxSizes: { Grande: 25.0, Petite: 7.0 },
    });
    // The input order S, XS, XL becomes ascending by value. M and L are absent because a
    // successful read replaces the default list and does not merge with it.
    expect(names(config.productSizes)).toEqual(["XS:0.3", "S:1", "XL:20"]);
    expect(names(config.boxSizes)).toEqual(["Petite:7", "Grande:25"]);
  });

  // The fallback is all or nothing: in the second case a valid `productSizes` is dropped because
  // `boxSizes` is missing.
  test.each<[string, Record<string, unknown> | null]>([
    ["a missing document", null],
    ["a missing boxSizes", { productSizes: { S: 1 } }],
    ["a size given as a text", { productSizes: { S: "1" }, boxSizes: { Petite: 7 } }],
    ["boxSizes as a list", { productSizes: { S: 1 }, boxSizes: [7, 25] }],
  ])("%s gives the defaults for both lists", (_, map) => {
    expect(ProductSizesConfigModel.fromJson(map).equals(new ProductSizesConfigModel())).toBe(true);
  });

  test("writes two maps in list order, and reads back equal", () => {
    const config = new ProductSizesConfigModel();
    const json = config.toJson();
    expect(Object.keys(json)).toEqual(["productSizes", "boxSizes"]);
    // Compared as entries because `toEqual` on plain objects ignores key order.
    expect(Object.entries(json.productSizes as object)).toEqual([
      ["XS", 0.3],
      ["S", 1],
      ["M", 4],
      ["L", 11],
    ]);
    const back = ProductSizesConfigModel.fromJson(json);
    expect(back.equals(config)).toBe(true);
    expect(back.hashCode).toBe(config.hashCode);
  });

  // Same sizes and values, only swapped. Order matters because the first box size stands for the
  // small box.
  test("equality compares the lists in order", () => {
    const swapped = new ProductSizesConfigModel({
      boxSizes: [
        new SingleProductBoxSize({ name: "Grande", value: 25 }),
        new SingleProductBoxSize({ name: "Petite", value: 7 }),
      ],
    });
    expect(swapped.equals(new ProductSizesConfigModel())).toBe(false);
  });
});

describe("SingleProductBoxSize", () => {
  // Later entries are ignored, so L is neither read nor written back.
  test("reads the first entry of its map and writes one entry", () => {
    const size = SingleProductBoxSize.fromJson({ M: 4.5, L: 11 });
    expect([size.name, size.value]).toEqual(["M", 4.5]);
    expect(size.toJson()).toEqual({ M: 4.5 });
    expect(size.equals(new SingleProductBoxSize({ name: "M", value: 4.5 }))).toBe(true);
    expect(size.equals(new SingleProductBoxSize({ name: "M", value: 4 }))).toBe(false);
  });

  // The empty map fails before any value is checked, the text "4" at the number check.
  // `ProductSizesConfigModel.fromJson` catches such read errors itself, but this reader lets them
  // out.
  test("an empty map or a text value cannot be read", () => {
    expect(() => SingleProductBoxSize.fromJson({})).toThrow();
    expect(() => SingleProductBoxSize.fromJson({ M: "4" })).toThrow();
  });
});
