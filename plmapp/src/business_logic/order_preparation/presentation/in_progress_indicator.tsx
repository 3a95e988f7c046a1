/*
 * Shows how many preparers are on the orders of a batch, as a small button that opens the count of
 * each order. The two exported components differ only in the repository stream they open; both
 * hand it to the same inner indicator, which subscribes, keeps the latest counts and derives the
 * colour from the highest one. Counts and orders are matched by position.
 */
import CancelIcon from "@mui/icons-material/Cancel";
import CheckIcon from "@mui/icons-material/Check";
import VisibilityIcon from "@mui/icons-material/Visibility";
import { ButtonBase } from "@mui/material";
import { showDialog } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import type { OrderModel } from "custom_widget_app/models/order_model";
import { useEffect, useMemo, useState } from "react";
import type { Observable } from "rxjs";
import { getInProgressStreams, getInProgressStreamsNewPrep } from "../order_prep_in_progress_repository";

const RED = "#d32f2f";
const GREEN = "#2e7d32";

/**
 * `values[i]` belongs to `orders[i]`, and a missing count is shown as 0. Each row is coloured by
 * its own count, so under an alarm the rows below 2 stay green.
 */
function CountsDialog({
  orders,
  values,
  alarm,
}: {
  orders: readonly OrderModel[];
  values: number[];
  alarm: boolean;
}) {
  return (
    <div style={{ padding: 20, fontFamily: kAllerFontFamily }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8, fontWeight: 700, marginBottom: 12 }}>
        {alarm ? <CancelIcon sx={{ color: RED }} /> : <CheckIcon sx={{ color: GREEN }} />}
        <span>
          {alarm
            ? "Vous êtes plusieurs sur une ou plusieurs de ces commandes :"
            : "Tu es le seul à préparer ces commandes :"}
        </span>
      </div>
      {orders.map((o, i) => (
        <div key={o.id ?? i} style={{ display: "flex", alignItems: "center", gap: 4 }}>
          <span>{`${o.truck ?? ""} ${o.dailyOrderNumber ?? ""}: `}</span>
          <VisibilityIcon sx={{ fontSize: 16, color: (values[i] ?? 0) < 2 ? GREEN : RED }} />
          <span>{values[i] ?? 0}</span>
        </div>
      ))}
    </div>
  );
}

function Indicator({
  orders,
  stream,
}: {
  orders: readonly OrderModel[];
  stream: Observable<(number | null)[]>;
}) {
  const [values, setValues] = useState<number[] | null>(null);
  useEffect(() => {
    // Clears the counts of the previous stream, so they are not shown beside the new orders before
    // its first emission.
    setValues(null);
    const sub = stream.subscribe({
      // A null count becomes 0: [1, null, 3] is kept as [1, 0, 3], which gives a maximum of 3 and
      // the alarm.
      next: (list) => setValues(list.map((v) => v ?? 0)),
      // A failed stream hides the button instead of leaving an outdated count on screen.
      error: () => setValues(null),
    });
    return () => sub.unsubscribe();
  }, [stream]);
  if (values === null) return null;
  // Starting from 0 gives an empty list a maximum of 0 and no alarm. A count of 1 is a single
  // preparer; from 2 on the orders are shared.
  const max = values.reduce((a, b) => Math.max(a, b), 0);
  const alarm = max >= 2;
  const color = alarm ? RED : GREEN;
  // The dialog gets the counts as they were at the click; later emissions change the button but
  // not an open dialog.
  return (
    <ButtonBase
      aria-label="Préparateurs sur ces commandes"
      data-in-progress={max}
      onClick={() => showDialog(() => <CountsDialog orders={orders} values={values} alarm={alarm} />)}
      sx={{ display: "flex", alignItems: "center" }}
    >
      <VisibilityIcon sx={{ color }} />
      <CheckIcon sx={{ color, fontSize: 16 }} />
      <span style={{ width: 60, fontWeight: 700, fontFamily: kAllerFontFamily, textAlign: "center" }}>
        {max}
      </span>
    </ButtonBase>
  );
}

/**
 * Orders without an id all fall into one empty-string entry.
 */
const idsOf = (orders: readonly OrderModel[]) => new Set(orders.map((o) => o.id ?? ""));

/** How many preparers hold, in the new flow, the pick area of the batch's orders. */
export function InProgressIndicator({
  orders,
  pickArea,
}: {
  orders: readonly OrderModel[];
  pickArea: string;
}) {
  // A list rebuilt with the same ids gives the same key, so the stream is kept. A new one would
  // make the indicator unsubscribe and go blank until the next emission.
  const key = orders.map((o) => o.id).join(",");
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the ids, not the list object
  const stream = useMemo(() => getInProgressStreamsNewPrep(idsOf(orders), pickArea), [key, pickArea]);
  return <Indicator orders={orders} stream={stream} />;
}

/** How many devices have the old flow's orders open. */
export function OldInProgressIndicator({ orders }: { orders: readonly OrderModel[] }) {
  const key = orders.map((o) => o.id).join(",");
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the ids, not the list object
  const stream = useMemo(() => getInProgressStreams(idsOf(orders)), [key]);
  return <Indicator orders={orders} stream={stream} />;
}
