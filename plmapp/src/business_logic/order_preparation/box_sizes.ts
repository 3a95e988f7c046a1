import type { BoxSizes } from "custom_widget_app/models/order_model";
import type { PickAreasConfigModel } from "custom_widget_app/models/pick_areas_config_model";
import type { ProductSizesConfigModel } from "custom_widget_app/models/product_sizes_config_model";

/** What the box calculation reads of an order or cart line. */
export interface SizedLine {
  boxNumber: string;
  size: string;
  quantity: number;
}

/**
 * The volume of one unit of a size word. A word that is not configured (a size deleted or
 * renamed since the product was sized) counts as the largest configured size, so an order is
 * never given too small a box; with no product size configured at all the volume is 0.
 */
export function sizeVolume(size: string, config: ProductSizesConfigModel): number {
  const found = config.productSizes.find((s) => s.name === size);
  if (found) return found.value;
  return config.productSizes.reduce((max, s) => Math.max(max, s.value), 0);
}

/**
 * The volume of the order's products in each configured pick area, every area listed (in its
 * configured order), 0 when it holds none. A line belongs to the one area its box number names
 * (the area rule of the configuration: the box number's first character), or to none.
 */
export function calculateTotalSize(
  lines: readonly SizedLine[],
  areas: PickAreasConfigModel,
  sizes: ProductSizesConfigModel,
): Map<string, number> {
  const totals = new Map<string, number>();
  for (const name of areas.getAllPickAreaNames()) totals.set(name, 0);
  for (const line of lines) {
    const area = areas.getPickAreaForBoxNumber(line.boxNumber ?? "");
    if (!area) continue;
    const quantity = Math.trunc(line.quantity) || 0;
    totals.set(area.name, (totals.get(area.name) ?? 0) + sizeVolume(line.size, sizes) * quantity);
  }
  return totals;
}

/**
 * The boxes each area needs: none for an empty area, one small box when the volume fits in it,
 * otherwise as many large boxes as the volume needs. Fails when an area has products and no
 * box size is configured, or needs more than a small box and only one box size exists.
 */
export function boxSizesForTotals(
  totals: ReadonlyMap<string, number>,
  config: ProductSizesConfigModel,
): BoxSizes {
  const boxes = [...config.boxSizes].sort((a, b) => a.value - b.value);
  const small = boxes[0];
  const large = boxes[1];
  const out: BoxSizes = {};
  for (const [area, total] of totals) {
    if (total <= 0) {
      out[area] = { small: 0, large: 0 };
    } else if (!small) {
      throw new Error(`No box size is configured for the products of area ${area}`);
    } else if (total <= small.value) {
      out[area] = { small: 1, large: 0 };
    } else if (!large || large.value <= 0) {
      throw new Error(`Area ${area} needs more than a small box and no large box size is configured`);
    } else {
      out[area] = { small: 0, large: Math.ceil(total / large.value) };
    }
  }
  return out;
}

/** The boxes of an order's lines: the area totals under `sizes`, boxed with the capacities of `boxes`. */
export function boxSizesForLines(
  lines: readonly SizedLine[],
  areas: PickAreasConfigModel,
  sizes: ProductSizesConfigModel,
  boxes: ProductSizesConfigModel = sizes,
): BoxSizes {
  return boxSizesForTotals(calculateTotalSize(lines, areas, sizes), boxes);
}
