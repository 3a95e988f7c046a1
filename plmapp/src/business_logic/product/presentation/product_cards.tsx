import { locator, subscribeAfterPaint, useNavigator, useStreamSnapshot } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { argbToCss, CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import { CustomImage } from "custom_widget_app/constant/images";
import type { ProductModel } from "custom_widget_app/models/product_model";
import type { VariantsModel } from "custom_widget_app/models/variants_model";
import { CustomBioTagWidget } from "custom_widget_app/widgets/custom_bio_tag_widget";
import { CustomNetworkImage } from "custom_widget_app/widgets/custom_network_image";
import { CustomPercentageImage } from "custom_widget_app/widgets/custom_percentage_image";
import { CustomProductDateIcon } from "custom_widget_app/widgets/custom_product_date_icon";
import { productSwiperPagination } from "custom_widget_app/widgets/custom_product_swiper_pagination";
import { CustomRowOldNewPrice } from "custom_widget_app/widgets/custom_row_old_new_price";
import { InlinePicture } from "custom_widget_app/widgets/inline_picture";
import { PLAIN_ICON_PATHS, PlainIcon } from "custom_widget_app/widgets/plain_icon";
import { type CSSProperties, memo, type ReactNode, useMemo, useState } from "react";
import { defer, filter } from "rxjs";
import { CustomPurchaseButton } from "../../shopping_list/presentation/cart_controls";
import "./product_cards.css";
import { ProductService } from "../product_service";
import { QuantityRepository } from "../quantity_repository";

const quantityRepository = () =>
  locator.isRegistered(QuantityRepository) ? locator.get(QuantityRepository) : new QuantityRepository();

const yellow = argbToCss(CustomGlobalData.kYellow);

// plain buttons ("plm-card-button"): a grid of cards draws many of them, and a phone draws them
// faster than ripples

// the material arrows and star, drawn as bare SVG (see `PlainIcon`)
const ICON_PATHS = PLAIN_ICON_PATHS;

// The card's small pieces that keep no state (prices, badges, expiry icon, star, arrows, icons)
// are called as functions rather than drawn as components of their own: a page of cards draws
// each ten times, and every component costs React a node of its own to build and walk.

/** The element timing name of a card's text: the catalogue page's drawing is measured to its first paint. */
export const CARD_PAINT_TIMING = "product-card";

/** Earliest expiry first; equal dates, the smaller quantity first. */
export function sortVariantsByExpiryAndUnitQuantity(variants: readonly VariantsModel[]): VariantsModel[] {
  return [...variants].sort(
    (a, b) => a.expiryDate.getTime() - b.expiryDate.getTime() || a.unitQuantity - b.unitQuantity,
  );
}

function sameField(a: unknown, b: unknown): boolean {
  return a instanceof Date && b instanceof Date ? a.getTime() === b.getTime() : Object.is(a, b);
}

/** Whether two lists hold the same batches, field by field, in the same order. */
export function sameVariants(a: readonly VariantsModel[], b: readonly VariantsModel[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((v, i) => {
    const w = b[i] as unknown as Record<string, unknown>;
    const fields = Object.entries(v);
    return (
      fields.length === Object.keys(w).length && fields.every(([key, value]) => sameField(value, w[key]))
    );
  });
}

/** A price with exactly one decimal. */
export const price1 = (n: number) => n.toFixed(1);

/** The shortest decimal form that reads back as the number, always with a decimal point (1.0, 0.25). */
export function decimalText(n: number): string {
  const s = String(n);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

/** "en stock" above 10, otherwise the count and " en stock". */
export function getStockLabel(quantity: number): string {
  return quantity > 10 ? "en stock" : `${quantity} en stock`;
}

/** The weight text: " kg" for pieces or no unit, otherwise the unit; none for a quantity of 0. */
export function weightText(
  product: Pick<ProductModel, "unit">,
  variant: Pick<VariantsModel, "unitQuantity">,
): string | null {
  if (!(variant.unitQuantity > 0)) return null;
  const n = decimalText(variant.unitQuantity);
  return product.unit === "piece" || product.unit === "" ? `${n} kg` : `${n} ${product.unit}`;
}

/** The picture of a product: `img1`, or `img2` when `img1` is empty. */
export function productPicture(product: Pick<ProductModel, "img1" | "img2">): string {
  return product.img1 !== "" ? product.img1 : product.img2;
}

function showImage(product: ProductModel, greyed: boolean, style?: CSSProperties) {
  return (
    <CustomNetworkImage
      path={productPicture(product)}
      fit="contain"
      // the picture fills its box ("plm-network-image")
      style={greyed || style ? { filter: greyed ? "grayscale(1)" : undefined, ...style } : undefined}
    />
  );
}

/** The top-product star: the material star in yellow over a larger one in white, placed in the overlay. */
function TopStar({ greyed }: { greyed: boolean }) {
  return (
    <>
      {PlainIcon({ d: ICON_PATHS.star, size: 35, color: "#fff", className: "plm-card-star" })}
      {PlainIcon({
        d: ICON_PATHS.star,
        size: 20,
        color: greyed ? "rgba(0,0,0,0.12)" : yellow,
        className: "plm-card-star plm-card-star--front",
      })}
    </>
  );
}

/**
 * The overlay of a card: stock text, discount badge, top-product star and hot-deal icon, each
 * placed over the card (whose box must be positioned) and letting taps through.
 */
function buildSuperposedElement(
  product: ProductModel,
  variant: VariantsModel,
  greyed = false,
  stockKnown = true,
) {
  return (
    <>
      {/* the stock text waits for the live counter rather than show the catalogue's stored 0 */}
      <span data-testid="stock-label" hidden={!stockKnown} className="plm-card-stock">
        {getStockLabel(variant.quantity)}
      </span>
      {CustomPercentageImage({ variant, deals: product.deals, greyed, className: "plm-card-badge" })}
      {product.top && TopStar({ greyed })}
      {product.deals && (
        <InlinePicture
          // 30 px square ("plm-card-hot")
          asset="assets/images/icons/hotproduct.png"
          className="plm-card-hot"
          style={greyed ? { filter: "grayscale(1)" } : undefined}
        />
      )}
    </>
  );
}

function ArrowButton({
  children,
  onTap,
  visible,
  label,
}: {
  children: ReactNode;
  onTap: () => void;
  visible: boolean;
  label: string;
}) {
  return (
    <span className="plm-card-arrow" style={visible ? undefined : { visibility: "hidden" }}>
      <button
        type="button"
        aria-label={label}
        disabled={!visible}
        onClick={onTap}
        className="plm-card-button"
      >
        {children}
      </button>
    </span>
  );
}

/**
 * The customer card's arrow: one that is not shown is not drawn, takes no taps and keeps its
 * place (an empty box of the arrow's size; most products have one batch and show neither).
 */
function CardArrow({ icon, ...props }: { icon: string; onTap: () => void; visible: boolean; label: string }) {
  return props.visible ? (
    <ArrowButton {...props}>
      {PlainIcon({ d: icon, size: 19, color: "#000", className: "plm-card-icon" })}
    </ArrowButton>
  ) : (
    <span className="plm-card-arrow-space" />
  );
}

/** The drawing operations shared by the product cards. */
export const CustomCard = {
  buildSuperposedElement,
  getStockLabel,
  weightText,
  buildSwiperArrowButton: (child: ReactNode, onTap: () => void, visible: boolean, label = "") => (
    <ArrowButton onTap={onTap} visible={visible} label={label}>
      {child}
    </ArrowButton>
  ),
  showImage,
};

/** A product without any visible variant. */
export function CustomCardOutOfStock() {
  return (
    <div
      data-testid="card-unavailable"
      style={{
        position: "relative",
        height: "100%",
        borderRadius: 10,
        background: "#fff",
        padding: 15,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        fontFamily: kAllerFontFamily,
      }}
    >
      <span style={{ height: 110, display: "flex", filter: "grayscale(1)" }}>{CustomImage.leafLogo}</span>
      <div style={{ height: 30 }} />
      <b style={{ fontSize: 14, height: 35, textAlign: "center" }}>Produit non disponible</b>
      <div
        style={{ position: "absolute", inset: 0, borderRadius: 10, background: "rgba(158,158,158,0.5)" }}
      />
    </div>
  );
}

/** The picture (opening the product page at this variant), the prices beside the expiry badge, and the name. */
// kept as drawn when only the batch's live counter moves (the overlay shows it)
export const CardProductBlock = memo(function CardProductBlock({
  product,
  variant,
  greyed,
}: {
  product: ProductModel;
  variant: VariantsModel;
  greyed: boolean;
}) {
  const nav = useNavigator();
  return (
    <>
      <button
        type="button"
        aria-label={`Voir ${product.name}`}
        onClick={() =>
          void nav.pushNamed("CustomProductInfoPage", {
            product,
            openAtVariant: false,
            variantId: variant.variantId,
          })
        }
        className="plm-card-button plm-card-picture"
      >
        {showImage(product, greyed)}
      </button>
      <div className="plm-card-prices">
        <span>
          {CustomRowOldNewPrice({
            newPrice: price1(variant.newPrice),
            oldPrice: price1(variant.oldPrice),
            greyed,
          })}
        </span>
        {CustomProductDateIcon({ variant, product, greyed })}
      </div>
      <b {...{ elementtiming: CARD_PAINT_TIMING }} className="plm-card-name">
        {product.name}
      </b>
    </>
  );
});

export interface CardPageProps {
  product: ProductModel;
  variant: VariantsModel;
  next: () => void;
  previous: () => void;
  index: number;
  count: number;
}

/** One page of a card: one variant with its live stock. */
export function CustomCardStream({ product, variant, next, previous, index, count }: CardPageProps) {
  // the batch itself comes live from the card's product document; only its counter is followed here
  // followed once the card is painted: a page of cards makes twenty follows, and the stock text
  // waits for the counter anyway
  const quantity$ = useMemo(
    () =>
      subscribeAfterPaint(
        defer(() => quantityRepository().singleQuantityStream(variant.variantId, product.zone)),
      ),
    [product.zone, variant.variantId],
  );
  const quantity = useStreamSnapshot(quantity$);
  const live = quantity.data === undefined ? undefined : variant.copyWith({ quantity: quantity.data });
  const exhausted = live !== undefined && live.quantity < 1;
  const weight = weightText(product, variant);
  return (
    <div
      data-testid="card-page"
      data-variant={variant.variantId}
      data-exhausted={exhausted || undefined}
      className="plm-card-page"
    >
      <div className="plm-card-body">
        <CardProductBlock product={product} variant={variant} greyed={exhausted} />
        <div className="plm-card-arrows">
          {CardArrow({ label: "Lot précédent", onTap: previous, visible: index > 0, icon: ICON_PATHS.back })}
          {weight !== null && <b>{weight}</b>}
          {CardArrow({
            label: "Lot suivant",
            onTap: next,
            visible: count !== index + 1,
            icon: ICON_PATHS.forward,
          })}
        </div>
      </div>
      <div className="plm-card-buy">
        {/* 40 px high, the card's width ("plm-card-buy") */}
        <CustomPurchaseButton product={product} variant={variant} greyed={exhausted} />
      </div>
      {product.bio && <CustomBioTagWidget top={10} left={10} size={40} />}
      {buildSuperposedElement(product, live ?? variant, exhausted, live !== undefined)}
    </div>
  );
}

/** A catalogue grid cell: the product's visible variants, paged with arrows. */
export function ProductSingleCard({ product }: { product: ProductModel }) {
  const ids = product.variants2.map((v) => v.variantId).join("|");
  // drawn at once from the catalogue page's own copy of the batches; the live document follows
  const [initial] = useState(() => product.variants2.filter((v) => !v.hidden));
  const variants$ = useMemo(() => {
    // the document's first answer mostly holds the page's copy again: only a change is drawn
    let shown: readonly VariantsModel[] = initial;
    // made when followed, after the first paint
    const live = defer(() =>
      new ProductService().productVariantsStream(product.id, product.zone, ids.split("|")),
    );
    return subscribeAfterPaint(live).pipe(
      filter((list) => {
        if (sameVariants(list, shown)) return false;
        shown = list;
        return true;
      }),
    );
  }, [product.id, product.zone, ids, initial]);
  const snap = useStreamSnapshot(variants$, initial);
  const [page, setPage] = useState(0);
  const variants = sortVariantsByExpiryAndUnitQuantity(snap.data ?? initial);
  if (variants.length === 0) return <CustomCardOutOfStock />;
  const index = Math.min(page, variants.length - 1);
  const dots = productSwiperPagination(variants.length, 52);
  return (
    <article
      aria-label={product.name}
      data-testid="product-card"
      className={product.top ? "plm-card plm-card--top" : "plm-card"}
    >
      <CustomCardStream
        key={variants[index].variantId}
        product={product}
        variant={variants[index]}
        index={index}
        count={variants.length}
        next={() => setPage(Math.min(index + 1, variants.length - 1))}
        previous={() => setPage(Math.max(index - 1, 0))}
      />
      {dots?.(index)}
    </article>
  );
}
