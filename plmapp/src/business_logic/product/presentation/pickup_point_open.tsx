import { Button } from "@mui/material";
import { locator, showDialog, useRead, useWatch } from "@plumora/platform/toolkit";
import { requireAssetUrl } from "custom_widget_app/assets/asset_catalogue";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CategoriesOrderModel } from "custom_widget_app/models/categories_order_model";
import { Voroz24Model } from "custom_widget_app/models/voroz24_model";
import { TimeService } from "custom_widget_app/utils/time_service";
import { CustomDialogFrame } from "custom_widget_app/widgets/custom_dialog_frame";
import { useEffect, useRef, useState } from "react";
import { goOpenEshopPage } from "../../analytics/events";
import { CategoriesOrderRepository } from "../../categories_order/categories_order_repository";
import { PickupPointTitle } from "../../pickup_points/presentation/pickup_point_title";
import { Truck } from "../../pickup_points/truck";
import { DoNotModifyAutomaticDataValueModelToken } from "../../remote_config/config_tokens";
import { ShoppingListController } from "../../shopping_list/shopping_list_controller";
import { User } from "../../user/user";
import { DeliveryDay } from "../../user/user_role";
import { ShopChangePage } from "../../voroz_24/presentation/custom_voroz24_widget";
import { shopCategories } from "../first_catalogue_page";
import { ProductTabView } from "./product_tab_view";

/** The last minute a pickup today can be chosen: the 15h40 the chooser tells customers. */
export const TODAY_CUT_OFF = { hour: 15, minute: 40 };

/** Whether "Aujourd'hui" may still be chosen at `now` (before 15:40:00 of its day). */
export function todayStillOpen(now: Date): boolean {
  const cutOff = new Date(now);
  cutOff.setHours(TODAY_CUT_OFF.hour, TODAY_CUT_OFF.minute, 0, 0);
  return now.getTime() < cutOff.getTime();
}

/** Asks before a change of pickup day empties the cart; true once the cart was emptied. */
export async function popUpClearChangeDeliveryDay(
  cart: ShoppingListController,
  user: User,
): Promise<boolean> {
  const result = await showDialog<boolean>(
    (close) => (
      <DayChangeDialog
        onCancel={() => close(false)}
        onConfirm={async () => {
          await cart.throwShoppingListChangeDelivery(user);
          close(true);
        }}
      />
    ),
    { barrierDismissible: false, transparent: true, label: "Changement de jour de récupération" },
  );
  return result === true;
}

function DayChangeDialog({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  return (
    <CustomDialogFrame style={{ fontFamily: kAllerFontFamily, padding: 20 }}>
      <h2 style={{ fontSize: 20, margin: "0 0 12px" }}>Changement de jour de récupération</h2>
      <p style={{ margin: 0 }}>
        Vous avez changé de jour de récupération. Votre panier sera vidé. Voulez-vous continuer ?
      </p>
      {error && <p style={{ color: "#E53935" }}>{error}</p>}
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 12 }}>
        <Button onClick={onCancel} disabled={busy}>
          Annuler
        </Button>
        <Button
          disabled={busy}
          onClick={() => {
            setBusy(true);
            onConfirm()
              .catch((e: unknown) => setError(e instanceof Error ? e.message : String(e)))
              .finally(() => setBusy(false));
          }}
        >
          Continuer
        </Button>
      </div>
    </CustomDialogFrame>
  );
}

function PickupDayChooser({ onChoose }: { onChoose: (day: DeliveryDay) => void }) {
  const [now] = useState(() => TimeService.now());
  const todayOpen = todayStillOpen(now);
  const line = (text: string, style?: React.CSSProperties) => (
    <p style={{ margin: "6px 0", fontSize: 16, ...style }}>{text}</p>
  );
  const dayButton = (label: string, background: string, onClick: () => void, disabled = false) => (
    <button
      type="button"
      onClick={onClick}
      aria-disabled={disabled || undefined}
      style={{
        width: 130,
        height: 50,
        border: "none",
        borderRadius: 15,
        background,
        fontFamily: kAllerFontFamily,
        fontWeight: 700,
        fontSize: 18,
        color: "#000",
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      data-testid="pickup-day-chooser"
      style={{
        position: "relative",
        minHeight: "100%",
        background: "#fff",
        borderRadius: "30px 30px 0 0",
        padding: "20px 20px 190px",
        boxSizing: "border-box",
        fontFamily: kAllerFontFamily,
        overflow: "hidden",
      }}
    >
      <img
        alt=""
        src={requireAssetUrl("assets/images/leafs/logo_jaune.png")}
        style={{
          position: "absolute",
          right: -40,
          top: -40,
          height: "30vh",
          opacity: 0.15,
          pointerEvents: "none",
        }}
      />
      <h2 style={{ fontSize: 22, fontWeight: 700, margin: "0 0 16px" }}>Choisis ton jour de collecte</h2>
      <b style={{ color: "#2E7D32", fontSize: 20 }}>Aujourd'hui</b>
      {line("• Récupère ta commande cet après-midi.")}
      {line("• Profite d'une offre plus large de produits frais à J-0 à -50%.")}
      {line("• Cette option est disponible jusqu’à 15h40.", { color: "#E53935", fontWeight: 700 })}
      <div style={{ height: 12 }} />
      <b style={{ color: "#EF6C00", fontSize: 20 }}>Demain</b>
      {line("• Sécurise ta commande pour demain")}
      {line("• Les produits frais à J-0 seront indisponibles dans l'eshop.")}
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 100,
          display: "flex",
          justifyContent: "space-evenly",
        }}
      >
        {dayButton(
          "Aujourd'hui",
          todayOpen ? "#A5D6A7" : "#BDBDBD",
          () => todayOpen && onChoose(DeliveryDay.today),
          !todayOpen,
        )}
        {dayButton("Demain", "#FFB74D", () => onChoose(DeliveryDay.tomorrow))}
      </div>
    </div>
  );
}

/**
 * The category order staff set, taken once when the shop is built: the followed order when the
 * home keeps it at hand, otherwise one read (null until it answers). The default list when the
 * read fails or the order holds no name.
 */
function useCategories(): string[] | null {
  const [categories, setCategories] = useState<string[] | null>(() => {
    const followed = locator.get(CategoriesOrderRepository).latestCategoriesOrder();
    return followed ? shopCategories(followed) : null;
  });
  const known = categories !== null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once, when nothing was at hand at the build
  useEffect(() => {
    if (known) return;
    let live = true;
    Promise.resolve()
      .then(() => locator.get(CategoriesOrderRepository).getCategoriesOrder())
      .then(shopCategories)
      .catch((e: unknown) => {
        console.debug(`category order unreadable: ${e}`);
        return [...CategoriesOrderModel.allCategories];
      })
      .then((names) => {
        if (live) setCategories(names);
      });
    return () => {
      live = false;
    };
  }, []);
  return categories;
}

function CategoryTabs({
  categories,
  index,
  onTab,
}: {
  categories: string[];
  index: number;
  onTab: (i: number) => void;
}) {
  const bar = useRef<HTMLDivElement>(null);
  const shown = useRef(index);
  useEffect(() => {
    // the bar opens scrolled to its start: only a change of tab scrolls it (a scroll asked for
    // at once would lay the whole new shop out before anything else)
    if (shown.current === index) return;
    shown.current = index;
    const tab = bar.current?.children[index] as HTMLElement | undefined;
    tab?.scrollIntoView?.({ block: "nearest", inline: "center", behavior: "smooth" });
  }, [index]);
  return (
    <div
      ref={bar}
      role="tablist"
      aria-label="Catégories"
      style={{ display: "flex", overflowX: "auto", scrollbarWidth: "none", gap: 4, padding: "0 8px" }}
    >
      {categories.map((name, i) => (
        <button
          key={name}
          type="button"
          role="tab"
          aria-selected={i === index}
          data-shop-category={name}
          onClick={() => onTab(i)}
          style={{
            position: "relative",
            flex: "0 0 auto",
            border: "none",
            background: "none",
            padding: "10px 12px",
            fontFamily: kAllerFontFamily,
            fontSize: 16,
            fontWeight: 600,
            color: i === index ? "#000" : "#9E9E9E",
          }}
        >
          {name}
          {name === "Hot Deals" && (
            <img
              alt=""
              src={requireAssetUrl("assets/images/icons/hotproduct.png")}
              width={17}
              height={17}
              style={{ position: "absolute", top: 0, right: 0 }}
            />
          )}
        </button>
      ))}
    </div>
  );
}

/**
 * The category pages side by side, one screen wide each, reached by the tabs or by swiping;
 * only the page in view and the pages already seen are built.
 */
function CategoryPages({
  categories,
  zone,
  action,
  index,
  onIndex,
}: {
  categories: string[];
  zone: string;
  action: () => void;
  index: number;
  onIndex: (i: number) => void;
}) {
  const strip = useRef<HTMLDivElement>(null);
  const [seen, setSeen] = useState<Set<number>>(() => new Set([index]));
  const opened = useRef(false);
  useEffect(() => {
    setSeen((s) => (s.has(index) ? s : new Set(s).add(index)));
    // the strip opens at its start: reading its place at once would lay the whole new shop out
    // before its first page is drawn
    const first = !opened.current;
    opened.current = true;
    if (first && index === 0) return;
    const el = strip.current;
    if (el && Math.round(el.scrollLeft / Math.max(1, el.clientWidth)) !== index)
      el.scrollTo?.({ left: index * el.clientWidth });
  }, [index]);
  const onScroll = () => {
    const el = strip.current;
    if (!el) return;
    const i = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
    if (i !== index && Math.abs(el.scrollLeft - i * el.clientWidth) < 2) onIndex(i);
  };
  return (
    <div
      ref={strip}
      onScroll={onScroll}
      style={{
        display: "flex",
        height: "100%",
        overflowX: "auto",
        overflowY: "hidden",
        scrollSnapType: "x mandatory",
        scrollbarWidth: "none",
      }}
    >
      {categories.map((name, i) => (
        <div
          key={name}
          role="tabpanel"
          aria-label={name}
          hidden={false}
          style={{
            flex: "0 0 100%",
            height: "100%",
            overflowY: "auto",
            scrollSnapAlign: "start",
            paddingBottom: 90,
            boxSizing: "border-box",
          }}
        >
          {seen.has(i) && <ProductTabView category={name} zone={zone} action={action} />}
        </div>
      ))}
    </div>
  );
}

/** While the category order is read: the first page only (every product), no tabs yet. */
const WAITING: string[] = [];

/** The open shop of the pickup point's zone: the pickup-day choice, then the category pages. */
export function PickupPointOpen({ action, zone }: { action: () => void; zone: string }) {
  const [point] = useState(() => Truck.selectedTruck);
  const user = useRead(User);
  const cart = useRead(ShoppingListController);
  const [shown, setShown] = useState(() => point.deliveryDaysActive !== true);
  const categories = useCategories() ?? WAITING;
  const [index, setIndex] = useState(0);
  useEffect(() => goOpenEshopPage(), []);
  const tab = Math.max(0, Math.min(index, categories.length - 1));

  const changePage = useWatch(DoNotModifyAutomaticDataValueModelToken).displayShopChangePage === true;
  const timetable = useWatch(Voroz24Model);

  const chooseDay = async (day: DeliveryDay) => {
    const lines = cart.shoppingListModel?.listProducts.size ?? 0;
    if (lines > 0 && user.deliveryDay !== day && !(await popUpClearChangeDeliveryDay(cart, user))) return;
    user.deliveryDay = day;
    setShown(true);
  };

  return (
    <div
      data-testid="open-shop"
      style={{ position: "relative", height: "100%", display: "flex", flexDirection: "column" }}
    >
      <div
        style={{
          paddingTop: 10,
          flex: "0 0 auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          minHeight: 50,
        }}
      >
        <PickupPointTitle onTap={action} name={point.name} />
        {shown && (
          <div style={{ alignSelf: "stretch" }}>
            <CategoryTabs categories={categories} index={tab} onTab={setIndex} />
          </div>
        )}
      </div>
      <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
        {shown ? (
          <CategoryPages categories={categories} zone={zone} action={action} index={tab} onIndex={setIndex} />
        ) : (
          <div style={{ height: "100%", overflowY: "auto" }}>
            <PickupDayChooser onChoose={(d) => void chooseDay(d)} />
          </div>
        )}
        {changePage && <ShopChangePage voroz24={timetable} action={action} />}
      </div>
    </div>
  );
}
