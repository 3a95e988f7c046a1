import { Auth } from "@plumora/platform/backend/auth";
import { ProductDjangoModel } from "custom_widget_app/models/product_django_model";
import { decimalText } from "custom_widget_app/utils/record_extras";

const TEXT_FIELDS = [
  "name",
  "ean_code",
  "shop",
  "img_1",
  "img2_",
  "denomination",
  "unit",
  "unit_extra_infos",
  "description",
  "ingredients",
  "allergens_contain",
  "allergens_may_contain",
  "origin",
  "shop_address",
  "brand",
  "main_category",
  ...Array.from({ length: 9 }, (_, i) => `sub_category${i + 1}`),
  "conservation",
  "usage_advice",
  "thumbnail",
  "nutri_score_letter",
  "url",
];
const NUMBER_FIELDS = ["price", "unit_price", "unit_quantity", "alcohol_percentage"];

/**
 * The product of a "get_product_image_bug" answer: the object "product", whose known fields
 * must have their types (null is accepted everywhere); throws otherwise.
 */
export function productFromAnswer(body: unknown): ProductDjangoModel {
  const product = (body as { product?: unknown } | null)?.product;
  if (typeof product !== "object" || product === null || Array.isArray(product)) {
    throw new Error("the answer holds no product");
  }
  const p = product as Record<string, unknown>;
  const present = (k: string) => p[k] !== undefined && p[k] !== null;
  for (const k of TEXT_FIELDS)
    if (present(k) && typeof p[k] !== "string") throw new Error(`product field ${k} is not text`);
  for (const k of NUMBER_FIELDS)
    if (present(k) && typeof p[k] !== "number") throw new Error(`product field ${k} is not a number`);
  const nutrition = p.nutritional_values;
  if (
    present("nutritional_values") &&
    nutrition !== "" &&
    (typeof nutrition !== "object" || Array.isArray(nutrition))
  )
    throw new Error("product field nutritional_values is not an object");
  return new ProductDjangoModel({
    name: p.name as string | null,
    eanCode: p.ean_code as string | null,
    shop: p.shop as string | null,
    img1: p.img_1 as string | null,
    img2: p.img2_ as string | null,
  });
}

/**
 * The client of the business's product-scan service. The app never holds the service's
 * credentials: it calls the backend's gateway at the same paths ("<base>/api/product_scan_final/
 * <endpoint>") with the signed-in staff member's session; the gateway checks their role and adds
 * the service's credentials. The base is the build setting `VITE_PRODUCT_SCAN_BASE`, by default
 * the app's own server.
 */
export class ProductDjangoService {
  private static shared: ProductDjangoService | undefined;

  static get instance(): ProductDjangoService {
    ProductDjangoService.shared ??= new ProductDjangoService();
    return ProductDjangoService.shared;
  }

  constructor(
    private readonly base: string = defaultBase(),
    private readonly fetcher: typeof fetch = (...a) => fetch(...a),
    private readonly token: () => Promise<string | null> = async () =>
      (await Auth.instance.currentUser?.getIdToken()) ?? null,
  ) {}

  private async call(endpoint: string, form?: Record<string, string>): Promise<Response> {
    if (!this.base) throw new Error("no product-scan service is configured");
    const headers = new Headers();
    const token = await this.token();
    if (token) headers.set("authorization", `Bearer ${token}`);
    const init: RequestInit = { method: form ? "POST" : "GET", headers };
    if (form) init.body = new URLSearchParams(form);
    return this.fetcher(`${this.base.replace(/\/+$/, "")}/api/product_scan_final/${endpoint}`, init);
  }

  private async post(endpoint: string, form: Record<string, string>): Promise<boolean> {
    return (await this.call(endpoint, form)).status === 200;
  }

  /** The next product whose picture is flagged as bad; fails when the answer holds none. */
  async getProdBadImage(): Promise<ProductDjangoModel> {
    const res = await this.call("get_product_image_bug");
    return productFromAnswer(await res.json());
  }

  /** Sends a product's corrected picture addresses; true when the service answered 200. */
  updateProduct(product: ProductDjangoModel): Promise<boolean> {
    return this.post("update_product_image_bug", {
      ean_code: product.eanCode,
      img_1: product.img1,
      img_2: product.img2,
    });
  }

  /** Sends the correction of a reported product; true when the service answered 200. */
  updateProductReport(
    eanCode: string,
    name: string,
    img1: string,
    oldPrice: number,
    unitQuantity: number,
    unitPrice: number,
  ): Promise<boolean> {
    return this.post("update_product_reported", {
      ean_code: eanCode,
      name,
      img_1: img1,
      old_price: decimalText(oldPrice),
      unit_quantity: decimalText(unitQuantity),
      unit_price: decimalText(unitPrice),
    });
  }

  /** Tells the service a product's size; true when it answered 200. */
  updateProductSize(eanCode: string, size: string): Promise<boolean> {
    return this.post("update_product_size", { ean_code: eanCode, size });
  }
}

function defaultBase(): string {
  const set = import.meta.env?.VITE_PRODUCT_SCAN_BASE as string | undefined;
  if (set && set.trim() !== "") return set.trim();
  return typeof location !== "undefined" && location.origin && location.origin !== "null"
    ? location.origin
    : "";
}
