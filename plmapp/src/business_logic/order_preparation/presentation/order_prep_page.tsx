/*
 * Merges several chosen orders into one preparation list grouped by box, from which staff refund
 * products and validate pick areas. Two streams feed the page: the orders, combined into one model
 * on each render, and the products already refunded, passed on to a refund state that lives as
 * long as the page. The area selection filters the lines and also decides what the validation
 * button offers. Pending refunds block validation, so they have to be submitted first. In-progress
 * counters are raised while the page is in use and lowered on pause, on leaving and after
 * validation.
 */
import ArrowDownward from "@mui/icons-material/ArrowDownward";
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import { CircularProgress, IconButton, MenuItem, Select } from "@mui/material";
import {
  showToast,
  useAppLifecycle,
  useBackGuard,
  useNavigator,
  usePostFrame,
  useStreamSnapshot,
  useWatch,
} from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import type { OrderModel } from "custom_widget_app/models/order_model";
import { PickAreasConfigModel } from "custom_widget_app/models/pick_areas_config_model";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { useEffect, useMemo, useReducer, useState } from "react";
import { AdminAppBar } from "../../../components/admin_app_bar";
import { OrderService } from "../../order/order_service";
import { PickupPointsController } from "../../pickup_points/pickup_points_controller";
import { showUnsavedChangesDialog } from "../../pickup_points/presentation/unsaved_changes_dialog";
import type { Truck } from "../../pickup_points/truck";
import { RefundRequestRepository } from "../../refund_request/refund_request_repository";
import { decrementAllInProgress, incrementAllInProgress } from "../order_prep_in_progress_repository";
import { groupByBox, OrderPrepModel, type PrepLine } from "../order_prep_model";
import { StaffRefunds } from "../staff_refunds";
import { OldInProgressIndicator } from "./in_progress_indicator";
import { REFUND_FIRST_TEXT } from "./new_order_prep_page";
import { ProductTile, refundTotal, submitRefunds } from "./product_tile";

/** What the validation control offers: a label, and the areas its press validates (none: disabled). */
export function validationControl(
  all: ReadonlySet<string>,
  validated: ReadonlySet<string>,
  selected: readonly string[],
): { label: string; areas: string[] } | null {
  // Array copies of the sets, so they can be filtered and joined into labels. With areas A, B, C,
  // validated A and selected A, B, only B remains: the label is "Valider zone de picking B" and
  // the press validates B.
  const p = [...all];
  const v = [...validated];
  // Orders without any pick area give null, and the page then draws no validation button at all.
  if (p.length === 0) return null;
  if (p.every((a) => validated.has(a)))
    return { label: `zone de picking ${v.join(", ")} déjà validée`, areas: [] };
  // A selection made up only of validated areas yields a disabled label. It names the areas when
  // the selection is the whole validated set, and stays generic when it is a smaller part: with A
  // and B validated, selecting A alone gives "zone de picking déjà validée".
  if (selected.length > 0) {
    if (selected.length === v.length && selected.every((a) => validated.has(a)))
      return { label: `zone de picking ${selected.join(", ")} déjà validée`, areas: [] };
    const s = selected.filter((a) => !validated.has(a));
    if (s.length === 0) return { label: "zone de picking déjà validée", areas: [] };
    return { label: `Valider zone de picking ${s.join(", ")}`, areas: s };
  }
  // With nothing selected, the press covers all areas still open. The list cannot be empty here,
  // because the case where every area is validated returned earlier.
  const r = p.filter((a) => !validated.has(a));
  return { label: `Valider zone de picking ${r.join(", ")}`, areas: r };
}

/** The squares of the page's orders beside a line's price: its own order filled black. */
function OrderSquares({
  orders,
  ownOrderId,
  trucks,
}: {
  orders: readonly OrderModel[];
  ownOrderId: string;
  trucks: readonly Truck[];
}) {
  // From four orders on, the squares go into two columns and the box widens from 45 to 70, which
  // keeps the stack beside the price short.
  const two = orders.length >= 4;
  return (
    <div
      style={{ width: two ? 70 : 45, display: "grid", gridTemplateColumns: two ? "1fr 1fr" : "1fr", gap: 3 }}
      data-order-squares={orders.length}
    >
      {orders.map((o) => {
        const own = o.id === ownOrderId;
        // Orders refer to their truck by name. The abbreviation stays blank while the pickup
        // points are not loaded or when no truck has that name.
        const abbreviation = trucks.find((t) => t.name === o.truck)?.abbreviation ?? "";
        return (
          <div
            key={o.id}
            data-order-square={own ? "own" : "other"}
            style={{
              width: 20,
              height: 20,
              border: "1px solid #000",
              background: own ? "#000" : "transparent",
              color: own ? "#fff" : "#000",
              position: "relative",
              fontFamily: kAllerFontFamily,
            }}
          >
            <span style={{ position: "absolute", top: -2, left: 1, fontSize: own ? 10 : 13 }}>
              {abbreviation}
            </span>
            <span
              style={{ position: "absolute", bottom: -3, right: 1, fontSize: own ? 20 : 17, lineHeight: 1 }}
            >
              {o.dailyOrderNumber ?? ""}
            </span>
          </div>
        );
      })}
    </div>
  );
}

/** The preparation of orders chosen by hand in the staff order list; closes with true once validated. */
export function OrderPrepPage({
  orderIds,
  pickAreas,
}: {
  orderIds: readonly string[];
  pickAreas: readonly string[];
}) {
  const nav = useNavigator();
  const pickups = useWatch(PickupPointsController);
  const config = useWatch(PickAreasConfigModel);
  // The initializer runs on the first render only, so refunds being entered survive the rebuilds
  // caused by the streams.
  const [refunds] = useState(() => new StaffRefunds(orderIds));
  // The refund state is changed in place, which React cannot notice; bumping this counter is what
  // redraws the page.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [selected, setSelected] = useState<string[]>([...pickAreas]);
  const [descending, setDescending] = useState(false);
  const [isRefunding, setRefunding] = useState(false);
  // Keys the streams by the content of the id list. A parent passing a new array with the same ids
  // therefore doesn't open new streams on each render.
  const idsKey = orderIds.join(",");
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the ids
  const orders$ = useMemo(() => new OrderService().getMultipleOrdersById(orderIds), [idsKey]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the ids
  const refunds$ = useMemo(
    () => new RefundRequestRepository().streamMultipleProductAlreadyRefunds(orderIds),
    [idsKey],
  );
  const ordersSnap = useStreamSnapshot(orders$);
  const refundsSnap = useStreamSnapshot(refunds$);

  useEffect(() => {
    const listener = () => rebuild();
    refunds.addListener(listener);
    return () => refunds.removeListener(listener);
  }, [refunds]);
  useEffect(() => {
    // A failed read is only logged: the trucks serve the order squares alone, and preparation can
    // go on without their abbreviations.
    pickups.fetchPickupPoints().catch((e) => console.debug(`pickup points not read: ${e}`));
  }, [pickups]);

  // Raising and lowering must stay paired, or the orders would keep showing a wrong number of
  // people at work. Both catch their own errors, so callers can ignore the returned promise.
  const up = () => incrementAllInProgress(orderIds).catch((e) => console.debug(`counters not raised: ${e}`));
  const down = () =>
    decrementAllInProgress(orderIds).catch((e) => console.debug(`counters not lowered: ${e}`));
  usePostFrame(up);
  useAppLifecycle({ onResume: up, onPause: down, followRoute: false });

  // Asks for confirmation only when refunds are pending. Any answer but true keeps the page open
  // with the counters still raised; otherwise they are lowered on the way out.
  useBackGuard(async () => {
    if (refunds.refundPending && (await showUnsavedChangesDialog()) !== true) return false;
    void down();
    return true;
  });

  if (ordersSnap.error) return <p style={{ margin: 20 }}>{String(ordersSnap.error)}</p>;
  if (ordersSnap.data === undefined)
    return (
      <div style={{ display: "flex", justifyContent: "center", marginTop: 80 }}>
        <CircularProgress />
      </div>
    );
  // Sorts a copy, since sort works in place and would reorder the snapshot's own array. Orders
  // without a daily number count as Infinity and go last; two of them compare as NaN, which sort
  // treats as equal, so they keep their order.
  const orders = [...ordersSnap.data].sort(
    (a, b) => (a.dailyOrderNumber ?? Infinity) - (b.dailyOrderNumber ?? Infinity),
  );
  const combined = OrderPrepModel.of(ordersSnap.data);
  // Must come before refundPending is read below, so that the buttons reflect the latest refunds.
  if (refundsSnap.data) refunds.updateAlreadyRefunded(refundsSnap.data);
  // With A and B selected and A just validated, the selection becomes B. If all the selected areas
  // are validated they stay, because dropping them would empty the selection, and an empty
  // selection means every area.
  const validatedNow = [...combined.validatedPickAreas];
  // areas validated meanwhile leave the selection at the next rebuild
  const selection = selected.filter(
    (a) => !validatedNow.includes(a) || selected.every((s) => validatedNow.includes(s)),
  );
  // An empty selection shows all lines; otherwise a line is kept when the area configured for its
  // box number is selected.
  const lines = combined.products.filter(
    ([l]) =>
      selection.length === 0 ||
      selection.includes(config.getPickAreaForBoxNumber(l.boxNumber ?? "")?.name ?? ""),
  );
  const control = validationControl(combined.pickAreas, combined.validatedPickAreas, selection);
  const pending = refunds.refundPending;

  // Each order receives only those of the areas it contains, as the button covers the areas of all
  // orders together. The writes run in parallel and the page closes once all succeed; a failure
  // shows a toast and keeps it open.
  const validate = async (areas: string[]) => {
    try {
      const service = new OrderService();
      await Promise.all(
        orders
          .filter((o) => o.id)
          .map((o) =>
            service.validateMultiplePickAreas(
              areas.filter((a) => (o.pickAreas ?? []).includes(a)),
              o.id ?? "",
            ),
          ),
      );
      // Not awaited, so closing doesn't wait for the counters. The true passed to pop tells the
      // opener that validation went through.
      void down();
      nav.pop(true);
    } catch (e) {
      showToast(`error: ${e instanceof Error ? e.message : e}`);
    }
  };

  // A refund stream error replaces the whole body, since preparing without known refunds could
  // mislead. Tile keys join product id and order id, because the same product can occur in several
  // orders.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <AdminAppBar title="Prep commande" action={<OldInProgressIndicator orders={orders} />} />
      <div style={{ flex: 1, overflowY: "auto" }}>
        {refundsSnap.error ? (
          <p style={{ margin: 20 }}>{String(refundsSnap.error)}</p>
        ) : (
          <div style={{ margin: 10, fontFamily: kAllerFontFamily }}>
            <span>Zone de picking:</span>
            <div style={{ height: 5 }} />
            <Select
              multiple
              displayEmpty
              variant="standard"
              value={selection}
              inputProps={{ "aria-label": "Zone de picking" }}
              renderValue={(v) => (v.length === 0 ? "Tous" : v.join(", "))}
              onChange={(e) =>
                setSelected(typeof e.target.value === "string" ? [e.target.value] : e.target.value)
              }
            >
              {[...combined.pickAreas].map((a) => (
                <MenuItem key={a} value={a}>
                  {a}
                </MenuItem>
              ))}
            </Select>
            <div style={{ height: 20 }} />
            <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
              <span>Trier nr box:</span>
              <IconButton aria-label="Trier" onClick={() => setDescending((d) => !d)}>
                {descending ? <ArrowUpward /> : <ArrowDownward />}
              </IconButton>
            </div>
            <div style={{ height: 30 }} />
            {groupByBox(lines, descending).map(([box, group]) => (
              <section key={box} data-box={box}>
                <h3 style={{ fontWeight: 700, fontSize: 20, margin: "8px 0" }}>{`Box ${box}`}</h3>
                {group.map((line: PrepLine) => (
                  <ProductTile
                    key={`x${line[0].id}${line[1]}`}
                    product={line}
                    state={refunds}
                    order={orders.find((o) => o.id === line[1])}
                    variant="old"
                    onChanged={rebuild}
                    panel={
                      <OrderSquares orders={orders} ownOrderId={line[1]} trucks={pickups.pickupPoints} />
                    }
                  />
                ))}
              </section>
            ))}
            <div style={{ height: 20 }} />
            <CustomElevatedButton
              raised
              fullWidth
              text={`Rembourser (${refundTotal(refunds.refundsByAdmin.values())}€)`}
              onPressed={
                pending && !isRefunding ? () => submitRefunds(refunds, orders, setRefunding) : undefined
              }
              loading={isRefunding}
            />
            <div style={{ height: 20 }} />
            {pending && <p style={{ textAlign: "center", color: "#d32f2f" }}>{REFUND_FIRST_TEXT}</p>}
            {control && (
              <CustomElevatedButton
                raised
                fullWidth
                text={control.label}
                onPressed={control.areas.length > 0 && !pending ? () => validate(control.areas) : undefined}
              />
            )}
          </div>
        )}
      </div>
    </div>
  );
}
