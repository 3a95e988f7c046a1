import { timingSafeEqual } from "node:crypto";
import { existsSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** A product as the product-scan service keeps it, in the field names of its API. */
export interface ScanProduct {
  name: string;
  ean_code: string;
  shop: string;
  img_1: string;
  img2_: string;
  size: string;
  price: number | null;
  unit_quantity: number | null;
  unit_price: number | null;
  /** Whether its picture is flagged as bad (it is then in the queue of `get_product_image_bug`). */
  img_bug: boolean;
}

/** A call the service received, kept for whoever checks what the app sent. */
export interface ScanCall {
  endpoint: string;
  fields: Record<string, string>;
  at: string;
}

interface ScanState {
  products: Record<string, ScanProduct>;
  received: ScanCall[];
}

export interface ScanAnswer {
  status: number;
  body: unknown;
}

export interface ScanCredentials {
  user: string;
  password: string;
}

const KEPT_CALLS = 500;
const FILE = "product-scan.json";

/** The fields each POST of the API takes. */
export const SCAN_POST_FIELDS: Record<string, readonly string[]> = {
  update_product_image_bug: ["ean_code", "img_1", "img_2"],
  update_product_reported: ["ean_code", "name", "img_1", "old_price", "unit_quantity", "unit_price"],
  update_product_size: ["ean_code", "size"],
};
export const SCAN_GET_ENDPOINTS = ["get_product_image_bug"];

const decimal = (text: string | undefined): number | null => {
  if (text === undefined || !/^-?\d+(\.\d+)?$/.test(text.trim())) return null;
  return Number(text);
};

/** Whether an "Authorization" header carries these Basic credentials (compared in constant time). */
export function basicMatches(header: string | undefined, c: ScanCredentials): boolean {
  const m = /^Basic\s+([A-Za-z0-9+/=]+)$/.exec((header ?? "").trim());
  if (!m) return false;
  const given = Buffer.from(m[1], "base64");
  const wanted = Buffer.from(`${c.user}:${c.password}`, "utf8");
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

/**
 * A stand-in of the business's product-scan service: products with their pictures and sizes
 * in a file of the data folder, a queue of products whose picture is flagged bad (in EAN
 * order) that advances as their pictures are corrected, and every call received. It asks for
 * its own HTTP Basic credentials like the real service.
 */
export class ProductScanStandIn {
  private loaded: ScanState | null = null;
  private readonly file: string;

  constructor(
    dataDir: string,
    private readonly credentials: ScanCredentials,
    /** The products it starts with when the data folder holds none yet (asked at the first call). */
    private readonly seed: () => ScanProduct[],
  ) {
    this.file = join(dataDir, FILE);
  }

  private get state(): ScanState {
    this.loaded ??= existsSync(this.file)
      ? (JSON.parse(readFileSync(this.file, "utf8")) as ScanState)
      : { products: Object.fromEntries(this.seed().map((p) => [p.ean_code, p])), received: [] };
    return this.loaded;
  }

  /** The products it holds now. */
  products(): ScanProduct[] {
    return Object.values(this.state.products);
  }

  /** The calls received, oldest first (the last few hundred). */
  received(): readonly ScanCall[] {
    return this.state.received;
  }

  private save(): void {
    const tmp = `${this.file}.tmp`;
    writeFileSync(tmp, JSON.stringify(this.state), { mode: 0o600 });
    renameSync(tmp, this.file);
  }

  /** Answers one call of the API: `form` is the POST's form fields, null for a GET. */
  answer(
    authorization: string | undefined,
    method: string,
    endpoint: string,
    form: URLSearchParams | null,
  ): ScanAnswer {
    if (!basicMatches(authorization, this.credentials))
      return { status: 401, body: { detail: "Invalid credentials" } };
    if (SCAN_GET_ENDPOINTS.includes(endpoint)) {
      if (method !== "GET") return { status: 405, body: { detail: "Method not allowed" } };
      const next = Object.values(this.state.products)
        .filter((p) => p.img_bug)
        .sort((a, b) => a.ean_code.localeCompare(b.ean_code))[0];
      if (!next) return { status: 404, body: { detail: "No product with a bad image" } };
      const { img_bug: _flag, ...product } = next;
      return { status: 200, body: { product } };
    }
    const names = SCAN_POST_FIELDS[endpoint];
    if (!names) return { status: 404, body: { detail: "Unknown endpoint" } };
    if (method !== "POST" || form === null) return { status: 405, body: { detail: "Method not allowed" } };
    const fields = Object.fromEntries(names.map((k) => [k, form.get(k) ?? ""]));
    this.state.received.push({ endpoint, fields, at: new Date().toISOString() });
    if (this.state.received.length > KEPT_CALLS)
      this.state.received.splice(0, this.state.received.length - KEPT_CALLS);
    const answer = this.apply(endpoint, fields);
    this.save();
    return answer;
  }

  private apply(endpoint: string, fields: Record<string, string>): ScanAnswer {
    const product = Object.hasOwn(this.state.products, fields.ean_code)
      ? this.state.products[fields.ean_code]
      : undefined;
    if (!product) return { status: 404, body: { detail: "Unknown product" } };
    if (endpoint === "update_product_image_bug") {
      product.img_1 = fields.img_1;
      product.img2_ = fields.img_2;
      product.img_bug = false;
    } else if (endpoint === "update_product_reported") {
      const [price, weight, perKilo] = [fields.old_price, fields.unit_quantity, fields.unit_price].map(
        decimal,
      );
      if (price === null || weight === null || perKilo === null)
        return { status: 400, body: { detail: "Numbers are expected" } };
      Object.assign(product, {
        name: fields.name,
        img_1: fields.img_1,
        price,
        unit_quantity: weight,
        unit_price: perKilo,
      });
    } else {
      product.size = fields.size;
    }
    return { status: 200, body: { status: "ok" } };
  }
}

/** How many of the catalogue's products start with their picture flagged bad. */
const FLAGGED_AT_START = 3;

/**
 * The stand-in's first products: the catalogue's product documents (one per EAN), their
 * pictures and sizes; the first few EANs have their picture flagged bad.
 */
export function scanProductsOf(catalogue: Iterable<Record<string, unknown>>): ScanProduct[] {
  const byEan = new Map<string, ScanProduct>();
  const textOf = (v: unknown) => (typeof v === "string" ? v : "");
  for (const d of catalogue) {
    const ean = textOf(d.eanCode);
    if (ean === "" || byEan.has(ean)) continue;
    byEan.set(ean, {
      name: textOf(d.name),
      ean_code: ean,
      shop: textOf(d.brand),
      img_1: textOf(d.img1),
      img2_: textOf(d.img2),
      size: textOf(d.size),
      price: null,
      unit_quantity: typeof d.unitQuantity === "number" ? d.unitQuantity : null,
      unit_price: typeof d.unitPrice === "number" ? d.unitPrice : null,
      img_bug: false,
    });
  }
  const products = [...byEan.values()].sort((a, b) => a.ean_code.localeCompare(b.ean_code));
  for (const p of products.slice(0, FLAGGED_AT_START)) p.img_bug = true;
  return products;
}
