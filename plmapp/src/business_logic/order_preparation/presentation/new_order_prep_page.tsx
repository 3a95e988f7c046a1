/*
 * Lets a staff member prepare one pick area of a batch: the products grouped by box, a small
 * drawing of the rack beside each line, refunds, and the final validation. The wrapper provides
 * the OrderPrepController, which holds the orders and the refunds, and the page watches it. Refund
 * requests are streamed into that controller as long as the same orders are shown. Pending refunds
 * block validation until they are submitted. Leaving and validating both give back the in-progress
 * count, each on its own path.
 */
import ArrowDownward from "@mui/icons-material/ArrowDownward";
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import { IconButton } from "@mui/material";
import {
  Provider,
  showDialog,
  showToast,
  useBackGuard,
  useNavigator,
  useWatch,
} from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import type { OrderModel } from "custom_widget_app/models/order_model";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomLeafLoader } from "custom_widget_app/widgets/custom_leaf_loader";
import { type ReactNode, useEffect, useMemo, useReducer, useState } from "react";
import { AdminAppBar } from "../../../components/admin_app_bar";
import { OrderService } from "../../order/order_service";
import { PickupPointsController } from "../../pickup_points/pickup_points_controller";
import { showUnsavedChangesDialog } from "../../pickup_points/presentation/unsaved_changes_dialog";
import type { Truck } from "../../pickup_points/truck";
import { RefundRequestRepository } from "../../refund_request/refund_request_repository";
import { OrderPrepController } from "../order_prep_controller";
import { groupByBox, linesOfArea, type PrepLine } from "../order_prep_model";
import type { PrepTimeSlot } from "../prep_selection";
import { placeRack } from "../rack_placement";
import { InProgressIndicator } from "./in_progress_indicator";
import { ProductTile, refundTotal, submitRefunds } from "./product_tile";

export const REFUND_FIRST_TEXT = "Rembourser avant de pouvoir valider";

/** The ARGB colour of a pickup point's `color` text as red, green and blue; none when it does not parse. */
function truckColor(truck: Truck | undefined): [number, number, number] | null {
  // Read as hexadecimal: "ff2196f3" gives 33, 150, 243, the leading alpha byte being dropped. A
  // missing truck or colour ends as NaN and so as null.
  const n = Number.parseInt(truck?.color ?? "", 16);
  if (!Number.isFinite(n)) return null;
  // Brings the number to 32 unsigned bits, so that the shifts below take out whole bytes.
  const argb = n >>> 0;
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

/** Black text, or white on a background too dark for black to be read. */
function textOn([r, g, b]: [number, number, number]): string {
  // Turns an sRGB channel from 0 to 255 into linear light, which the luminance weights require.
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  const l = 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  // Compares the contrast ratio of black text with that of white text; a tie goes to black. The
  // fallback grey 189 has a luminance of about 0.51, so black reaches about 11.2 against 1.9 for
  // white and wins.
  return (l + 0.05) / 0.05 >= 1.05 / (l + 0.05) ? "#000" : "#fff";
}

/** Where the boxes of every order of the batch sit in the rack; the line's own order stands out. */
export function Rack(props: {
  orders: readonly OrderModel[];
  ownOrderId: string;
  pickArea: string;
  width: number;
  height: number;
  trucks: readonly Truck[];
}) {
  const { orders, ownOrderId, pickArea, width, height, trucks } = props;
  // The cells carry grid positions starting at 1 and the index of their order in this same
  // `orders` list, so the list must not be filtered or sorted between placing and drawing.
  const { cells, rowsUsed } = placeRack(orders, pickArea, width);
  // The chosen height is a minimum. With a height of 2 and boxes that need 3 rows, the rack is
  // drawn with 3.
  const rows = Math.max(height, rowsUsed);
  // Grey squares fill the whole grid first, then the boxes are laid over the same positions. For a
  // width of 4, square 5 lands in column 2, row 2.
  return (
    <div
      data-rack
      style={{
        width: 150,
        display: "grid",
        gridTemplateColumns: `repeat(${width}, 1fr)`,
        gridTemplateRows: `repeat(${rows}, ${Math.floor(150 / 4)}px)`,
        gap: 1,
        background: "#fff",
      }}
    >
      {Array.from({ length: rows * width }, (_, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed positions of the grid
          key={`empty-${i}`}
          style={{ gridColumn: (i % width) + 1, gridRow: Math.floor(i / width) + 1, background: "#e0e0e0" }}
        />
      ))}
      {cells.map((c, i) => {
        const order = orders[c.orderIndex];
        const own = order.id === ownOrderId;
        // Matched by name. Until the pickup points are read no truck is found, and the cell falls
        // back to grey with no abbreviation.
        const truck = trucks.find((t) => t.name === order.truck);
        // The line's own order ignores this colour and is drawn white on near-black.
        const rgb = truckColor(truck) ?? [189, 189, 189];
        return (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: one cell per box, in placement order
            key={`cell-${i}`}
            data-rack-cell={own ? "own" : "other"}
            data-order-number={order.dailyOrderNumber}
            style={{
              gridColumn: `${c.column} / span ${c.span}`,
              gridRow: c.row,
              background: own ? "#121212" : `rgb(${rgb.join(", ")})`,
              color: own ? "#fff" : textOn(rgb),
              position: "relative",
              fontFamily: kAllerFontFamily,
              overflow: "hidden",
            }}
          >
            <span style={{ position: "absolute", top: 0, left: 2, fontWeight: 700, fontSize: 14 }}>
              {truck?.abbreviation ?? ""}
            </span>
            <span
              style={{
                position: "absolute",
                bottom: 0,
                right: 2,
                fontWeight: 700,
                fontSize: 26,
                lineHeight: 1,
              }}
            >
              {order.dailyOrderNumber ?? ""}
            </span>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Closes with false on "Non" and with the result of `onYes` on "Oui", so the caller learns whether
 * the validation went through.
 */
function ValidateDialog({ pickArea, onYes }: { pickArea: string; onYes: () => Promise<boolean> }) {
  const nav = useNavigator();
  const [busy, setBusy] = useState(false);
  // While the work runs the loader replaces both buttons, so it can be neither started twice nor
  // cancelled halfway.
  if (busy)
    return (
      <div style={{ padding: 20, display: "flex", justifyContent: "center" }}>
        <CustomLeafLoader size={100} />
      </div>
    );
  return (
    <div style={{ padding: 20, fontFamily: kAllerFontFamily }}>
      <h2 style={{ marginTop: 0 }}>Confirmation</h2>
      <p>Es-tu sûr de vouloir valider la zone de picking :</p>
      <p style={{ fontWeight: 700, fontSize: 20 }}>{pickArea}</p>
      <div style={{ display: "flex", gap: 10, justifyContent: "flex-end" }}>
        <CustomElevatedButton raised={false} text="Non" onPressed={() => nav.pop(false)} />
        <CustomElevatedButton
          raised={false}
          text="Oui"
          onPressed={async () => {
            setBusy(true);
            // The dialog closes only after `onYes` settles. The page's `validate` turns its
            // failures into false instead of throwing, so this pop is reached then too.
            nav.pop(await onYes());
          }}
        />
      </div>
    </div>
  );
}

/** One staff member's preparation of a batch for one pick area. */
export function NewOrderPrepPage({
  height,
  width,
  pickArea,
}: {
  height: number;
  width: number;
  pickArea: string;
}) {
  const controller = useWatch(OrderPrepController);
  const pickups = useWatch(PickupPointsController);
  const nav = useNavigator();
  const [descending, setDescending] = useState(false);
  const [isRefunding, setRefunding] = useState(false);
  // Forces a redraw after the controller's content was changed in place, which React does not
  // notice because the object stays the same.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [refundsError, setRefundsError] = useState<string | null>(null);
  const orderIds = controller.orders.map((o) => o.id ?? "");
  // The id list is a new array on every render; the joined string lets the effect below compare it
  // by content.
  const idsKey = orderIds.join(",");

  useEffect(() => {
    // A failure is only logged. The preparation can go on, with rack cells drawn without their
    // truck's colour.
    pickups.fetchPickupPoints().catch((e) => console.debug(`pickup points not read: ${e}`));
  }, [pickups]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the batch's ids
  useEffect(() => {
    // The batch is still empty at first; the effect runs again once ids arrive and change the key.
    if (orderIds.length === 0) return;
    const sub = new RefundRequestRepository().streamMultipleProductAlreadyRefunds(orderIds).subscribe({
      next: (requests) => {
        // The controller is updated before the redraw, so the tiles and the total are drawn from
        // the new requests. A successful emission also clears an earlier error.
        controller.updateAlreadyRefunded(requests);
        setRefundsError(null);
        rebuild();
      },
      // An error ends the subscription, so the message stays in place of the lines until the ids
      // or the controller change and a new stream emits.
      error: (e) => setRefundsError(String(e)),
    });
    return () => sub.unsubscribe();
  }, [idsKey, controller]);

  const pending = controller.refundPending;
  useBackGuard(async () => {
    // Without a confirmed "yes" the guard answers false before anything is given back, so the
    // count still stands for a preparer who stays.
    if (pending && (await showUnsavedChangesDialog()) !== true) return false;
    try {
      await controller.decrementAllOrdersInProgressNewPrep(pickArea);
    } catch (e) {
      // A failed decrement is reported but does not hold the user on the page.
      showToast(`error: ${e}`);
    }
    return true;
  });

  // Validates the area for all orders with an id at the same time. One failure makes the whole
  // result false, but requests already sent are not cancelled, so another try sends each order
  // again.
  const validate = async (): Promise<boolean> => {
    try {
      const service = new OrderService();
      await Promise.all(
        controller.orders
          .filter((o) => o.id)
          .map((o) => service.validateMultiplePickAreasNewPrep(pickArea, o.id ?? "")),
      );
      // Runs only after every order is validated. It has to happen here because the page then
      // closes without its leave guard, which is the other place that lowers the count.
      await controller.decrementAllOrdersInProgressNewPrep(pickArea);
      return true;
    } catch (e) {
      showToast(`error: ${e instanceof Error ? e.message : e}`);
      return false;
    }
  };

  // Keeps the lines of this area, then groups them by box in the chosen direction. As long as the
  // orders are not combined the list is empty. A plain `rebuild` does not recompute it; only a new
  // combined order, area or direction does.
  const lines = useMemo(
    () => groupByBox(linesOfArea(controller.combinedOrders?.products ?? [], pickArea), descending),
    [controller.combinedOrders, pickArea, descending],
  );

  let body: ReactNode;
  // The branches go from least to most usable: a controller error, an empty batch taken as still
  // loading, a refund stream error, then the lines. The error comes first because the order list
  // may be empty as well, which would show the loader instead.
  if (controller.errorMessage !== null) {
    // Kept in a constant so that the click handler has a non-null text. A click copies it to the
    // clipboard, and a missing or refused clipboard is ignored.
    const message = controller.errorMessage;
    body = (
      <button
        type="button"
        style={{
          all: "unset",
          display: "block",
          textAlign: "center",
          fontSize: 16,
          margin: 40,
          cursor: "pointer",
        }}
        onClick={() => void navigator.clipboard?.writeText(message).catch(() => {})}
      >
        {message}
      </button>
    );
  } else if (controller.orders.length === 0) {
    body = (
      <div style={{ display: "flex", justifyContent: "center", marginTop: 60 }}>
        <CustomLeafLoader size={150} />
      </div>
    );
  } else if (refundsError !== null) {
    body = <p style={{ margin: 20 }}>{refundsError}</p>;
  } else {
    // Computed on every draw from the refunds entered in the controller; tiles call `rebuild` on a
    // change, which brings the amount on the button up to date.
    const total = refundTotal(controller.refundsByAdmin.values());
    // A line pairs a product with the id of its order, and both form the key, since the same
    // product can occur in several orders. The two buttons exclude each other: pending refunds
    // enable the refund and disable the validation.
    body = (
      <div style={{ margin: 10, fontFamily: kAllerFontFamily }}>
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <span>Trier nr box:</span>
          <IconButton aria-label="Trier" onClick={() => setDescending((d) => !d)}>
            {descending ? <ArrowUpward /> : <ArrowDownward />}
          </IconButton>
        </div>
        <div style={{ height: 30 }} />
        {lines.map(([box, group]) => (
          <section key={box} data-box={box}>
            <h3 style={{ fontWeight: 700, fontSize: 20, margin: "8px 0" }}>{`Box ${box}`}</h3>
            {group.map((line: PrepLine) => (
              <ProductTile
                key={`x${line[0].id}${line[1]}`}
                product={line}
                state={controller}
                order={controller.orders.find((o) => o.id === line[1])}
                variant="new"
                onChanged={rebuild}
                panel={
                  <Rack
                    orders={controller.orders}
                    ownOrderId={line[1]}
                    pickArea={pickArea}
                    width={width}
                    height={height}
                    trucks={pickups.pickupPoints}
                  />
                }
              />
            ))}
          </section>
        ))}
        <div style={{ height: 20 }} />
        <CustomElevatedButton
          raised
          fullWidth
          text={`Rembourser (${total}€)`}
          onPressed={
            pending && !isRefunding
              ? () => submitRefunds(controller, controller.orders, setRefunding)
              : undefined
          }
          loading={isRefunding}
        />
        <div style={{ height: 20 }} />
        {pending && <p style={{ textAlign: "center", color: "#d32f2f" }}>{REFUND_FIRST_TEXT}</p>}
        <CustomElevatedButton
          raised
          fullWidth
          text={`Valider zone de picking ${pickArea}`}
          onPressed={
            pending
              ? undefined
              : async () => {
                  // The dialog cannot be dismissed by its barrier, so it ends through one of its
                  // buttons. After a failed validation the result is false and the page stays open
                  // for another try.
                  const done = await showDialog<boolean>(
                    () => <ValidateDialog pickArea={pickArea} onYes={validate} />,
                    {
                      barrierDismissible: false,
                      label: "Confirmation",
                    },
                  );
                  // validated: the page closes without passing through the leave guard
                  if (done) nav.pop();
                }
          }
        />
      </div>
    );
  }

  // The bar stays in place in every state, including loading and errors, and its indicator changes
  // stream when the orders arrive.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <AdminAppBar
        title="Prep commande"
        action={<InProgressIndicator orders={controller.orders} pickArea={pickArea} />}
      />
      <div style={{ flex: 1, overflowY: "auto" }}>{body}</div>
    </div>
  );
}

export interface OrderPrepPageWrapperProps {
  height: number;
  width: number;
  pickUpPoints: readonly string[];
  pickArea: string;
  timeSlot: PrepTimeSlot;
}

/**
 * The preparation page with its own controller. The set-up dialog makes the controller when the
 * page is pushed and disposes it when the page goes (which gives back what it still holds), so a
 * page drawn more than once still takes one batch. Opened by name without one, the page makes its
 * own once mounted.
 */
export function OrderPrepPageWrapper(
  props: OrderPrepPageWrapperProps & { controller?: OrderPrepController },
) {
  const { height, width, pickUpPoints, pickArea, timeSlot } = props;
  const [own, setOwn] = useState<OrderPrepController | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one batch per page
  useEffect(() => {
    // A controller handed in belongs to whoever made it: the page neither replaces nor disposes
    // it.
    if (props.controller) return;
    // Created in the effect so that each creation is paired with the disposal below, even if React
    // mounts the page twice. The effect has no dependencies, so later changes of the props do not
    // start another batch.
    const c = new OrderPrepController(height, width, pickArea, pickUpPoints, timeSlot);
    setOwn(c);
    return () => c.dispose();
  }, []);
  // Null only on the first draws of a page opened without a controller, which shows the loader
  // until the effect has set one.
  const controller = props.controller ?? own;
  if (controller === null)
    return (
      <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <AdminAppBar title="Prep commande" />
        <div style={{ display: "flex", justifyContent: "center", marginTop: 60 }}>
          <CustomLeafLoader size={150} />
        </div>
      </div>
    );
  // The page finds the controller through this provider. The pickup points and the time slot are
  // not passed on, as they only serve to build the controller.
  return (
    <Provider token={OrderPrepController} value={controller}>
      <NewOrderPrepPage height={height} width={width} pickArea={pickArea} />
    </Provider>
  );
}
