import { EasyDebounce, useRead, useWatch } from "@plumora/platform/toolkit";
import { requireAssetUrl } from "custom_widget_app/assets/asset_catalogue";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import type { ProductModel } from "custom_widget_app/models/product_model";
import { RemoteConfigModel } from "custom_widget_app/models/remote_config_model";
import { Voroz24Model } from "custom_widget_app/models/voroz24_model";
import { TimeService } from "custom_widget_app/utils/time_service";
import { CustomLeafLoader } from "custom_widget_app/widgets/custom_leaf_loader";
import { CustomTextField } from "custom_widget_app/widgets/custom_text_field";
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { useAppLocalizations } from "../../../app_localizations";
import { FakeProductCard } from "../../pickup_points/presentation/fake_product_card";
import { DoNotModifyAutomaticDataValueModelToken } from "../../remote_config/config_tokens";
import { User } from "../../user/user";
import {
  buildCountdownTimer,
  ClosingSoonBanner,
  Countdown,
} from "../../voroz_24/presentation/custom_voroz24_widget";
import { takeFirstCataloguePage } from "../first_catalogue_page";
import { cleanString, ProductService } from "../product_service";
import { CARD_PAINT_TIMING, ProductSingleCard } from "./product_cards";

export const SEARCH_DEBOUNCER_TAG = "search-term-debouncer";
export const SEARCH_DEBOUNCE_MS = 250;
export const EMPTY_CATEGORY_TEXT =
  "Il n'y a pas de produits disponibles dans cette catégorie actuellement...\n";
export const NO_RESULT_TEXT = "Pas de produits trouvé pour cette recherche";
const FRESH_OFFER_TEXT = "De 12h à 15h40, découvre l’offre complète de produits frais du jour 🍋🥑🥩";

/** The empty-state and error picture with its message and an optional button. */
export function SadVeggies({ message, button }: { message: string; button?: ReactNode }) {
  return (
    <div
      data-testid="sad-veggies"
      style={{
        background: "#fff",
        borderRadius: 15,
        width: "calc(100vw / 1.15)",
        maxWidth: "100%",
        minHeight: "min(calc(100vh / 1.4), 520px)",
        margin: "0 auto",
        padding: "10px 10px 20px",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "space-evenly",
        fontFamily: kAllerFontFamily,
      }}
    >
      <b style={{ fontSize: 20, textAlign: "center", whiteSpace: "pre-line" }}>{message}</b>
      <img
        alt=""
        src={requireAssetUrl("assets/images/veggies/plumo2carrot.png")}
        style={{ height: "calc(100vw / 1.5)", maxHeight: 260, maxWidth: "100%" }}
      />
      {button}
    </div>
  );
}

/** Hour and minute of an instant, in minutes since midnight (seconds dropped). */
const hm = (d: Date) => d.getHours() * 60 + d.getMinutes();

export type EmptyCategoryView = "beforeOpening" | "afterClosing" | "duringDay";

/** Which view an empty category shows: before the fresh offer opens, after it closed (plus the change, in minutes), or during the day. */
export function emptyCategoryView(voroz24: Voroz24Model, now: Date): EmptyCategoryView {
  const closing = hm(voroz24.closingFreshHours.toDate()) + voroz24.countdown;
  if (hm(now) > closing) return "afterClosing";
  if (hm(now) < hm(voroz24.openingFreshHours.toDate())) return "beforeOpening";
  return "duringDay";
}

function SampleGrid() {
  return (
    <div
      data-testid="sample-products"
      style={{
        background: "#E0E0E0",
        borderRadius: 30,
        padding: 10,
        display: "grid",
        gridTemplateColumns: "1fr 1fr",
        gap: 5,
      }}
    >
      {CustomGlobalData.productList.map((p) => (
        <div key={p.id} style={{ aspectRatio: "0.6" }}>
          <FakeProductCard product={p} greyed={false} />
        </div>
      ))}
    </div>
  );
}

function EmptyCategory({ voroz24 }: { voroz24: Voroz24Model }) {
  const view = emptyCategoryView(voroz24, TimeService.now());
  if (view === "duringDay")
    return (
      <div style={{ paddingTop: 10 }}>
        <SadVeggies message={EMPTY_CATEGORY_TEXT} />
      </div>
    );
  if (view === "beforeOpening")
    return (
      <div data-testid="before-opening" style={{ fontFamily: kAllerFontFamily, padding: "0 5px 40px" }}>
        <p style={{ fontSize: 18, fontWeight: 700, textAlign: "center", margin: "20px 0" }}>
          {FRESH_OFFER_TEXT}
        </p>
        <div
          style={{
            background: "#fff",
            borderRadius: 15,
            padding: 10,
            display: "flex",
            justifyContent: "center",
          }}
        >
          <Countdown
            end={buildCountdownTimer(voroz24.openingFreshHours)}
            withHours
            captions
            digitStyle={{ color: "#FAE618", fontSize: 45, fontWeight: 700 }}
            colonStyle={{ fontSize: 30 }}
          />
        </div>
        <div style={{ height: 30 }} />
        <SampleGrid />
      </div>
    );
  return (
    <div data-testid="after-closing" style={{ fontFamily: kAllerFontFamily, padding: "0 5px 40px" }}>
      <div style={{ background: "#fff", borderRadius: 15, padding: 15, textAlign: "center" }}>
        <b style={{ fontSize: 18 }}>Nouvelle vague de produits demain à 12h</b>
        <div style={{ height: 20 }} />
        <span style={{ fontSize: 15 }}>{FRESH_OFFER_TEXT}</span>
      </div>
      <div style={{ height: 40 }} />
      <b style={{ display: "block", fontSize: 15, textAlign: "center" }}>
        Exemple de produits déjà sauvés :{" "}
      </b>
      <div style={{ height: 10 }} />
      <SampleGrid />
    </div>
  );
}

/** The leading cells of a grid that are always laid out: a first page and more than a screen. */
export const CELLS_DRAWN_AT_ONCE = 10;

/** The cells' width-to-height ratios, each with the class that gives it. */
const CELL_RATIOS = { catalogue: "plm-grid-cell--catalogue", search: "plm-grid-cell--search" } as const;

function ProductGrid({
  products,
  cells,
  footer,
}: {
  products: ProductModel[];
  /** The cells' proportions: a category's pages (0.53) or a search's results (0.55). */
  cells: keyof typeof CELL_RATIOS;
  footer?: ReactNode;
}) {
  const shape = CELL_RATIOS[cells];
  return (
    <div data-testid="product-grid" style={{ padding: "0 5px 40px" }}>
      <div style={{ display: "grid", gridTemplateColumns: "repeat(2, minmax(0, 1fr))" }}>
        {products.map((p, i) => (
          // the cells of later pages are not laid out or painted while far off screen; the first
          // page's are drawn in one pass (a skipped cell on screen is laid out twice), with the
          // same containment (classes "plm-grid-cell", "plm-grid-cell--later")
          <div
            key={p.id}
            className={
              i < CELLS_DRAWN_AT_ONCE
                ? `plm-grid-cell ${shape}`
                : `plm-grid-cell ${shape} plm-grid-cell--later`
            }
          >
            <ProductSingleCard product={p} />
          </div>
        ))}
      </div>
      {footer}
      <div style={{ height: 30 }} />
    </div>
  );
}

/**
 * Measures "catalogue-page-drawn" from `start` to the presentation of the first frame that
 * paints a card of `category` (the browser's element timing); where the browser has no element
 * timing, to the end of the next frame after now. Returns the clean-up of a measure not taken.
 */
function measureFirstPaint(category: string, start: number): () => void {
  const measure = (end: number) => performance.measure?.("catalogue-page-drawn", { start, end });
  if (typeof PerformanceObserver === "undefined") return () => {};
  if (!PerformanceObserver.supportedEntryTypes?.includes("element")) {
    requestAnimationFrame(() => setTimeout(() => measure(performance.now()), 0));
    return () => {};
  }
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      identifier?: string;
      element?: Element | null;
    })[]) {
      const page = entry.element?.closest("[data-category]")?.getAttribute("data-category");
      if (entry.identifier !== CARD_PAINT_TIMING || page !== category || entry.startTime < start) continue;
      observer.disconnect();
      measure(entry.startTime);
      return;
    }
  });
  observer.observe({ type: "element", buffered: true });
  return () => observer.disconnect();
}

export interface PageResult {
  items: ProductModel[];
  last: boolean;
}

/** A page is the last one when it holds fewer products than asked for. */
export function pageResult(items: ProductModel[], pageSize: number): PageResult {
  return { items, last: items.length < pageSize };
}

/** The category's products, one page at a time, the next page asked for near the end of the list. */
export function ProductPagination({ category, zone }: { category: string; zone: string }) {
  const user = useRead(User);
  const config = useWatch(RemoteConfigModel);
  const pageSize = Math.max(1, config.countPagination);
  // the first page may have been read already, from the tap that opened the shop: when its
  // answer is here the grid is drawn with it at once, otherwise the grid's first read awaits it
  const [opening] = useState(() => {
    const service = new ProductService();
    const prepared = takeFirstCataloguePage({ category, zone, pageSize, deliveryDay: user.deliveryDay });
    const page = prepared?.page && pageResult(service.takePage(prepared.page), pageSize);
    return { service, answer: page ? undefined : prepared?.answer, page };
  });
  const service = opening.service;
  const [products, setProducts] = useState<ProductModel[]>(() => opening.page?.items ?? []);
  const [state, setState] = useState(() => ({
    first: opening.page === undefined,
    last: opening.page?.last ?? false,
    empty: opening.page?.items.length === 0,
    error: false,
    loading: false,
  }));
  const busy = useRef(false);
  /** The first page's read started before the grid, handed to its first fetch. */
  const handedOver = useRef(opening.answer);
  /** When the first page's answer reached the grid; its drawing is measured once, for the benchmark. */
  const answeredAt = useRef<number | null>(opening.page ? performance.now() : null);
  const measured = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const fetchPage = useCallback(async () => {
    if (busy.current || state.last || state.error) return;
    const firstPage = state.first;
    busy.current = true;
    setState((s) => ({ ...s, loading: true }));
    const answer = handedOver.current;
    handedOver.current = undefined;
    const response = await service.fetchProducts(
      category,
      zone,
      pageSize,
      { deliveryDay: user.deliveryDay },
      answer,
    );
    busy.current = false;
    if (!live.current) return;
    if (response.data === undefined) {
      setState((s) => ({ ...s, error: true, loading: false }));
      return;
    }
    answeredAt.current = performance.now();
    const page = pageResult(response.data, pageSize);
    const show = () => {
      setProducts((old) => [...old, ...page.items]);
      setState((s) => ({
        first: false,
        empty: s.first ? page.items.length === 0 : s.empty,
        last: page.last,
        error: false,
        loading: false,
      }));
    };
    // the first page is drawn in its answer's own task, not after a frame and whatever else waits
    if (firstPage) flushSync(show);
    else show();
  }, [service, category, zone, pageSize, user, state.last, state.error, state.first]);

  // the first page is asked for as the page is committed, before the screen's other effects
  // (the tab left behind is taken down then) and without waiting for the loader's layout
  useLayoutEffect(() => {
    if (state.first && !state.error) void fetchPage();
  }, [fetchPage, state.first, state.error]);

  const sentinel = useRef<HTMLDivElement>(null);
  // observed again after each page: a loader still in view after a page asks for the next one
  // biome-ignore lint/correctness/useExhaustiveDependencies: products.length restarts the observer
  useEffect(() => {
    const el = sentinel.current;
    if (!el || state.last || state.error || state.first) return;
    if (typeof IntersectionObserver === "undefined") {
      void fetchPage();
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) void fetchPage();
      },
      { rootMargin: "600px 0px" },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [fetchPage, state.last, state.error, products.length]);

  // ends when the cards' first paint is on screen
  useEffect(() => {
    const start = answeredAt.current;
    if (start === null || measured.current || products.length === 0) return;
    measured.current = true;
    return measureFirstPaint(category, start);
  }, [products.length, category]);

  const l10n = useAppLocalizations();
  const timetable = useWatch(Voroz24Model);

  if (state.error) return <SadVeggies message={l10n.translate("general_error_message")} />;
  if (state.empty) return <EmptyCategory voroz24={timetable} />;
  return (
    <ProductGrid
      products={products}
      cells="catalogue"
      footer={
        !state.last && (
          <div ref={sentinel} data-testid="page-loader" style={{ display: "flex", justifyContent: "center" }}>
            <CustomLeafLoader size={120} />
          </div>
        )
      }
    />
  );
}

/** The query of a search text: lower case, no spaces, no diacritics. */
export const searchQuery = cleanString;

/** The products of the category whose name holds the search text; the newest search wins. */
export function ProductSearchResult({
  category,
  zone,
  searchText,
}: {
  category: string;
  zone: string;
  searchText: string;
}) {
  const user = useRead(User);
  const l10n = useAppLocalizations();
  const [service] = useState(() => new ProductService());
  const [result, setResult] = useState<ProductModel[] | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState(false);
  useEffect(() => {
    let live = true;
    const query = searchQuery(searchText);
    if (query === "") return;
    setLoading(true);
    service.searchForProducts({ deliveryDay: user.deliveryDay }, query, category, zone).then((answer) => {
      // the answer to a text typed over since is not shown
      if (!live) return;
      if (answer.data === undefined) setError(true);
      else setResult(answer.data);
      setLoading(false);
    });
    return () => {
      live = false;
    };
  }, [searchText, service, category, zone, user]);

  if (error) return <SadVeggies message={l10n.translate("general_error_message")} />;
  if (loading)
    return (
      <div style={{ display: "flex", justifyContent: "center" }}>
        <CustomLeafLoader size={120} />
      </div>
    );
  if (result === null) return null;
  if (result.length === 0) return <SadVeggies message={NO_RESULT_TEXT} />;
  return <ProductGrid products={result} cells="search" />;
}

/** One category page: the closing-soon banner, the search field and the products. */
export function ProductTabView({
  category,
  zone,
  action,
}: {
  category: string;
  zone: string;
  action: () => void;
}) {
  const l10n = useAppLocalizations();
  const [searchText, setSearchText] = useState("");
  const showBanner =
    useWatch(DoNotModifyAutomaticDataValueModelToken).displayPopupFreshShopClosingSoon === true;
  const timetable = useWatch(Voroz24Model);
  const onSearch = (text: string) => setSearchText(text);
  useEffect(() => () => EasyDebounce.cancel(SEARCH_DEBOUNCER_TAG), []);

  return (
    <div data-testid="category-page" data-category={category} style={{ minHeight: "100%" }}>
      {showBanner && <ClosingSoonBanner voroz24={timetable} action={action} />}
      <div style={{ padding: "5px 10px 10px" }}>
        <CustomTextField
          type="SearchBarProductCustomer"
          label={l10n.translate("search_bar_text")}
          maxLines={1}
          textInputAction="search"
          onChanged={(text) =>
            EasyDebounce.debounce(SEARCH_DEBOUNCER_TAG, SEARCH_DEBOUNCE_MS, () => onSearch(text))
          }
        />
      </div>
      {searchText.trim() === "" ? (
        <ProductPagination category={category} zone={zone} />
      ) : (
        <ProductSearchResult category={category} zone={zone} searchText={searchText} />
      )}
    </div>
  );
}
