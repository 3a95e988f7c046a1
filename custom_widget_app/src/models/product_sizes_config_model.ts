import { hashValues, valuesEqual } from "../utils/equality";
import { isMissing, type JsonMap, Kinds, ReadError, RecordReader } from "../utils/record_reader";

/** A named size: the room one unit of a product takes, or the room a box offers. */
export class SingleProductBoxSize {
  readonly name: string;
  readonly value: number;

  constructor(fields: { name: string; value: number }) {
    this.name = fields.name;
    this.value = fields.value;
  }

  /** The first entry of the map: its key is the name, its value (a number) the size. */
  static fromJson(map: JsonMap): SingleProductBoxSize {
    const entry = Object.entries(map)[0];
    if (entry === undefined) throw new ReadError("SingleProductBoxSize", "(entry)", "the map is empty");
    const r = RecordReader.of(map, "SingleProductBoxSize");
    return new SingleProductBoxSize({ name: entry[0], value: r.check(entry[0], entry[1], Kinds.number) });
  }

  toJson(): JsonMap {
    return { [this.name]: this.value };
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof SingleProductBoxSize && other.name === this.name && other.value === this.value)
    );
  }

  get hashCode(): number {
    return hashValues("SingleProductBoxSize", this.name, this.value);
  }

  toString(): string {
    return "SingleProductBoxSize";
  }
}

function defaultProductSizes(): SingleProductBoxSize[] {
  return [
    new SingleProductBoxSize({ name: "XS", value: 0.3 }),
    new SingleProductBoxSize({ name: "S", value: 1 }),
    new SingleProductBoxSize({ name: "M", value: 4 }),
    new SingleProductBoxSize({ name: "L", value: 11 }),
  ];
}

function defaultBoxSizes(): SingleProductBoxSize[] {
  return [
    new SingleProductBoxSize({ name: "Petite", value: 7 }),
    new SingleProductBoxSize({ name: "Grande", value: 25 }),
  ];
}

function sizesOf(r: RecordReader, key: string): SingleProductBoxSize[] {
  const stored = r.required(key, Kinds.map);
  return Object.entries(stored)
    .map(
      ([name, value]) =>
        new SingleProductBoxSize({ name, value: r.check(`${key}.${name}`, value, Kinds.number) }),
    )
    .sort((a, b) => a.value - b.value);
}

function toSizeMap(sizes: readonly SingleProductBoxSize[]): JsonMap {
  const map: JsonMap = {};
  for (const s of sizes) map[s.name] = s.value;
  return map;
}

/**
 * The sizes of products and the capacities of the preparation boxes, the document
 * RemoteConfig/ProductSizes. After a read both lists are in ascending order of size: the first
 * box size is the small box, the second the large one.
 */
export class ProductSizesConfigModel {
  readonly productSizes: readonly SingleProductBoxSize[];
  readonly boxSizes: readonly SingleProductBoxSize[];

  constructor(
    fields: {
      productSizes?: readonly SingleProductBoxSize[] | null;
      boxSizes?: readonly SingleProductBoxSize[] | null;
    } = {},
  ) {
    this.productSizes = fields.productSizes ?? defaultProductSizes();
    this.boxSizes = fields.boxSizes ?? defaultBoxSizes();
  }

  /** The configuration of the document's data; a missing document or any malformed size gives the defaults. */
  static fromJson(map: JsonMap | null | undefined): ProductSizesConfigModel {
    if (isMissing(map)) return new ProductSizesConfigModel();
    try {
      const r = RecordReader.of(map, "ProductSizesConfigModel");
      const productSizes = sizesOf(r, "productSizes");
      const boxSizes = sizesOf(r, "boxSizes");
      return new ProductSizesConfigModel({ productSizes, boxSizes });
    } catch {
      return new ProductSizesConfigModel();
    }
  }

  toJson(): JsonMap {
    return { productSizes: toSizeMap(this.productSizes), boxSizes: toSizeMap(this.boxSizes) };
  }

  /** The product size names in list order. */
  listSizes(): string[] {
    return this.productSizes.map((s) => s.name);
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof ProductSizesConfigModel &&
        valuesEqual([this.productSizes, this.boxSizes], [other.productSizes, other.boxSizes]))
    );
  }

  get hashCode(): number {
    return hashValues("ProductSizesConfigModel", this.productSizes, this.boxSizes);
  }

  toString(): string {
    return "ProductSizesConfigModel";
  }
}
