import { Functions } from "@plumora/platform/backend/functions";
import type { ProductModel } from "custom_widget_app/models/product_model";
import type { VariantsModel } from "custom_widget_app/models/variants_model";

/** What the backend's transfer function is given. */
export interface TransferCallData {
  productId: string;
  amount: number;
  zone: string;
  previousZone: string;
  eanCode: string;
}

export function transferCallData(
  product: ProductModel,
  variant: VariantsModel,
  zone: string,
  amount: number,
): TransferCallData {
  return { productId: variant.variantId, amount, zone, previousZone: product.zone, eanCode: product.eanCode };
}

/** Moves units of one variant to another zone; the backend does the move, or raises why not. */
export async function transferProductToZone(data: TransferCallData): Promise<void> {
  await Functions.instance.httpsCallable("paginationTransferProductToZone")(data);
}
