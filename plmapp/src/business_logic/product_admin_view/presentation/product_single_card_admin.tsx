/*
 * Draws one cell of the staff grid as a horizontal strip with a full-width page for each variant.
 * ProductSingleCardAdmin streams the variants and holds the chosen page; each
 * CustomCardStreamAdmin is told its position, gets two callbacks to move the strip and follows the
 * stock of its own variant. Pressing "Modifier" reads the variant afresh and pushes the editor
 * with the same controller provided again.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import { Provider, showToast, useNavigator, useRead, useStreamSnapshot } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import type { ProductModel } from "custom_widget_app/models/product_model";
import type { VariantsModel } from "custom_widget_app/models/variants_model";
import { CustomBioTagWidget } from "custom_widget_app/widgets/custom_bio_tag_widget";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { useMemo, useState } from "react";
import { CardProductBlock, CustomCard } from "../../product/presentation/product_cards";
import { ProductService } from "../../product/product_service";
import { DEFAULT_ZONE, ProductManagementController } from "../product_management_controller";

/** Height of a cell of the staff product grid. */
export const ADMIN_CARD_HEIGHT = 330;

/**
 * The background appends "cc" to glow as an alpha byte (204 of 255, or 0.8), so glow has to be a
 * six-digit hex colour; a short or named colour would give an invalid background.
 */
function Marker({ text, glow }: { text: string; glow?: string }) {
  return (
    <span
      style={{
        alignSelf: "flex-start",
        fontSize: 11,
        fontWeight: 700,
        lineHeight: "14px",
        padding: glow ? "0 4px" : 0,
        borderRadius: 6,
        background: glow ? `${glow}cc` : "rgba(255,255,255,0.8)",
        color: glow ? "#fff" : "#000",
        boxShadow: glow ? `0 0 6px 2px ${glow}` : undefined,
      }}
    >
      {text}
    </span>
  );
}

/** The staff markers of a variant, one per line, in their order. */
export function adminMarkers(
  product: ProductModel,
  variant: VariantsModel,
): { text: string; glow?: string }[] {
  // The card uses each text as its React key, so the texts of one variant must stay distinct.
  const out: { text: string; glow?: string }[] = [
    { text: `Box ${variant.boxNumber}` },
    { text: `sellQ ${variant.sellQuantity}` },
  ];
  // The product's marker replaces the variant's: with both hidden, only "Product Hidden" is
  // listed.
  if (product.hidden) out.push({ text: "Product Hidden", glow: "#e53935" });
  else if (variant.hidden) out.push({ text: "Variants Hidden", glow: "#e53935" });
  if (product.badImage) out.push({ text: "BadImage", glow: "#8e24aa" });
  if (product.top) out.push({ text: "Top", glow: "#f9a825" });
  if (product.deals) out.push({ text: "Deals", glow: "#fb8c00" });
  return out;
}

export interface CustomCardStreamAdminProps {
  product: ProductModel;
  variant: VariantsModel;
  /**
   * Zero-based position of this variant in the strip; with count it decides which arrows are
   * enabled.
   */
  index: number;
  count: number;
  next: () => void;
  previous: () => void;
}

/** The staff card of one variant: its markers, the live stock overlay and "Modifier". */
export function CustomCardStreamAdmin({
  product,
  variant,
  index,
  count,
  next,
  previous,
}: CustomCardStreamAdminProps) {
  const nav = useNavigator();
  // Needed here only to be handed on to the editor.
  const controller = useRead(ProductManagementController);
  // Memoized so that a render does not build a new stream; one is made only when the product, its
  // zone or the variant changes.
  const live$ = useMemo(
    () => new ProductService().streamVariantWithQuantity(product.id, variant.variantId, product.zone),
    [product.id, product.zone, variant.variantId],
  );
  // Undefined until the first emission, and the stock overlay falls back to the listed variant
  // until then. The markers and the weight keep reading the listed variant even afterwards.
  const live = useStreamSnapshot(live$).data;
  const weight = CustomCard.weightText(product, variant);
  const [opening, setOpening] = useState(false);

  const modify = async () => {
    setOpening(true);
    try {
      // the editor starts from the stock as it is now
      const fresh = await new ProductService().getVariantWithQuantity(
        product.id,
        variant.variantId,
        product.zone,
      );
      // An empty variantId means that the variant was not found. Throwing leads to the catch
      // below, so the message is shown as a toast and the editor is not opened.
      if (fresh.variantId === "") throw new Error("Ce lot n'existe plus");
      // The Provider in ProductsManagement wraps only the grid, so the pushed page gets the
      // controller from its own. The push is not awaited, which lets the finally block reset the
      // button without waiting for the push's promise.
      void nav.push(
        <Provider token={ProductManagementController} value={controller}>
          {nav.page("ModifyProduct", { product, variant: fresh })}
        </Provider>,
        { name: "ModifyProduct" },
      );
    } catch (e) {
      showToast(e instanceof Error ? e.message : String(e));
    } finally {
      // Runs after a failure too, so the button does not stay in its loading state.
      setOpening(false);
    }
  };

  // The arrow row exists only from two variants on. With three, index 0 has "back" disabled, and
  // index 2 has "next" disabled since 2 + 1 equals the count. The markers lie over the card but
  // ignore pointer events, so taps reach what is below them.
  return (
    <div
      data-testid="admin-card"
      data-variant={variant.variantId}
      style={{
        position: "relative",
        height: "100%",
        borderRadius: 10,
        background: "#fff",
        overflow: "hidden",
        fontFamily: kAllerFontFamily,
      }}
    >
      {product.bio && <CustomBioTagWidget top={34} right={8} size={36} />}
      <div style={{ padding: "15px 15px 0", display: "flex", flexDirection: "column" }}>
        <div style={{ height: 15 }} />
        <CardProductBlock product={product} variant={variant} greyed={false} />
        {count >= 2 && (
          <div
            style={{
              display: "flex",
              alignItems: "center",
              justifyContent: "space-between",
              margin: "4px 0",
            }}
          >
            {CustomCard.buildSwiperArrowButton(
              <ArrowBackIcon sx={{ fontSize: 19, color: "#000" }} />,
              previous,
              index > 0,
              "Lot précédent",
            )}
            {weight !== null && <b style={{ fontSize: 16 }}>{weight}</b>}
            {CustomCard.buildSwiperArrowButton(
              <ArrowForwardIcon sx={{ fontSize: 19, color: "#000" }} />,
              next,
              index + 1 !== count,
              "Lot suivant",
            )}
          </div>
        )}
      </div>
      <div style={{ position: "absolute", left: 10, right: 10, bottom: 10 }}>
        <CustomElevatedButton raised text="Modifier" onPressed={modify} fullWidth loading={opening} />
      </div>
      {CustomCard.buildSuperposedElement(product, live ?? variant)}
      <div
        data-testid="admin-markers"
        style={{
          position: "absolute",
          left: 6,
          // below the overlay's star of a top product
          top: product.top ? 40 : 6,
          display: "flex",
          flexDirection: "column",
          gap: 3,
          pointerEvents: "none",
        }}
      >
        {adminMarkers(product, variant).map((m) => (
          <Marker key={m.text} text={m.text} glow={m.glow} />
        ))}
      </div>
    </div>
  );
}

/** A cell of the staff product grid: every variant of the product, moved through with the arrows. */
export function ProductSingleCardAdmin({ product }: { product: ProductModel }) {
  // An empty zone stands for the default one, so the variants are read from there.
  const zone = product.zone === "" ? DEFAULT_ZONE : product.zone;
  const variants$ = useMemo(
    () => new ProductService().productVariantsStreamAdmin(product.id, zone),
    [product.id, zone],
  );
  const variants = useStreamSnapshot(variants$).data;
  const [page, setPage] = useState(0);
  // Nothing is drawn before the first snapshot. An empty list, by contrast, still gives the
  // article, with no pages in it.
  if (variants === undefined) return null;
  // The list can shrink while a later page is shown: page 2 with one variant left gives min(2, 0)
  // = 0. For an empty list the inner max turns -1 into 0. The stored page is left as it was.
  const index = Math.min(page, Math.max(variants.length - 1, 0));
  // The strip moves by its own width for each page, so index 1 shifts it by -100%. Every page
  // stays mounted, each with its own stock stream; inert keeps the ones out of sight from taking
  // focus or taps.
  return (
    <article
      aria-label={product.name}
      data-testid="admin-product-card"
      data-product={product.id}
      style={{ height: "100%", overflow: "hidden", borderRadius: 10 }}
    >
      <div
        style={{
          display: "flex",
          height: "100%",
          transform: `translateX(-${index * 100}%)`,
          transition: "transform 300ms ease",
        }}
      >
        {variants.map((v, i) => (
          <div key={v.variantId} inert={i !== index} style={{ flex: "0 0 100%", height: "100%" }}>
            <CustomCardStreamAdmin
              product={product}
              variant={v}
              index={i}
              count={variants.length}
              next={() => setPage(Math.min(i + 1, variants.length - 1))}
              previous={() => setPage(Math.max(i - 1, 0))}
            />
          </div>
        ))}
      </div>
    </article>
  );
}
