/*
 * Builds the staff order screen, whose root component holds the shared state: one filters object,
 * a version counter and the set of marked order ids. Each publication from the filter bar raises
 * the version, which makes the list open a new query and narrow its results again, and clears the
 * marks. Marks start with a long press on a row, after which plain clicks toggle rows. While at
 * least one order is marked, the floating buttons act on that set.
 */
import BugReportIcon from "@mui/icons-material/BugReport";
import DeselectIcon from "@mui/icons-material/Deselect";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import { Fab } from "@mui/material";
import { showSnackbar, useNavigator, useStreamSnapshot, useWatch } from "@plumora/platform/toolkit";
import { useVirtualizer } from "@tanstack/react-virtual";
import { toCssColor } from "custom_widget_app/constant/custom_colors";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import type { OrderModel } from "custom_widget_app/models/order_model";
import { PickAreasConfigModel } from "custom_widget_app/models/pick_areas_config_model";
import { TimeService } from "custom_widget_app/utils/time_service";
import { CustomLeafLoader } from "custom_widget_app/widgets/custom_leaf_loader";
import { useMemo, useRef, useState } from "react";
import { OrderController } from "../order_controller";
import { defaultOrderFilters, narrowOrders, type OrderFilters, queryOf } from "../order_filters";
import { CommandListItem } from "./command_list_item";
import { CommandsFilters } from "./commands_filters";
import { dialDebug } from "./prep_debug_dialog";

const yellow = toCssColor(CustomGlobalData.kYellow);
/**
 * How long, in milliseconds, a pointer has to stay down on a row before the row is marked.
 */
const LONG_PRESS_MS = 500;
const fabText = { fontFamily: kAllerFontFamily, textTransform: "none", color: "#000" } as const;

/** The rows of the narrowed orders, built lazily as they scroll into view, with long-press marks. */
function MultiSelect(props: {
  orders: OrderModel[];
  pickAreas: string[];
  /**
   * Owned by the parent. Rows ask for a change by passing a new Set to onSelectionChanged and
   * leave this one untouched.
   */
  marked: Set<string>;
  onSelectionChanged: (marked: Set<string>) => void;
}) {
  const { orders, pickAreas, marked, onSelectionChanged } = props;
  const scroller = useRef<HTMLDivElement>(null);
  // One timer serves all the rows, since only one press is followed at a time. Being a ref, it
  // survives the redraws that live orders cause during a press.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set when the timer fires and read by the click that follows the release, so that this click
  // can be told apart from an ordinary one.
  const pressed = useRef(false);
  const virtual = useVirtualizer({
    count: orders.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    // A first guess in pixels for rows not yet drawn. Once a row is mounted, measureElement
    // reports its real height, finding the row by its data-index.
    estimateSize: () => 80,
    overscan: 6,
    // Keying by order id lets a measured height follow its order when live updates move it to
    // another position. The index serves only for an order without an id.
    getItemKey: (i) => orders[i]?.id ?? i,
  });
  const toggle = (id: string) => {
    // Works on a copy, because marked is React state: changing it in place would keep the same
    // reference and the rows would not redraw.
    const next = new Set(marked);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    onSelectionChanged(next);
  };
  const cancelPress = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <div ref={scroller} data-order-list style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: 5 }}>
      <div style={{ height: virtual.getTotalSize(), position: "relative" }}>
        {virtual.getVirtualItems().map((item) => {
          const order = orders[item.index];
          // An order without an id gets an empty string, and the checks on id below keep it from
          // being marked.
          const id = order.id ?? "";
          const selecting = marked.size > 0;
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtual.measureElement}
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${item.start}px)`,
                background: marked.has(id) ? "rgba(0,0,0,0.26)" : "#fff",
                borderBottom: "1px solid #eee",
              }}
              onPointerDown={() => {
                // Cleared at each new press, so that a long press whose click did not arrive, for
                // example after the pointer left the row, does not swallow the next click.
                pressed.current = false;
                cancelPress();
                timer.current = setTimeout(() => {
                  pressed.current = true;
                  // Adds and does not toggle: a long press on a row already marked leaves it
                  // marked. Set.add returns the set, so the fresh copy is passed on with the id in
                  // it.
                  if (id && !marked.has(id)) onSelectionChanged(new Set(marked).add(id));
                }, LONG_PRESS_MS);
              }}
              onPointerUp={cancelPress}
              onPointerLeave={cancelPress}
              onPointerMove={(e) => {
                // A moving pointer means scrolling, not pressing. The limit applies to each move
                // event, not to the distance since the press: 3 across and 2 down make 5 and
                // cancel it, while 2 and 2 do not.
                if (Math.abs(e.movementX) + Math.abs(e.movementY) > 4) cancelPress();
              }}
              onClickCapture={(e) => {
                // Handled in the capture phase, so the click can be stopped before the row's own
                // content receives it. This test must come before the one on selecting: the long
                // press has just marked the row, and the click would otherwise toggle it off
                // again.
                if (pressed.current) {
                  // the click that ends a long press marks only
                  pressed.current = false;
                  e.stopPropagation();
                  return;
                }
                if (selecting) {
                  e.stopPropagation();
                  if (id) toggle(id);
                }
              }}
              onContextMenu={(e) => e.preventDefault()}
            >
              <CommandListItem order={order} pickAreas={pickAreas} locked={selecting} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The orders the filters' query delivers, narrowed on the device; the error's text when it fails. */
function CommandList(props: {
  filters: OrderFilters;
  version: number;
  marked: Set<string>;
  onSelectionChanged: (marked: Set<string>) => void;
}) {
  const { filters, version } = props;
  // a new query for each publication of the filters
  // biome-ignore lint/correctness/useExhaustiveDependencies: the filter map changes in place; the version counts its publications
  const orders$ = useMemo(() => {
    // Only pickup points, date, state and payment go into the query. The remaining filters are
    // applied to its results by narrowOrders, yet changing one of those also opens a new query, as
    // the version rises for each publication.
    const q = queryOf(filters);
    return new OrderController().getOrdersAdmin(q.trucks, q.date, q.state, q.payed);
  }, [filters, version]);
  const snapshot = useStreamSnapshot(orders$);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the filter map changes in place; the version counts its publications
  const shown = useMemo(
    () => (snapshot.data ? narrowOrders(snapshot.data, filters) : null),
    [snapshot.data, filters, version],
  );
  // Tested before the loader, otherwise a query that fails before delivering data would leave the
  // loader turning for good.
  if (snapshot.hasError) {
    const text = snapshot.error instanceof Error ? snapshot.error.message : String(snapshot.error);
    return (
      <button
        type="button"
        onClick={() =>
          void navigator.clipboard
            ?.writeText(text)
            .then(() => showSnackbar({ content: "Copied to clipboard!" }))
            .catch(() => undefined)
        }
        style={{ border: "none", background: "none", color: "#c62828", padding: 16, textAlign: "left" }}
      >
        {text}
      </button>
    );
  }
  // shown is null only as long as there is no data. An empty array is truthy, so a query without
  // matches gives an empty list and not an endless loader.
  if (shown === null || snapshot.connectionState === "waiting")
    return (
      <div style={{ display: "flex", justifyContent: "center", paddingTop: 40 }}>
        <CustomLeafLoader size={100} />
      </div>
    );
  return (
    <MultiSelect
      orders={shown}
      pickAreas={filters.pickAreas}
      marked={props.marked}
      onSelectionChanged={props.onSelectionChanged}
    />
  );
}

/**
 * The staff tab of the day's orders: the filter bar, then the matching orders, live. A long press
 * marks orders to hand to preparation.
 */
export function CommandsManagement() {
  const nav = useNavigator();
  // Created once and kept for the life of the screen. There is no setter because the object is
  // changed in place, and the version below stands in for its changes.
  const [filters] = useState(() => defaultOrderFilters(TimeService.now()));
  const [version, setVersion] = useState(0);
  const [marked, setMarked] = useState<Set<string>>(() => new Set());
  const pickAreas = useWatch(PickAreasConfigModel);
  const n = marked.size;

  const start = async () => {
    // Passes copies, so the preparation page works on a fixed selection whatever happens to the
    // marks or the filters here.
    const validated = await nav.pushNamed("OrderPrepPage", {
      orderIds: new Set(marked),
      pickAreas: [...filters.pickAreas],
    });
    // The marks go only when the page returns exactly true. Coming back with any other result
    // keeps them, so the same orders can be started again.
    if (validated === true) setMarked(new Set());
  };

  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", position: "relative" }}>
      <CommandsFilters
        filters={filters}
        publish={() => {
          setVersion((v) => v + 1);
          // A new filter may hide orders that were marked, and without this they would stay in the
          // set, unseen, and be handed to preparation.
          setMarked(new Set());
        }}
      />
      <CommandList filters={filters} version={version} marked={marked} onSelectionChanged={setMarked} />
      <div
        style={{
          position: "absolute",
          right: 16,
          bottom: 16,
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-end",
          gap: 20,
        }}
      >
        {n === 0 ? (
          <Fab
            variant="extended"
            sx={{ bgcolor: yellow, ...fabText }}
            onClick={() => void nav.pushNamed("DialogNewOrderPrep")}
          >
            Préparation
          </Fab>
        ) : (
          <>
            <Fab
              variant="extended"
              sx={{ bgcolor: yellow, ...fabText }}
              onClick={() => void dialDebug([...marked], pickAreas.getAllPickAreaNames())}
            >
              <BugReportIcon sx={{ mr: 1 }} />
              Debug ({n})
            </Fab>
            <Fab variant="extended" sx={{ bgcolor: yellow, ...fabText }} onClick={() => void start()}>
              <PlayArrowIcon sx={{ mr: 1 }} />
              commencer ({n})
            </Fab>
            <Fab
              variant="extended"
              sx={{ bgcolor: "#ff9800", ...fabText }}
              onClick={() => setMarked(new Set())}
            >
              <DeselectIcon sx={{ mr: 1 }} />
              désélect {n}
            </Fab>
          </>
        )}
      </div>
    </div>
  );
}
