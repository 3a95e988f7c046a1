/*
 * Draws the product page as a horizontal strip with one full-width page per batch, over which lies
 * a bottom bar with the selected batch's price, purchase button and arrows. A
 * ProductInfoController holds the selected batch, the picture index and the batch list; the page
 * subscribes to it and redraws when one of them changes. Swipes and arrows both end in
 * setSelected, and an effect then brings the strip to the selected page, so the two ways of moving
 * cannot drift apart. Rows and boxes without content draw nothing, which lets a page list them
 * without checking first.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import { IconButton } from "@mui/material";
import { showDialog, useRead } from "@plumora/platform/toolkit";
import { assetUrl } from "custom_widget_app/assets/asset_catalogue";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { argbToCss, CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import type { ProductModel } from "custom_widget_app/models/product_model";
import type { VariantsModel } from "custom_widget_app/models/variants_model";
import { CustomBioTagWidget } from "custom_widget_app/widgets/custom_bio_tag_widget";
import { CustomDialogFrame } from "custom_widget_app/widgets/custom_dialog_frame";
import { CustomDottedLinePainter } from "custom_widget_app/widgets/custom_dotted_line_painter";
import { CustomNetworkImage } from "custom_widget_app/widgets/custom_network_image";
import { productSwiperPagination } from "custom_widget_app/widgets/custom_product_swiper_pagination";
import { CustomRowOldNewPrice } from "custom_widget_app/widgets/custom_row_old_new_price";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { CustomAppBar } from "../../../components/custom_app_bar";
import { CustomPurchaseButton } from "../../shopping_list/presentation/cart_controls";
import { User } from "../../user/user";
import { decimalText, getStockLabel, price1 } from "./product_cards";
import {
  correctDateIcon,
  isLongDate,
  nutriScoreGrade,
  ProductInfoController,
  refactorFirstStringUppercase,
  refactorString,
} from "./product_info_controller";

const yellow = argbToCss(CustomGlobalData.kYellow);
const box: CSSProperties = { background: "#fff", borderRadius: 15, padding: 15 };
const two = (n: number) => String(n).padStart(2, "0");
/**
 * Months count from 0 in a Date, hence the + 1: 5 March 2025 gives "05/03/2025". The parts are
 * read in the device's time zone, so the same instant can show another day elsewhere.
 */
const ddmmyyyy = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;

/**
 * The date row explains itself with "long"; the date type row below it picks between "DLC" and
 * "DDM".
 */
const DATE_TYPE_TEXT: Record<string, string> = {
  DLC: "DLC : date limite de consommation. Le produit est à consommer au plus tard à cette date.",
  DDM: "DDM : date de durabilité minimale. Passé cette date, le produit reste bon mais peut perdre un peu de goût ou de texture.",
  long: "Date longue : ce produit a encore du temps devant lui avant sa date.",
};

function pictureDialog(path: string, text: string) {
  // Opened without waiting, since nothing here depends on its closing. When assetUrl yields
  // nothing for the path, the picture is left out and the text stands alone.
  void showDialog(
    () => (
      <CustomDialogFrame style={{ padding: 10, marginTop: 25 }}>
        {assetUrl(path) && (
          <CustomNetworkImage path={path} fit="contain" style={{ width: "100%", maxHeight: 260 }} />
        )}
        <p style={{ fontFamily: kAllerFontFamily, margin: 10 }}>{text}</p>
      </CustomDialogFrame>
    ),
    { transparent: true, label: "Information" },
  );
}

/** The nutrition grade badge for a letter "A" to "E", or nothing. */
export function NutriScore({ letter }: { letter: string }) {
  // nutriScoreGrade settles which letters count. A null grade must end here, or five small badges
  // would be drawn with none of them marked.
  const grade = nutriScoreGrade(letter);
  if (grade === null) return null;
  // Object.entries follows the order of these keys, so the badges run from A to E as written.
  const colours: Record<string, string> = {
    A: "#038141",
    B: "#85BB2F",
    C: "#FECB02",
    D: "#EE8100",
    E: "#E63E11",
  };
  // Announced as a single image through its label. Of the 100 px, 26 go to the product's grade and
  // 8 to the four gaps, which leaves 66 px for the other letters, 16.5 px each.
  return (
    <span
      role="img"
      aria-label={`Nutri-Score ${grade}`}
      data-testid="nutriscore"
      style={{ display: "inline-flex", width: 100, height: 60, alignItems: "center", gap: 2 }}
    >
      {Object.entries(colours).map(([l, c]) => (
        <span
          key={l}
          style={{
            flex: l === grade ? "0 0 26px" : 1,
            height: l === grade ? 36 : 24,
            background: c,
            color: "#fff",
            fontWeight: 700,
            borderRadius: l === grade ? 8 : 3,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontSize: l === grade ? 20 : 12,
          }}
        >
          {l}
        </span>
      ))}
    </span>
  );
}

export function ProductInfoRowData({
  label,
  value,
  style,
  icon,
  onTap,
}: {
  /**
   * An empty label is not drawn; the value then fills the row and is aligned to its start instead
   * of its end.
   */
  label: string;
  value: string;
  style: CSSProperties;
  /**
   * Picture of the round button. Without it, or with "", there is no button and onTap cannot be
   * reached.
   */
  icon?: string;
  onTap?: () => void;
}) {
  // The test is on the text: an alcohol content written "0.0 %" hides its row, while "0 %" would
  // be drawn. Hiding the row also removes its button.
  if (value === "" || value === "0.0 %") return null;
  return (
    <div style={{ display: "flex", alignItems: "center", padding: "7px 0", gap: 8 }}>
      {label !== "" && <b style={{ fontSize: 16, flex: 1 }}>{label}</b>}
      <span
        style={{
          ...style,
          flex: label === "" ? 1 : undefined,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
          textAlign: label === "" ? "start" : "end",
        }}
      >
        {value}
      </span>
      {icon !== undefined && icon !== "" && (
        <button
          type="button"
          aria-label={`En savoir plus : ${value}`}
          onClick={onTap}
          style={{
            width: 30,
            height: 30,
            borderRadius: 20,
            background: yellow,
            border: "none",
            padding: 5,
            display: "flex",
          }}
        >
          <CustomNetworkImage path={icon} style={{ width: 20, height: 20 }} />
        </button>
      )}
    </div>
  );
}

export function ProductInfoBoxData({
  title,
  firstLabel,
  firstText,
  secondText,
  secondLabel,
}: {
  title: string;
  firstLabel: string;
  firstText: string;
  secondText?: string;
  secondLabel?: string;
}) {
  // "0.0" counts as empty because the alcohol box passes a bare number as its text, without the
  // unit that the row above uses.
  const first = firstText !== "" && firstText !== "0.0";
  const second = secondText !== undefined && secondText !== "";
  // One filled part is enough to keep the box. Allergens with an empty firstText and a secondText
  // of "noix" show the title and "Peut contenir" alone.
  if (!first && !second) return null;
  return (
    <section aria-label={title} style={{ ...box, margin: 15 }}>
      <TitleBar title={title} />
      {first && (
        <>
          <b style={{ fontSize: 16 }}>{firstLabel}</b>
          <p style={{ fontSize: 14, margin: "5px 0 20px" }}>{firstText}</p>
        </>
      )}
      {second && (
        <>
          <b style={{ fontSize: 16 }}>{secondLabel}</b>
          <p style={{ fontSize: 14, margin: "5px 0 20px" }}>{secondText}</p>
        </>
      )}
    </section>
  );
}

function TitleBar({ title }: { title: string }) {
  return (
    <div
      style={{
        background: "#EEEEEE",
        borderRadius: 10,
        height: 40,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        marginBottom: 15,
      }}
    >
      <b style={{ fontSize: 20 }}>{title}</b>
    </div>
  );
}

export function ProductInfoNutritionalBoard({ product }: { product: ProductModel }) {
  // The rows come in the key order of nutritionalValues; no sorting is done here. The names serve
  // as React keys, which works because an object's keys are unique.
  const entries = Object.entries(product.nutritionalValues);
  if (entries.length === 0) return null;
  // The minimum height grows with the 40 px rows, plus 150 px for title, header and notes: three
  // values give 270 px.
  return (
    <section
      aria-label="Données nutritionnelles"
      style={{ ...box, margin: 15, minHeight: 40 * entries.length + 150, boxSizing: "border-box" }}
    >
      <TitleBar title="Données nutritionnelles" />
      <div
        style={{
          display: "flex",
          justifyContent: "space-between",
          padding: "0 8px 8px",
          fontSize: 14,
          fontWeight: 700,
        }}
      >
        <span>Valeur nutritionnelles</span>
        <span>Pour 100 g</span>
      </div>
      {entries.map(([name, value], i) => (
        <div
          key={name}
          style={{
            height: 40,
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            padding: "0 8px",
            background: i % 2 === 0 ? "#EEEEEE" : "#fff",
          }}
        >
          <span>{refactorFirstStringUppercase(name)}</span>
          <span>{refactorString(String(value))}</span>
        </div>
      ))}
      <p style={{ fontSize: 12, margin: "10px 0 0" }}>
        ** = Apport de référence d'un adulte-type (8400 kJ/ 2000 kcal)
      </p>
      <p style={{ fontSize: 12, margin: "10px 0 0" }}>*** = Apport journalier de référence</p>
    </section>
  );
}

function Pictures({
  product,
  exhausted,
  controller,
}: {
  product: ProductModel;
  exhausted: boolean;
  /**
   * The same controller is passed to each batch page, so their picture strips share one
   * pictureIndex.
   */
  controller: ProductInfoController;
}) {
  // Empty paths are dropped before counting. A product with img2 alone therefore has one slide at
  // index 0 and no dots, and one with neither gets a single placeholder.
  const pictures = [product.img1, product.img2].filter((p) => p !== "");
  const strip = useRef<HTMLDivElement>(null);
  if (pictures.length === 0)
    return (
      <div style={{ display: "flex", justifyContent: "center", height: 200 }}>
        <CustomNetworkImage path="" />
      </div>
    );
  return (
    <div
      style={{ height: 300, padding: 10, boxSizing: "border-box", display: "flex", flexDirection: "column" }}
    >
      <div
        ref={strip}
        onScroll={() => {
          const el = strip.current;
          if (!el) return;
          // The nearest slide wins: at a width of 300, a scroll of 170 gives 0.57 and so slide 1.
          // Math.max keeps a strip without a width from dividing 0 by 0, which would hand NaN to
          // the controller.
          const i = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
          // Scroll events come in quick succession; the controller hears of one only when the
          // nearest slide has changed.
          if (i !== controller.pictureIndex) controller.setIndexPage(i);
        }}
        style={{
          flex: 1,
          display: "flex",
          overflowX: "auto",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
        }}
      >
        {pictures.map((p) => (
          <div
            key={p}
            style={{ flex: "0 0 100%", scrollSnapAlign: "start", display: "flex", justifyContent: "center" }}
          >
            <CustomNetworkImage
              path={p}
              fit="contain"
              style={{ width: "100%", height: "100%", filter: exhausted ? "grayscale(1)" : undefined }}
            />
          </div>
        ))}
      </div>
      {pictures.length > 1 && (
        <div style={{ display: "flex", justifyContent: "center", paddingTop: 6 }}>
          {pictures.map((p, i) => (
            <span
              key={p}
              style={{
                width: 12,
                height: 12,
                borderRadius: 6,
                margin: "0 4px",
                background: i === controller.pictureIndex ? yellow : "#BDBDBD",
              }}
            />
          ))}
        </div>
      )}
    </div>
  );
}

function VariantPage({
  controller,
  product,
  variant,
  index,
  count,
}: {
  controller: ProductInfoController;
  product: ProductModel;
  variant: VariantsModel;
  index: number;
  count: number;
}) {
  // Same limit as the greyed purchase button in BottomBar; keep both in step. Here it turns the
  // pictures grey.
  const exhausted = variant.quantity < 1;
  // Decides two things below: the date is black instead of red, and a tap on its icon opens the
  // explanation. For a date that is not long the tap does nothing.
  const long = isLongDate(product, variant);
  // A quantity of zero or less gives no weight at all. Products sold by "piece" or without a unit
  // have their quantity shown in kg; any other unit is shown as it stands, so 33 with "cl" reads
  // in cl.
  const weight =
    variant.unitQuantity > 0
      ? product.unit === "piece" || product.unit === ""
        ? `${decimalText(variant.unitQuantity)} kg`
        : `${decimalText(variant.unitQuantity)} ${product.unit}`
      : null;
  // Each page takes the strip's full width and scrolls vertically by itself. The 188 px at its
  // foot let the last box be scrolled clear of the bottom bar, which is laid over the strip. A
  // dateType other than "DLC" opens the DDM text; an empty one hides its row and with it the
  // button.
  return (
    <div
      data-testid="variant-page"
      data-variant={variant.variantId}
      style={{
        flex: "0 0 100%",
        scrollSnapAlign: "start",
        overflowY: "auto",
        paddingBottom: 80 + 108,
        boxSizing: "border-box",
      }}
    >
      <div style={{ ...box, margin: "15px 15px 0", position: "relative" }}>
        <Pictures product={product} exhausted={exhausted} controller={controller} />
        <div style={{ height: 15 }} />
        <h1 style={{ fontSize: 20, fontWeight: 700, margin: 0 }}>{product.name}</h1>
        <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
          {product.nutriScoreLetter !== "" ? <NutriScore letter={product.nutriScoreLetter} /> : <span />}
          {weight !== null && <b style={{ fontSize: 20 }}>{weight}</b>}
        </div>
        {product.bio && <CustomBioTagWidget top={10} left={10} size={60} />}
        <span
          data-testid="page-stock"
          style={{
            position: "absolute",
            top: 8,
            right: 8,
            color: "#424242",
            fontWeight: 700,
            pointerEvents: "none",
          }}
        >
          {getStockLabel(variant.quantity)}
        </span>
      </div>
      <div style={{ margin: "15px 25px" }}>
        <CustomDottedLinePainter height={2} />
      </div>
      <section aria-label="Informations" style={{ ...box, margin: "0 15px 15px" }}>
        <ProductInfoRowData
          label="Teneur en alcool"
          value={`${decimalText(product.alcoholPercentage)} %`}
          style={{ color: "#1565C0", fontSize: 16, fontWeight: 700 }}
        />
        <ProductInfoRowData label="Marque" value={product.brand} style={{ fontSize: 16 }} />
        <ProductInfoRowData label="Catégorie" value={product.mainCategory} style={{ fontSize: 16 }} />
        <ProductInfoRowData
          label="Date"
          value={ddmmyyyy(variant.expiryDate)}
          style={{ fontSize: 16, fontWeight: 700, color: long ? "#000" : "#E53935" }}
          icon={correctDateIcon(product, variant)}
          onTap={() => long && pictureDialog("assets/images/dlc-ddm/date-longue.png", DATE_TYPE_TEXT.long)}
        />
        <ProductInfoRowData
          label=""
          value={product.dateType}
          style={{ fontSize: 16, fontWeight: 700 }}
          icon="assets/images/icons/question.png"
          onTap={() =>
            product.dateType === "DLC"
              ? pictureDialog("assets/images/dlc-ddm/DLC.png", DATE_TYPE_TEXT.DLC)
              : pictureDialog("assets/images/dlc-ddm/DDM.png", DATE_TYPE_TEXT.DDM)
          }
        />
      </section>
      <ProductInfoBoxData
        title="Conseils de Dégustation"
        firstLabel="Conseil"
        firstText={product.usageAdvice}
      />
      <ProductInfoNutritionalBoard product={product} />
      <ProductInfoBoxData
        title="Allergènes"
        firstLabel="Contient"
        firstText={product.allergensContain}
        secondText={product.allergensMayContain}
        secondLabel="Peut contenir"
      />
      <ProductInfoBoxData title="Composition" firstLabel="Ingrédients" firstText={product.ingredients} />
      <ProductInfoBoxData
        title="Alcohol"
        firstLabel="Teneur en alcohol"
        firstText={decimalText(product.alcoholPercentage)}
      />
      <span hidden>{`${index + 1}/${count}`}</span>
    </div>
  );
}

function BottomBar({
  product,
  variant,
  index,
  count,
  onMove,
}: {
  product: ProductModel;
  /**
   * Undefined until the controller exists, and whenever the batch list has nothing at the selected
   * index.
   */
  variant: VariantsModel | undefined;
  index: number;
  count: number;
  onMove: (i: number) => void;
}) {
  // A disabled arrow cannot call onMove, so the ends of the list are guarded here: with three
  // batches, index 0 disables the previous arrow and index 2 the next one, and neither -1 nor 3 is
  // asked for.
  const arrow = (label: string, icon: ReactNode, enabled: boolean, to: number) => (
    <IconButton
      aria-label={label}
      disabled={!enabled}
      onClick={() => onMove(to)}
      sx={{ color: enabled ? "#000" : "#E0E0E0" }}
    >
      {icon}
    </IconButton>
  );
  // Without a batch the bar keeps its place but stays empty, so the page does not jump when the
  // price arrives.
  return (
    <div
      data-testid="product-bottom-bar"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        background: "#EEEEEE",
        boxShadow: "0 -2px 4px rgba(0,0,0,0.2)",
        minHeight: 68,
        padding: "14px 0 25px",
        display: "flex",
        alignItems: "center",
        justifyContent: "space-around",
      }}
    >
      {variant && arrow("Lot précédent", <ArrowBackIcon />, index > 0, index - 1)}
      {variant && (
        <span style={{ display: "flex", alignItems: "center", gap: 10 }}>
          <span
            style={{
              background: "#fff",
              height: 45,
              borderRadius: 15,
              padding: "0 10px",
              display: "flex",
              alignItems: "center",
            }}
          >
            <CustomRowOldNewPrice
              newPrice={price1(variant.newPrice)}
              oldPrice={price1(variant.oldPrice)}
              newPriceSize={24}
              oldPriceSize={20}
            />
          </span>
          <CustomPurchaseButton
            product={product}
            variant={variant}
            height={45}
            width={130}
            greyed={variant.quantity < 1}
          />
        </span>
      )}
      {variant && arrow("Lot suivant", <ArrowForwardIcon />, count !== index + 1, index + 1)}
    </div>
  );
}

export interface CustomProductInfoPageProps {
  product: ProductModel;
  /** Open at `variantId` rather than at the earliest expiry. */
  openAtVariant: boolean;
  variantId: string;
}

/** Everything known about a product, one page per batch, with its price and purchase button. */
export function CustomProductInfoPage({ product, openAtVariant, variantId }: CustomProductInfoPageProps) {
  const user = useRead(User);
  // Null during the first render, because the controller is made in an effect. The page then draws
  // its frame from the product it was given, with no batches yet.
  const [controller, setController] = useState<ProductInfoController | null>(null);
  // Creating the controller in the effect pairs each one with its own dispose. A change of
  // product, target batch or user disposes of the old controller and starts a new one; products
  // are compared by reference, so an equal copy restarts it too, with the position held in the old
  // one gone.
  useEffect(() => {
    // The pickup day is read once, at creation. It is not among the dependencies, so a new day on
    // the same user object does not by itself rebuild the controller.
    const c = new ProductInfoController(openAtVariant, product, variantId, user.deliveryDay);
    setController(c);
    return () => c.dispose();
  }, [product, openAtVariant, variantId, user]);
  // React compares snapshots by identity, so the mutable controller is summed up in a string such
  // as "0|1|a:3,b:0|p1": selected batch, picture, quantities, product id. A controller field that
  // is drawn but missing from this string would not cause a redraw when it changes.
  const version = useSyncExternalStore(
    (fn) => {
      // The subscribe function is new at each render, so React removes the listener and adds it
      // again each time; both calls must name the same controller, which the closure ensures.
      controller?.addListener(fn);
      return () => controller?.removeListener(fn);
    },
    () =>
      controller
        ? `${controller.selectedIndex}|${controller.pictureIndex}|${controller.variants.map((v) => `${v.variantId}:${v.quantity}`).join(",")}|${controller.product.id}`
        : "",
  );
  const strip = useRef<HTMLDivElement>(null);
  const selected = controller?.selectedIndex ?? 0;
  // Carries the controller's choice over to the strip, after an arrow as well as on opening at a
  // given batch. It depends on version too, because the pages may appear without any change of the
  // selected index.
  useEffect(() => {
    const el = strip.current;
    // An empty version means that there is no controller, hence no page to scroll to.
    if (!el || version === "") return;
    // Pages are as wide as the strip: batch 2 at a width of 400 lies at 800.
    const target = selected * el.clientWidth;
    // The 2 px tolerance absorbs fractional scroll positions. After a finished swipe the strip
    // already stands at its target and no second scroll starts. The optional call skips
    // environments whose elements lack scrollTo.
    if (Math.abs(el.scrollLeft - target) > 2) el.scrollTo?.({ left: target, behavior: "smooth" });
  }, [selected, version]);

  const variants = controller?.variants ?? [];
  // The controller's product takes over from the given one as soon as there is a controller, so
  // pages and bottom bar show the same state of it.
  const shown = controller?.product ?? product;
  // The result may be absent, hence the optional call where the dots are drawn.
  const dots = productSwiperPagination(variants.length, 88);
  return (
    <div
      data-testid="product-page"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: "#F5F5F5",
        fontFamily: kAllerFontFamily,
      }}
    >
      <CustomAppBar title="Informations Produit" />
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <div
          ref={strip}
          onScroll={() => {
            // React does not bubble scroll events, so the picture strips and the vertical
            // scrolling inside a page do not reach this handler.
            const el = strip.current;
            if (!el || !controller) return;
            // Nearest page, with the same guard against a zero width as in the picture strip.
            const i = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
            // Waits until the strip is practically at rest on a page. At a width of 400, a scroll
            // of 390 rounds to page 1 but is 10 px away and is ignored; 399 selects it. Selecting
            // earlier would make the effect above start its own scroll under the customer's
            // finger.
            if (i !== controller.selectedIndex && Math.abs(el.scrollLeft - i * el.clientWidth) < 2)
              controller.setSelected(i);
          }}
          style={{
            height: "100%",
            display: "flex",
            overflowX: "auto",
            scrollSnapType: "x mandatory",
            scrollbarWidth: "none",
          }}
        >
          {controller &&
            variants.map((v, i) => (
              <VariantPage
                key={v.variantId}
                controller={controller}
                product={shown}
                variant={v}
                index={i}
                count={variants.length}
              />
            ))}
        </div>
        {dots?.(selected)}
        <BottomBar
          product={shown}
          variant={variants[selected]}
          index={selected}
          count={variants.length}
          onMove={(i) => controller?.setSelected(i)}
        />
      </div>
    </div>
  );
}
