import type { OrderModel } from "custom_widget_app/models/order_model";
import type { OrderProductModel } from "custom_widget_app/models/order_product_model";

/** An order line with the id of its order. */
export type PrepLine = readonly [OrderProductModel, string];

/** A batch of orders seen as one. */
export class OrderPrepModel {
  constructor(
    /** Every pick area of the orders, in order of first appearance. */
    readonly pickAreas: ReadonlySet<string>,
    /** The areas validated on every order. */
    readonly validatedPickAreas: ReadonlySet<string>,
    /** Every line of every order, orders in batch order. */
    readonly products: readonly PrepLine[],
  ) {}

  static of(orders: readonly OrderModel[]): OrderPrepModel {
    const pickAreas = new Set<string>();
    const products: PrepLine[] = [];
    for (const o of orders) {
      for (const area of o.pickAreas ?? []) pickAreas.add(area);
      for (const line of o.listProducts ?? []) products.push([line, o.id ?? ""]);
    }
    let validated = new Set(orders[0]?.validatedPickAreas ?? []);
    for (const o of orders)
      validated = new Set([...validated].filter((a) => (o.validatedPickAreas ?? []).includes(a)));
    return new OrderPrepModel(pickAreas, validated, products);
  }
}

/** The lines filed under a pick area: those whose box number begins with its name. */
export function linesOfArea(lines: readonly PrepLine[], area: string): PrepLine[] {
  if (area === "") return [...lines];
  return lines.filter(([l]) => (l.boxNumber ?? "") !== "" && (l.boxNumber ?? "").startsWith(area));
}

/** The lines grouped by box number, groups in ascending (or descending) order of the box number. */
export function groupByBox(lines: readonly PrepLine[], descending: boolean): Array<[string, PrepLine[]]> {
  const groups = new Map<string, PrepLine[]>();
  for (const line of lines) {
    const box = line[0].boxNumber ?? "";
    groups.set(box, [...(groups.get(box) ?? []), line]);
  }
  const sorted = [...groups.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return descending ? sorted.reverse() : sorted;
}
