/*
 * Shows a product's variants as a horizontal strip with one card in view, and keeps the index that
 * the cards' arrows change.
 */
import type { ProductModel } from "custom_widget_app/models/product_model";
import { useState } from "react";
import { BoxTransferProductCard } from "./box_transfer_product_card";

/** A product of the grid: its variants side by side, moved one at a time by the cards' arrows. */
export function BoxTransferSingleCard({ product }: { product: ProductModel }) {
  const [index, setIndex] = useState(0);
  const count = product.variants2.length;
  // The index outlives a change of filter, because the grid keys this component by product id.
  // With index 2 and one variant left, this gives 0; an empty list gives 0 as well.
  const at = Math.min(index, Math.max(0, count - 1));
  // Each card fills the full width, so index 2 shifts the strip by 200%. Cards out of view stay
  // mounted but are inert, which keeps their buttons out of keyboard focus.
  return (
    <div data-product={product.id} style={{ overflow: "hidden", borderRadius: 12 }}>
      <div
        style={{
          display: "flex",
          transform: `translateX(-${at * 100}%)`,
          transition: "transform 300ms ease-in-out",
        }}
      >
        {product.variants2.map((variant, i) => (
          <div
            key={variant.variantId}
            style={{ flex: "0 0 100%" }}
            aria-hidden={i !== at || undefined}
            inert={i !== at || undefined}
          >
            <BoxTransferProductCard
              product={product}
              variant={variant}
              position={i}
              count={count}
              next={() => setIndex(Math.min(count - 1, i + 1))}
              previous={() => setIndex(Math.max(0, i - 1))}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
