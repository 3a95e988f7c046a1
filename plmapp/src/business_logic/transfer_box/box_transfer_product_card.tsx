/*
 * Draws one variant of a product as a card: box number, picture, prices, date icon, name and a
 * stock badge. The badge follows a database subscription for that variant, while everything else
 * comes from the props. The card holds no position of its own: its arrows call back to the parent,
 * which decides which variant is in view. Two small helpers build the stock and weight texts.
 */
import ArrowBackIos from "@mui/icons-material/ArrowBackIos";
import ArrowForwardIos from "@mui/icons-material/ArrowForwardIos";
import { IconButton } from "@mui/material";
import { Database } from "@plumora/platform/backend/database";
import { useObservable } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import type { ProductModel } from "custom_widget_app/models/product_model";
import type { VariantsModel } from "custom_widget_app/models/variants_model";
import { CustomNetworkImage } from "custom_widget_app/widgets/custom_network_image";
import { CustomProductDateIcon } from "custom_widget_app/widgets/custom_product_date_icon";
import { CustomRowOldNewPrice } from "custom_widget_app/widgets/custom_row_old_new_price";
import { useMemo } from "react";
import { map } from "rxjs";

/** The stock label of a card: "en stock" above 10, else the count. */
export function stockLabel(quantity: number): string {
  // 11 gives "en stock", 10 gives "10 en stock" and 0 gives "0 en stock".
  return quantity > 10 ? "en stock" : `${quantity} en stock`;
}

/** The weight line: the variant's weight in kg for products sold by the piece, else in the product's unit. */
export function weightLine(product: ProductModel, variant: VariantsModel): string {
  // An empty unit counts as sold by the piece. With a `unitQuantity` of 0.5, "piece" gives "0.5
  // kg" and a unit of "L" gives "0.5 L".
  const unit = product.unit === "" || product.unit === "piece" ? "kg" : product.unit;
  return unit === "kg" ? `${variant.unitQuantity} kg` : `${variant.unitQuantity} ${unit}`;
}

/**
 * What the parent hands to each card of its strip.
 */
export interface BoxTransferProductCardProps {
  product: ProductModel;
  variant: VariantsModel;
  /**
   * The callbacks change the parent's index; the card itself doesn't move.
   */
  next: () => void;
  previous: () => void;
  /**
   * Zero-based place of this variant among the `count` variants shown, so the last one is `count -
   * 1`.
   */
  position: number;
  /**
   * Counts the variants left after filtering, which can be fewer than the product has.
   */
  count: number;
}

/** One variant of a product in the box-transfer grid, with its live stock. */
export function BoxTransferProductCard({
  product,
  variant,
  next,
  previous,
  position,
  count,
}: BoxTransferProductCardProps) {
  // The memo keeps the same observable between renders; a new one each time would mean a new
  // subscription at every redraw. It is rebuilt when the zone or the variant changes. Stock is
  // read under the variant's id, and a missing or non-numeric value counts as 0.
  const stock$ = useMemo(
    () =>
      Database.instance
        .ref(`products_${product.zone || "Bruxelles"}/${variant.variantId}/quantity`)
        .onValue()
        .pipe(map((s) => (typeof s.val() === "number" ? (s.val() as number) : 0))),
    [product.zone, variant.variantId],
  );
  // The quantity loaded with the product stands in until the database sends its first value.
  const stock = useObservable(stock$, variant.quantity);
  // Arrows appear from two variants upwards. With three, position 0 has no usable back arrow and
  // position 2 no usable forward one. Such an arrow is hidden through `visibility` and not left
  // out, so it keeps its space and the weight between the arrows stays centred. Prices are shown
  // with one decimal, 2 as "2.0". The stock badge lies over the card and ignores the pointer, so
  // it doesn't block clicks beneath it.
  return (
    <div
      data-variant={variant.variantId}
      style={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        gap: 4,
        padding: 8,
        background: "#fff",
        borderRadius: 12,
        height: "100%",
        boxSizing: "border-box",
      }}
    >
      <span style={{ fontFamily: kAllerFontFamily, fontWeight: 700, fontSize: 13 }}>
        Box {variant.boxNumber}
      </span>
      <div style={{ height: 90, display: "flex", justifyContent: "center" }}>
        <CustomNetworkImage path={product.img1 || product.img2} style={{ maxHeight: 90, maxWidth: "100%" }} />
      </div>
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 4 }}>
        <CustomRowOldNewPrice
          newPrice={variant.newPrice.toFixed(1)}
          oldPrice={variant.oldPrice.toFixed(1)}
          newPriceSize={15}
          oldPriceSize={12}
        />
        <CustomProductDateIcon variant={variant} product={product} greyed={false} />
      </div>
      <span
        style={{
          fontFamily: kAllerFontFamily,
          fontWeight: 700,
          fontSize: 13,
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {product.name}
      </span>
      {count >= 2 && (
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <IconButton
            size="small"
            aria-label="Lot précédent"
            onClick={previous}
            style={{ visibility: position === 0 ? "hidden" : "visible" }}
            disabled={position === 0}
          >
            <ArrowBackIos fontSize="inherit" />
          </IconButton>
          <span style={{ fontSize: 12 }}>{weightLine(product, variant)}</span>
          <IconButton
            size="small"
            aria-label="Lot suivant"
            onClick={next}
            style={{ visibility: position === count - 1 ? "hidden" : "visible" }}
            disabled={position === count - 1}
          >
            <ArrowForwardIos fontSize="inherit" />
          </IconButton>
        </div>
      )}
      <span
        style={{
          position: "absolute",
          top: 30,
          right: 6,
          fontSize: 11,
          fontWeight: 700,
          background: stock > 0 ? "#e8f5e9" : "#ffebee",
          borderRadius: 8,
          padding: "2px 6px",
          pointerEvents: "none",
        }}
      >
        {stockLabel(stock)}
      </span>
    </div>
  );
}
