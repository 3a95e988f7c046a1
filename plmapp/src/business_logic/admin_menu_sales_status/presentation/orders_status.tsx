/*
 * Shows staff how many orders are ready out of the total, in a grid with a row per pickup point
 * and a column per pick area. The page picks the day, each table lays out the rows and columns,
 * and each cell runs its own count and shows its own spinner or error, so one failed count leaves
 * the rest of the grid readable. The counts come back as texts such as "2/3", which are both
 * displayed and parsed for their style. Today is split into a morning and an evening table;
 * tomorrow is a single table, reachable only with the `featureVoroz24` flag.
 */
import Today from "@mui/icons-material/Today";
import { ButtonBase, CircularProgress } from "@mui/material";
import { useWatch } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { PickAreasConfigModel } from "custom_widget_app/models/pick_areas_config_model";
import { type CSSProperties, useRef, useState } from "react";
import { AdminAppBar } from "../../../components/admin_app_bar";
import {
  checkOrderReady24,
  checkOrderReadyEvening,
  checkOrderReadyMorning,
  PickupDay,
} from "../../order/order_ready_counts";
import { PickAreaIcon } from "../../order_preparation/presentation/pick_area_icon";
import { Truck } from "../../pickup_points/truck";
import { FeatureFlagsModelToken } from "../../remote_config/config_tokens";
import { useAsync } from "./use_async";

/**
 * Selects the count function in `count`; a new value added here would fall through to tomorrow's
 * count unless it gets its own branch there.
 */
type Table = "morning" | "evening" | "tomorrow";

/** The style of a count: plain without any order, grey when all are ready, bold otherwise. */
export function countStyle(text: string): CSSProperties {
  // Looks for any non-zero digit: "0/0" has none and stays plain, while "0/3" has one and goes on
  // to be bold.
  if (!/[1-9]/.test(text)) return {};
  // The two halves are compared as text, so "3/3" turns grey and "2/3" stays bold black.
  const [ready, total] = text.split("/");
  return ready === total ? { fontWeight: 700, color: "rgba(0,0,0,0.38)" } : { fontWeight: 700 };
}

/**
 * Morning and evening take no day, and only the last call is given one. A null `pickArea` is what
 * the "Tous ZDP" column passes, to count without narrowing to one area.
 */
function count(table: Table, pickArea: string | null, names: readonly string[]) {
  if (table === "morning") return checkOrderReadyMorning(pickArea, names);
  if (table === "evening") return checkOrderReadyEvening(pickArea, names);
  return checkOrderReady24(pickArea, PickupDay.Tomorrow, names);
}

/**
 * One cell of the grid, with its own request. With 3 pickup points and 4 pick areas a table holds
 * 4 rows of 5 cells, so 20 counts start together, and 40 when the morning and evening tables are
 * both shown.
 */
function CountCell({
  table,
  pickArea,
  names,
  all,
}: {
  table: Table;
  pickArea: string | null;
  names: string[];
  all: boolean;
}) {
  // The key is built as text because `names` can be a new array on each render: an array as key
  // would restart the count every time, while the joined text changes only when the table, area or
  // names do.
  const result = useAsync(() => count(table, pickArea, names), `${table}|${pickArea}|${names.join("\n")}`);
  if (result.state === "waiting") return <CircularProgress size={10} aria-label="Comptage" />;
  // a count that cannot be made says so instead of spinning for ever
  if (result.state === "failed")
    return (
      <span title={String(result.error)} style={{ color: "#c62828" }}>
        erreur
      </span>
    );
  // The totals row reads the "Tous" entry of the answer. The other rows ask for a single name, so
  // their first entry is the one wanted. An answer without the entry shows as "0/0", which
  // `countStyle` leaves plain.
  const text = all ? (result.data.get("Tous") ?? "0/0") : ([...result.data.values()][0] ?? "0/0");
  return <span style={countStyle(text)}>{text}</span>;
}

function OrdersTable({ table, label }: { table: Table; label: string }) {
  // Watched, so a change of the configured pick areas redraws the columns; the cells of a new area
  // then start their own counts.
  const areas = useWatch(PickAreasConfigModel).pickAreas;
  const names = Truck.truckNameList;
  const cell: CSSProperties = { padding: "6px 10px", textAlign: "right", whiteSpace: "nowrap" };
  // The first row hands over the whole name list and the others a list of one, which is what `all`
  // tells the cell. The title also serves as the React key, so the names have to be distinct.
  const rows: Array<{ title: string; names: string[]; all: boolean }> = [
    { title: "Tous PDR", names, all: true },
    ...names.map((n) => ({ title: n, names: [n], all: false })),
  ];
  return (
    <table
      aria-label={label}
      style={{ borderCollapse: "collapse", fontFamily: kAllerFontFamily, fontSize: 14 }}
    >
      <thead>
        <tr>
          <th style={{ ...cell, textAlign: "left" }}>Point de Retrait</th>
          <th style={cell}>Tous ZDP</th>
          {areas.map((a) => (
            <th key={a.name} style={cell}>
              <PickAreaIcon name={a.name} color={a.color} filled fontSize={15} />
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((r) => (
          <tr key={r.title} style={{ borderTop: "1px solid #e0e0e0" }}>
            <th scope="row" style={{ ...cell, textAlign: "left", fontWeight: 400 }}>
              {r.title}
            </th>
            <td style={cell}>
              <CountCell table={table} pickArea={null} names={r.names} all={r.all} />
            </td>
            {areas.map((a) => (
              <td key={a.name} style={cell}>
                <CountCell table={table} pickArea={a.name} names={r.names} all={r.all} />
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

const heading = {
  fontFamily: kAllerFontFamily,
  fontWeight: 700,
  fontSize: 20,
  margin: "12px 8px 6px",
} as const;

/** Staff page "Etat des commandes": ready / total orders per pickup point and pick area. */
export function OrdersStatus() {
  const flags = useWatch(FeatureFlagsModelToken);
  const [day, setDay] = useState(PickupDay.Today);
  // With the flag off the page stays on today whatever `day` holds, so switching the flag off
  // while tomorrow is shown brings back today's tables, as the button is gone too.
  const shown = flags.featureVoroz24 ? day : PickupDay.Today;
  const scroller = useRef<HTMLElement>(null);
  const title = flags.featureVoroz24
    ? shown === PickupDay.Today
      ? "Commandes ajd"
      : "Commandes demain"
    : "Etat des commandes";
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fff" }}>
      <AdminAppBar
        title={title}
        action={
          flags.featureVoroz24 ? (
            <ButtonBase
              onClick={() => setDay((d) => (d === PickupDay.Today ? PickupDay.Tomorrow : PickupDay.Today))}
              sx={{ width: 60, display: "flex", flexDirection: "column", fontSize: 10, fontWeight: 700 }}
            >
              <Today sx={{ fontSize: 30 }} />
              {shown === PickupDay.Today ? "affiche demain" : "affiche aujourd'hui"}
            </ButtonBase>
          ) : undefined
        }
      />
      <section
        ref={scroller}
        aria-label={title}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrollable region needs the focus to scroll by keyboard
        tabIndex={0}
        style={{ flex: 1, overflow: "auto", maxHeight: "90vh" }}
      >
        {shown === PickupDay.Today ? (
          <>
            <h2 style={heading}>Matin</h2>
            <OrdersTable table="morning" label="Matin" />
            <h2 style={heading}>Soir</h2>
            <OrdersTable table="evening" label="Soir" />
          </>
        ) : (
          <OrdersTable table="tomorrow" label="Demain" />
        )}
      </section>
    </div>
  );
}
