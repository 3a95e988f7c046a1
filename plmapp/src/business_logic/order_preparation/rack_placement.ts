import type { BoxSizes } from "custom_widget_app/models/order_model";

/** One box of one order in the rack: 1-based column and row, 2 columns wide for a large box. */
export interface RackCell {
  orderIndex: number;
  column: number;
  row: number;
  span: 1 | 2;
}

/** The boxes an order needs in one pick area, in stored order: 1 for a small box, 2 for a large one. */
export function boxSpans(boxSizes: BoxSizes | undefined, pickArea: string): Array<1 | 2> {
  const spans: Array<1 | 2> = [];
  for (const [area, kinds] of Object.entries(boxSizes ?? {})) {
    if (area !== pickArea || kinds === null || typeof kinds !== "object") continue;
    for (const [kind, count] of Object.entries(kinds)) {
      const n = typeof count === "number" && Number.isFinite(count) ? Math.floor(count) : 0;
      for (let i = 0; i < n; i++) spans.push(kind === "large" ? 2 : 1);
    }
  }
  return spans;
}

/**
 * Places the boxes of the orders, one after the other, into a rack `width` columns wide: a box that
 * does not fit in what is left of a row starts the next row. Every order's boxes are placed, even
 * past the last row; `rowsUsed` tells how many rows the placement needs.
 */
export function placeRack(
  orders: ReadonlyArray<{ boxSizes?: BoxSizes }>,
  pickArea: string,
  width: number,
): { cells: RackCell[]; rowsUsed: number } {
  const cells: RackCell[] = [];
  let column = 1;
  let row = 1;
  orders.forEach((order, orderIndex) => {
    for (const span of boxSpans(order.boxSizes, pickArea)) {
      if (cells.length > 0 && width - column + 1 < span) {
        column = 1;
        row++;
      }
      cells.push({ orderIndex, column, row, span });
      column += span;
    }
  });
  return { cells, rowsUsed: cells.length === 0 ? 0 : row };
}

/** Whether the boxes of the orders, placed as the rack shows them, stay within its `height` rows. */
export function fitsRack(
  orders: ReadonlyArray<{ boxSizes?: BoxSizes }>,
  pickArea: string,
  width: number,
  height: number,
): boolean {
  const { cells, rowsUsed } = placeRack(orders, pickArea, width);
  return rowsUsed <= height && cells.every((c) => c.column + c.span - 1 <= width);
}
