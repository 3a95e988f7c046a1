/*
 * Shows the filter and the products of a zone in one scroller, with the grid virtualized at two
 * products to a row. ProductsManagement creates the controller that both share: the filter changes
 * it, and ProductsGrid watches it and rebuilds its rows from filteredProducts. The virtualizer
 * counts row positions with the space above the grid included, so that offset is measured and
 * subtracted again when a row is placed.
 */
import { Provider, useWatch } from "@plumora/platform/toolkit";
import { useVirtualizer } from "@tanstack/react-virtual";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { useLayoutEffect, useRef, useState } from "react";
import { ProductManagementController } from "../product_management_controller";
import { AdminProductFilter } from "./admin_product_filter";
import { ADMIN_CARD_HEIGHT, ProductSingleCardAdmin } from "./product_single_card_admin";

const ROW_GAP = 6;

/** The filter above a two-column grid whose rows are built only as they scroll into view. */
function ProductsGrid() {
  const controller = useWatch(ProductManagementController);
  const products = controller.filteredProducts;
  const scroller = useRef<HTMLDivElement>(null);
  const grid = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  // An odd count leaves the last row half filled: 5 products make 3 rows.
  const rows = Math.ceil(products.length / 2);
  useLayoutEffect(() => {
    // the grid starts below the filter, whose height changes with the chosen filter
    const g = grid.current;
    if (!g) return;
    const measure = () => setMargin(g.offsetTop);
    // Measured once directly, as ResizeObserver may be missing and the first paint already needs
    // the offset.
    measure();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    // The observed sibling has to be the filter, so an element placed between it and the grid
    // would stop height changes from being followed.
    if (g.previousElementSibling) observer?.observe(g.previousElementSibling);
    return () => observer?.disconnect();
  }, []);
  const virtual = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    // The gap below a row is part of its size: 330 + 6 = 336, so row 2 starts 672 px into the
    // grid.
    estimateSize: () => ADMIN_CARD_HEIGHT + ROW_GAP,
    overscan: 3,
    scrollMargin: margin,
    // Made of the ids in the row, so a row whose products change through a filter or sort is a new
    // row, not a reused one. A missing second product leaves the part after the bar empty.
    getItemKey: (i) => `${products[2 * i]?.id}|${products[2 * i + 1]?.id ?? ""}`,
  });
  // The "Aucun produit" text needs products in the zone with none kept by the filters, so it stays
  // away while the zone is still loading.
  return (
    <div
      ref={scroller}
      data-testid="admin-products"
      style={{ height: "100%", overflowY: "scroll", background: "#eeeeee", overscrollBehavior: "contain" }}
    >
      <AdminProductFilter />
      <div ref={grid} style={{ position: "relative", height: virtual.getTotalSize(), margin: "0 5px 20px" }}>
        {virtual.getVirtualItems().map((row) => (
          <div
            key={row.key}
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              right: 0,
              height: ADMIN_CARD_HEIGHT,
              transform: `translateY(${row.start - margin}px)`,
              display: "grid",
              gridTemplateColumns: "repeat(2, minmax(0, 1fr))",
              gap: ROW_GAP,
            }}
          >
            {products.slice(2 * row.index, 2 * row.index + 2).map((p) => (
              <ProductSingleCardAdmin key={p.id} product={p} />
            ))}
          </div>
        ))}
      </div>
      {products.length === 0 && controller.allProducts.length > 0 && (
        <p style={{ textAlign: "center", fontFamily: kAllerFontFamily, color: "#555" }}>Aucun produit</p>
      )}
    </div>
  );
}

/** The staff home's products tab: every product of a zone, filtered, searched and sorted. */
export function ProductsManagement() {
  return (
    <Provider token={ProductManagementController} create={() => new ProductManagementController()}>
      <ProductsGrid />
    </Provider>
  );
}
