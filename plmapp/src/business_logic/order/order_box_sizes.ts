import { Firestore } from "@plumora/platform/backend/firestore";
import type { BoxSizes } from "custom_widget_app/models/order_model";
import type { OrderProductModel } from "custom_widget_app/models/order_product_model";
import { PickAreasConfigModel } from "custom_widget_app/models/pick_areas_config_model";
import { ProductSizesConfigModel } from "custom_widget_app/models/product_sizes_config_model";

/** A line whose size is not one of the configured product sizes. */
export class UnknownProductSizeError extends Error {
  constructor(
    readonly productName: string,
    readonly size: string,
  ) {
    super(
      `La taille « ${size} » du produit « ${productName} » est inconnue : la commande ne peut pas être préparée.`,
    );
  }
}

async function configDocument(id: string) {
  return (await Firestore.instance.collection("RemoteConfig").doc(id).get()).data();
}

/**
 * The boxes an order's lines need per pick area: the lines' volume in the area (size × units,
 * a line belonging to the area its box number names), none for an empty area, one small box up
 * to the small box's size, else as many large boxes as needed. The pick areas and, unless
 * given, the sizes are read from the configuration at every call. Fails with
 * `UnknownProductSizeError` for a size that is not configured.
 */
export async function boxSizesForOrder(
  lines: readonly OrderProductModel[],
  config?: ProductSizesConfigModel,
): Promise<BoxSizes> {
  const sizes = config ?? ProductSizesConfigModel.fromJson(await configDocument("ProductSizes"));
  const areas = PickAreasConfigModel.fromJson(await configDocument("PickAreas"));
  const [small, large] = sizes.boxSizes;
  const out: BoxSizes = {};
  for (const area of areas.pickAreas) {
    let volume = 0;
    for (const line of lines) {
      if (!area.belongsBoxNumberToPickArea(line.boxNumber)) continue;
      const size = sizes.productSizes.find((s) => s.name === line.size);
      if (!size) throw new UnknownProductSizeError(line.name, line.size);
      volume += size.value * line.quantity;
    }
    if (volume <= 0) out[area.name] = { small: 0, large: 0 };
    else if (small && volume <= small.value) out[area.name] = { small: 1, large: 0 };
    else out[area.name] = { small: 0, large: Math.ceil(volume / (large ?? small).value) };
  }
  return out;
}
