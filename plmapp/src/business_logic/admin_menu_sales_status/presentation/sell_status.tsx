/*
 * Shows staff the value put on sale, sold and left for each kind of date. The shop document's
 * closing time and the current time decide between live figures, saved figures and a notice that
 * tomorrow's are not available yet. `SellStatus` listens to that document and raises a run number
 * on each new snapshot or change of day; the number is the `useAsync` key of the figures views, so
 * it makes them load again. Both views feed the same card, which looks figures up by name, and the
 * live view adds a card for the open carts.
 */
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import { ButtonBase } from "@mui/material";
import { locator, useNavigator, useStreamSnapshot, useWatch } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import type { SalesStatusTomorrowModel } from "custom_widget_app/models/sales_status_tomorrow_model";
import type { Voroz24Model } from "custom_widget_app/models/voroz24_model";
import { TimeService } from "custom_widget_app/utils/time_service";
import { CustomLeafLoader } from "custom_widget_app/widgets/custom_leaf_loader";
import { format } from "date-fns";
import { fr } from "date-fns/locale";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { AdminAppBar } from "../../../components/admin_app_bar";
import { Truck } from "../../pickup_points/truck";
import { FeatureFlagsModelToken } from "../../remote_config/config_tokens";
import { Voroz24Repository } from "../../voroz_24/voroz24_repository";
import { countOpenCarts, getValueOfAllProductsDLC, type OpenCarts } from "../live_sales";
import { amountText, type DateTypeFigures, percentText } from "../sales_figures";
import { SalesStatusTomorrowRepository } from "../sales_status_tomorrow_repository";
import { useAsync } from "./use_async";

export const TOMORROW_NOT_YET = "Les stats de demain ne peuvent être visibles qu'après 16H30";

/**
 * Drops the date, so only local times of day are compared; the closing may carry any calendar day.
 */
const secondsOfDay = (d: Date) => d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds();

/** Which view the sales page shows, from the trusted time of day and the fresh shop's closing. */
export function sellStatusView(today: boolean, now: Date, closing: Date): "live" | "saved" | "notYet" {
  // With a closing at 22:00, `c` is 79200. Today is live at 21:59:59 (79199) and saved from
  // 22:00:00 on, since the comparison is strict.
  const t = secondsOfDay(now);
  const c = secondsOfDay(closing);
  if (today) return t < c ? "live" : "saved";
  // Tomorrow opens 1800 seconds, half an hour, after the closing: for 16:00 that is 57600 + 1800 =
  // 59400, or 16:30. From then on it uses the live figures, not the saved ones.
  return t < c + 1800 ? "notYet" : "live";
}

/**
 * A width of 100% / 2.2 is about 45.5%, so two cards fit side by side and `row` spreads the space
 * that remains.
 */
const card = {
  background: "#fff",
  borderRadius: 15,
  padding: 12,
  width: "calc(100% / 2.2)",
  minHeight: "calc(100vh / 2.5)",
  boxSizing: "border-box",
  display: "flex",
  flexDirection: "column",
  gap: 6,
  fontFamily: kAllerFontFamily,
} as const;

function Line({ label, value, blue }: { label: string; value: string; blue?: boolean }) {
  return (
    <div>
      <div style={{ fontSize: 13, color: "#555" }}>{label}</div>
      <div style={{ fontSize: 18, fontWeight: 700, color: blue ? "#1565c0" : "#000" }}>{value}</div>
    </div>
  );
}

/** One card of figures of a kind of date. */
export function DateTypeCard({
  title,
  figures,
  suffix,
}: {
  title: string;
  figures: DateTypeFigures;
  suffix: string;
}) {
  // Builds the key from stem and suffix, so "totalPrice" with "BigDLC" reads `totalPriceBigDLC`.
  // The suffix must match those used by `dateTypeFigures`, because a wrong one raises no error:
  // the missing figure becomes 0 and shows as "0.0 €" or "0.00 %".
  const f = (stem: string) => figures[`${stem}${suffix}`] ?? 0;
  return (
    <section aria-label={title} style={card}>
      <h2 style={{ margin: 0, fontSize: 24, fontWeight: 700 }}>{title}</h2>
      <Line label="Valeur totale" value={`${amountText(f("totalPrice"))} €`} blue />
      <Line label="Valeur vendue" value={`${amountText(f("totalSold"))} €`} />
      <Line label="Valeur restante" value={`${amountText(f("totalPriceNotSold"))} €`} />
      <Line label="Pourcentage revente" value={`${percentText(f("pctSold"))} %`} blue />
    </section>
  );
}

const loader = (
  <div style={{ display: "flex", justifyContent: "center", padding: 16 }}>
    <CustomLeafLoader size={50} />
  </div>
);
/**
 * Shared by the figures views and the carts card, so a failed cart count fills only its own card
 * while the date figures beside it stay visible.
 */
const failure = (error: unknown) => (
  <p role="alert" style={{ color: "#c62828", padding: 12, fontFamily: kAllerFontFamily }}>
    {String(error)}
  </p>
);
const row = (children: ReactNode) => (
  <div style={{ display: "flex", justifyContent: "space-evenly", gap: 8, marginBottom: 12 }}>{children}</div>
);

/**
 * Loads apart from the date figures, so a slow or failed cart count doesn't hold them back.
 */
function CartsCard() {
  const nav = useNavigator();
  // The key is constant, so the carts are counted once per mount. They still refresh with the
  // page: a new run puts `LiveFigures` back to its loader, which removes this card, and it mounts
  // and counts again once the figures arrive.
  const carts = useAsync<OpenCarts>(() => countOpenCarts(Truck.truckNameList), "carts");
  if (carts.state === "waiting") return <div style={card}>{loader}</div>;
  if (carts.state === "failed") return <div style={card}>{failure(carts.error)}</div>;
  return (
    <section aria-label="Paniers live" style={card}>
      <h2 style={{ margin: 0, fontSize: 22, fontWeight: 700 }}>Paniers live</h2>
      <Line label="Nb paniers" value={String(carts.data.nbShoppingList)} blue />
      <Line label="Valeur paniers" value={`${amountText(carts.data.totalValue)} €`} />
      <div>
        <div style={{ fontSize: 13, color: "#555" }}>Détails</div>
        <ButtonBase
          onClick={() => void nav.pushNamed("ShoppingListsLive")}
          sx={{ color: "#1565c0", textDecoration: "underline", fontFamily: kAllerFontFamily, fontSize: 16 }}
        >
          Clique ici !
        </ButtonBase>
      </div>
    </section>
  );
}

/**
 * Used both for today before the closing and for tomorrow once it opens; the request is the same
 * in the two cases.
 */
function LiveFigures({ run }: { run: number }) {
  // `run` is only the key: its value is not passed on, but a change of it starts a new read.
  const figures = useAsync(() => getValueOfAllProductsDLC(), run);
  if (figures.state === "waiting") return loader;
  if (figures.state === "failed") return failure(figures.error);
  return (
    <div data-view="live">
      {row(
        <>
          <DateTypeCard title="DLC (Bxl)" figures={figures.data} suffix="DLC" />
          <DateTypeCard title="DDM" figures={figures.data} suffix="DDM" />
        </>,
      )}
      {row(
        <>
          <DateTypeCard title="BIG DLC" figures={figures.data} suffix="BigDLC" />
          <CartsCard />
        </>,
      )}
    </div>
  );
}

/**
 * Has no carts card: the open carts are a live count and the saved record is read here only for
 * its date figures and save time.
 */
function SavedFigures({ run }: { run: number }) {
  const saved = useAsync<SalesStatusTomorrowModel>(
    () => new SalesStatusTomorrowRepository().getSalesStatus(),
    run,
  );
  if (saved.state === "failed") return failure(saved.error);
  if (saved.state === "waiting") return loader;
  // The cast lets the card look fields up by built names. The compiler no longer checks them, so
  // renaming a field of the model would make its figure show as 0 instead of failing the build.
  const figures = saved.data as unknown as DateTypeFigures;
  return (
    <div data-view="saved">
      <div
        style={{
          background: "#fff",
          borderRadius: 15,
          padding: 12,
          margin: "0 8px 12px",
          fontFamily: kAllerFontFamily,
        }}
      >
        <div style={{ fontSize: 12 }}>
          {format(saved.data.saveDocumentTime, "EEEE d MMMM y", { locale: fr })}
        </div>
        <div style={{ color: "#d32f2f", fontWeight: 700, fontSize: 20 }}>avant 16h12</div>
      </div>
      {row(
        <>
          <DateTypeCard title="DLC (Bxl)" figures={figures} suffix="DLC" />
          <DateTypeCard title="DDM" figures={figures} suffix="DDM" />
        </>,
      )}
      {row(<DateTypeCard title="BIG DLC" figures={figures} suffix="BigDLC" />)}
    </div>
  );
}

/** Staff page "Etat des ventes": the value put on sale, sold and left by kind of date, and the open carts. */
export function SellStatus() {
  const flags = useWatch(FeatureFlagsModelToken);
  const [today, setToday] = useState(true);
  // Without the flag the page is always on today, even if `today` was switched before the flag
  // went off.
  const shownToday = !flags.featureVoroz24 || today;
  // Memoised so that every render hands the same stream to the hook; otherwise each redraw would
  // ask the repository for another one.
  const stream$ = useMemo(() => locator.get(Voroz24Repository).streamVoroz24(), []);
  const shop = useStreamSnapshot<Voroz24Model>(stream$);
  // every snapshot of the shop document and every flip of the day computes again
  const [runs, setRuns] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new snapshot or day starts a new run
  useEffect(() => setRuns((n) => n + 1), [shop.data, shownToday]);

  let body: ReactNode = null;
  // Until the first snapshot there is no closing time to compare with, so the body stays empty
  // below the app bar.
  if (shop.data) {
    // The view is chosen again on each render, with the time at that moment. Moving from live to
    // saved swaps the component, and the newly mounted one starts its own read.
    const view = sellStatusView(shownToday, TimeService.now(), shop.data.closingFreshHours.toDate());
    body =
      view === "notYet" ? (
        <div
          style={{ background: "#ffebee", borderRadius: 15, margin: 16, padding: 16, textAlign: "center" }}
        >
          <p style={{ color: "#d32f2f", fontWeight: 700, margin: 0, fontFamily: kAllerFontFamily }}>
            {TOMORROW_NOT_YET}
          </p>
        </div>
      ) : view === "live" ? (
        <LiveFigures run={runs} />
      ) : (
        <SavedFigures run={runs} />
      );
  }

  // Can use `today` rather than `shownToday`, since the two are equal whenever the flag is on.
  const title = flags.featureVoroz24 ? (today ? "Etat ajd" : "Etat demain") : "Etat des ventes";
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#f2f2f2" }}>
      <AdminAppBar
        title={title}
        action={
          flags.featureVoroz24 ? (
            <ButtonBase
              onClick={() => setToday((t) => !t)}
              sx={{ width: 60, display: "flex", flexDirection: "column", fontSize: 10, fontWeight: 700 }}
            >
              <CalendarMonth sx={{ fontSize: 30 }} />
              {today ? "Demain" : "Aujourd'hui"}
            </ButtonBase>
          ) : undefined
        }
      />
      <div style={{ flex: 1, overflowY: "auto", paddingTop: 12 }}>{body}</div>
    </div>
  );
}
