/**
 * The client of the business's product-scan service. The service's credentials are never in
 * the app: calls go to the base address of the build setting `VITE_PRODUCT_SCAN_BASE` (a
 * server of the business that adds them); without one, nothing is sent and the call answers false.
 */
export class ProductDjangoService {
  private static shared: ProductDjangoService | undefined;

  static get instance(): ProductDjangoService {
    ProductDjangoService.shared ??= new ProductDjangoService();
    return ProductDjangoService.shared;
  }

  constructor(
    private readonly base: string = (import.meta.env?.VITE_PRODUCT_SCAN_BASE as string | undefined) ?? "",
    private readonly fetcher: typeof fetch = (...a) => fetch(...a),
  ) {}

  /** Tells the service a product's size; true when it answered HTTP 200. */
  async updateProductSize(eanCode: string, size: string): Promise<boolean> {
    if (!this.base) return false;
    const body = new URLSearchParams({ ean_code: eanCode, size });
    const res = await this.fetcher(
      `${this.base.replace(/\/+$/, "")}/api/product_scan_final/update_product_size`,
      {
        method: "POST",
        body,
      },
    );
    return res.status === 200;
  }
}
