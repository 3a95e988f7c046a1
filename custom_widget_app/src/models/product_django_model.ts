/** The fields of a product-scan service product that the application keeps; the others are accepted and dropped. */
export interface ProductDjangoFields {
  name?: string | null;
  eanCode?: string | null;
  shop?: string | null;
  img1?: string | null;
  img2?: string | null;
  readonly [otherField: string]: unknown;
}

/** A product fetched from the product-scan service, reduced to what the picture correction needs. */
export class ProductDjangoModel {
  name: string;
  eanCode: string;
  shop: string;
  img1: string;
  img2: string;

  constructor(f: ProductDjangoFields = {}) {
    this.name = f.name ?? "";
    this.eanCode = f.eanCode ?? "";
    this.shop = f.shop ?? "";
    this.img1 = f.img1 ?? "";
    this.img2 = f.img2 ?? "";
  }
}
