/*
 * Lets staff reorder the categories by dragging a handle or pressing arrows, and writes the result
 * on save. The document's stream supplies the stored order, while a local working copy takes the
 * moves, which all go through `reorder`. Nothing is written before the save button is pressed. The
 * back guard compares the two orders and asks before a difference is dropped.
 */
import ArrowDownward from "@mui/icons-material/ArrowDownward";
import ArrowUpward from "@mui/icons-material/ArrowUpward";
import DragIndicator from "@mui/icons-material/DragIndicator";
import SaveIcon from "@mui/icons-material/Save";
import { CircularProgress, IconButton } from "@mui/material";
import { locator, showToast, useBackGuard, useNavigator, useStreamSnapshot } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { askToLeave } from "custom_widget_app/widgets/custom_leave_dialog";
import { type PointerEvent, useEffect, useMemo, useRef, useState } from "react";
import { AdminAppBar } from "../../../components/admin_app_bar";
import { CategoriesOrderRepository, reorder } from "../categories_order_repository";

export const CATEGORIES_LEAVE_TEXT = "Veux-tu annuler sans sauvegarder ?";
/**
 * `dropGap` turns pointer travel into a number of rows with this height, so the rows must be drawn
 * exactly this tall; `boxSizing` keeps padding and border inside it.
 */
const ROW_HEIGHT = 52;

const same = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

/** Staff page "Ordre des categories": drag the categories into the shop's order, then save. */
export function CategoriesOrderAdminPage() {
  const nav = useNavigator();
  // Made once per page, so that renders share one observable.
  const stream$ = useMemo(() => locator.get(CategoriesOrderRepository).streamCategoriesOrder(), []);
  const snap = useStreamSnapshot(stream$);
  const stored = snap.data?.orderedCategories ?? [];
  const [working, setWorking] = useState<string[]>([]);
  const [saving, setSaving] = useState(false);
  // A ref, because the guard must see the new value at once, without waiting for a render.
  const saved = useRef(false);

  // the working order is taken from the first snapshot; later ones only change the stored order
  useEffect(() => {
    // An empty working order counts as not yet loaded: if the first snapshot's order is empty, the
    // next one fills it.
    if (snap.data && working.length === 0) setWorking([...snap.data.orderedCategories]);
  }, [snap.data, working.length]);

  // True lets the page close. `stored` follows the document, so an order saved elsewhere meanwhile
  // also brings up the question, even with no move made here.
  useBackGuard(
    async () => saved.current || same(working, stored) || askToLeave(CATEGORIES_LEAVE_TEXT, "Annuler"),
  );

  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      await locator.get(CategoriesOrderRepository).setCategoriesOrder(working);
      // Set before the pop, so the guard does not depend on the snapshot of this write having
      // arrived.
      saved.current = true;
      nav.pop();
    } catch (e) {
      showToast(String(e));
      // Reset only on failure, where the page stays open with its working order; after success the
      // page is closed.
      setSaving(false);
    }
  };

  const [drag, setDrag] = useState<{ from: number; startY: number; dy: number } | null>(null);
  // Gives the gap that `reorder` expects, not the final place. With five rows, row 1 dragged down
  // 110 px moves round(110 / 52) = 2 rows to place 3, so the gap is 4. Dragged up, place and gap
  // are the same number. Travel under half a row gives the row's own place, and the clamp keeps a
  // far drag within the list.
  const dropGap = (d: { from: number; dy: number }) => {
    const at = Math.max(0, Math.min(working.length - 1, d.from + Math.round(d.dy / ROW_HEIGHT)));
    return at > d.from ? at + 1 : at;
  };
  const onDown = (from: number) => (e: PointerEvent<HTMLElement>) => {
    // With the pointer captured, moves and the release still reach the handle after the pointer
    // has left it. The call is skipped where the element lacks the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setDrag({ from, startY: e.clientY, dy: 0 });
  };
  const onMove = (e: PointerEvent<HTMLElement>) => {
    if (drag) setDrag({ ...drag, dy: e.clientY - drag.startY });
  };
  // The list changes only here, on release. Until then the dragged row is merely shifted on
  // screen, so a cancelled pointer just clears `drag` and leaves the order alone.
  const onUp = () => {
    if (!drag) return;
    setWorking((list) => reorder(list, drag.from, dropGap(drag)));
    setDrag(null);
  };

  let body: React.ReactNode;
  if (snap.hasError) {
    body = (
      <p role="alert" style={{ padding: 16, color: "#c62828" }}>
        {String(snap.error)}
      </p>
    );
  } else if (!snap.hasData) {
    body = (
      <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
        <CircularProgress />
      </div>
    );
  } else {
    // Names serve as row keys, so they must be unique in the order. The down arrow passes gap `i +
    // 2`: for row 0, gap 2 means place 1, while gap 1 would put the row back where it was.
    body = (
      <ul
        aria-label="Ordre des categories"
        style={{ listStyle: "none", margin: 0, padding: 0, position: "relative" }}
      >
        {working.map((name, i) => {
          const dragged = drag?.from === i;
          return (
            <li
              key={name}
              data-category={name}
              style={{
                display: "flex",
                alignItems: "center",
                height: ROW_HEIGHT,
                boxSizing: "border-box",
                padding: "0 4px 0 8px",
                borderBottom: "1px solid #eee",
                background: dragged ? "#fff8d6" : "#fff",
                transform: dragged ? `translateY(${drag.dy}px)` : undefined,
                boxShadow: dragged ? "0 4px 12px rgba(0,0,0,0.2)" : undefined,
                position: "relative",
                zIndex: dragged ? 2 : 1,
                touchAction: "none",
              }}
            >
              <button
                type="button"
                tabIndex={-1}
                aria-label={`Déplacer ${name}`}
                data-drag-handle=""
                onPointerDown={onDown(i)}
                onPointerMove={onMove}
                onPointerUp={onUp}
                onPointerCancel={() => setDrag(null)}
                style={{
                  display: "flex",
                  padding: 8,
                  cursor: "grab",
                  color: "#757575",
                  touchAction: "none",
                  background: "none",
                  border: "none",
                }}
              >
                <DragIndicator />
              </button>
              <span style={{ flex: 1, fontFamily: kAllerFontFamily, fontSize: 16 }}>{name}</span>
              <IconButton
                aria-label={`Monter ${name}`}
                disabled={i === 0}
                onClick={() => setWorking((l) => reorder(l, i, i - 1))}
              >
                <ArrowUpward fontSize="small" />
              </IconButton>
              <IconButton
                aria-label={`Descendre ${name}`}
                disabled={i === working.length - 1}
                onClick={() => setWorking((l) => reorder(l, i, i + 2))}
              >
                <ArrowDownward fontSize="small" />
              </IconButton>
            </li>
          );
        })}
      </ul>
    );
  }

  // Saving stays disabled until a snapshot has arrived, since the working order is empty before
  // that and would be written as such.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fff" }}>
      <AdminAppBar
        title="Ordre des categories"
        action={
          <IconButton
            aria-label="Enregistrer"
            onClick={() => void save()}
            disabled={saving || !snap.hasData}
            sx={{ color: "#000" }}
          >
            {saving ? <CircularProgress size={22} /> : <SaveIcon />}
          </IconButton>
        }
      />
      <div style={{ flex: 1, overflowY: "auto" }}>{body}</div>
    </div>
  );
}
