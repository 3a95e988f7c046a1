import { requireAssetUrl } from "custom_widget_app/assets/asset_catalogue";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { argbToCss, CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import type { ProductModel } from "custom_widget_app/models/product_model";
import { CustomNetworkImage } from "custom_widget_app/widgets/custom_network_image";
import { CustomPercentageImage } from "custom_widget_app/widgets/custom_percentage_image";
import { CustomRowOldNewPrice } from "custom_widget_app/widgets/custom_row_old_new_price";

/** The stock label of a sample card: none at 0; "en stock" alone above 10 units outside "B2B". */
export function fakeStockLabel(product: Pick<ProductModel, "quantity" | "zone">): string | null {
  if (product.quantity === 0) return null;
  if (product.zone === "B2B") return `${product.quantity} en stock`;
  return product.quantity > 10 ? "en stock" : `${product.quantity} en stock`;
}

const yellow = argbToCss(CustomGlobalData.kYellow);

/**
 * A greyed, inert catalogue card of a sample product, shown behind a pickup point that cannot
 * sell. `greyed` is part of the card's call and changes nothing.
 */
export function FakeProductCard({ product }: { product: ProductModel; greyed?: boolean }) {
  const label = fakeStockLabel(product);
  return (
    <div
      data-testid="fake-product-card"
      aria-hidden="true"
      style={{
        position: "relative",
        height: "100%",
        overflow: "hidden",
        borderRadius: 12,
        background: "#fff",
        boxSizing: "border-box",
        border: product.top ? `3px solid ${yellow}` : undefined,
        fontFamily: kAllerFontFamily,
      }}
    >
      <div style={{ padding: 15, borderRadius: 10 }}>
        <div style={{ height: 15 }} />
        <div style={{ height: 110 }}>
          <CustomNetworkImage path={product.img1 !== "" ? product.img1 : product.img2} fit="contain" />
        </div>
        <div style={{ height: 10 }} />
        <CustomRowOldNewPrice newPrice={product.newPrice.toFixed(1)} oldPrice={product.oldPrice.toFixed(1)} />
        <div style={{ height: 5 }} />
        <div
          style={{
            height: 35,
            color: "#000",
            fontWeight: 700,
            fontSize: 14,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {product.name}
        </div>
        <div style={{ height: 10 }} />
      </div>
      <div style={{ position: "absolute", top: 100, right: 10 }}>
        <CustomPercentageImage variant={{ discount: 0.5 }} deals={product.deals} greyed={false} />
      </div>
      {label !== null && (
        <span
          data-testid="fake-stock"
          style={{ position: "absolute", top: 8, right: 10, color: "#616161", fontWeight: 700, fontSize: 13 }}
        >
          {label}
        </span>
      )}
      {product.top && (
        <span style={{ position: "absolute", right: 6, bottom: 6, width: 35, height: 35 }}>
          <Star size={35} color="#fff" />
          <span style={{ position: "absolute", top: 7.5, left: 7.5 }}>
            <Star size={20} color={yellow} />
          </span>
        </span>
      )}
      {product.deals && (
        <img
          src={requireAssetUrl("assets/images/icons/hotproduct.png")}
          alt=""
          width={30}
          height={30}
          style={{ position: "absolute", right: 7, bottom: 7 }}
        />
      )}
      <div style={{ position: "absolute", inset: 0, background: "rgba(158, 158, 158, 0.5)" }} />
    </div>
  );
}

function Star({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" style={{ display: "block" }} aria-hidden="true">
      <path
        fill={color}
        d="M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z"
      />
    </svg>
  );
}
