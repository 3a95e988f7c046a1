/*
 * Holds the inputs of the box-transfer page and turns them into calls on the shared
 * `BoxTransferController`. Mounting loads the zone's products, and typing updates the filters
 * after a short pause and recomputes the grid. The button validates both fields, runs the
 * transfer, shows its result in a dialog and then clears the form. The text controllers own what
 * is typed; the controller's `filters` hold what the grid and the transfer work with.
 */
import ArrowForward from "@mui/icons-material/ArrowForward";
import { MenuItem, Select } from "@mui/material";
import { EasyDebounce, showDialog, showToast, useRead, useWatch } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomTextField } from "custom_widget_app/widgets/custom_text_field";
import { TextEditingController } from "custom_widget_app/widgets/text_editing_controller";
import { useEffect, useState } from "react";
import { ZonesController } from "../zones/zones_controller";
import { BoxTransferController, boxFieldError } from "./box_transfer_controller";

/**
 * Both fields share this id, so a single cancel drops whichever update is pending.
 */
export const BOX_TRANSFER_DEBOUNCER = "box-transfer-debouncer";
/**
 * These texts serve as dialog heading and dialog label, and the tests look them up.
 */
export const TRANSFER_DONE = "Transfert effectué";
export const TRANSFER_FAILED = "Transfert impossible";
export const ZONE_LOAD_FAILED = "Les produits de la zone n'ont pas pu être chargés.";

/**
 * Shared by the first load and the zone change: the raw error goes to the console, the user gets
 * the fixed message.
 */
function zoneLoadFailed(e: unknown): void {
  console.debug(`zone products unreadable: ${e}`);
  showToast(ZONE_LOAD_FAILED);
}

function TransferResultDialog({ ok, close }: { ok: boolean; close: () => void }) {
  return (
    <div style={{ padding: 20, display: "flex", flexDirection: "column", gap: 12, maxWidth: 300 }}>
      <h2 style={{ margin: 0, fontFamily: kAllerFontFamily, fontSize: 20 }}>
        {ok ? TRANSFER_DONE : TRANSFER_FAILED}
      </h2>
      <p style={{ margin: 0, fontFamily: kAllerFontFamily }}>
        {ok
          ? "Le transfert de box a été effectué avec succès."
          : "Le transfert de box n'a pas pu être effectué. Veuillez réessayer plus tard."}
      </p>
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <CustomElevatedButton raised={false} text="OK" onPressed={close} />
      </div>
    </div>
  );
}

/** The zone choice, the two box fields and the transfer button of the box-transfer page. */
export function BoxTransferFilter() {
  const controller = useRead(BoxTransferController);
  const zones = useWatch(ZonesController);
  // The initialiser form creates each text controller once per mount; the effect's cleanup
  // disposes of it.
  const [from] = useState(() => new TextEditingController());
  const [to] = useState(() => new TextEditingController());
  // Starts as the controller's zone name, then holds the id of the zone picked in the list.
  const [zone, setZone] = useState(controller.filters.zone);
  const [errors, setErrors] = useState<{ from: string | null; to: string | null }>({ from: null, to: null });

  useEffect(() => {
    // The load waits for the next timer tick, so an unmount right after mounting cancels it before
    // any request is made. It doesn't apply the filters, so the grid stays empty until a field or
    // the zone changes.
    const t = setTimeout(() => void controller.fetchAllProductForZone().catch(zoneLoadFailed), 0);
    return () => {
      clearTimeout(t);
      // Without this, a pending update could still run after the page has gone, against a
      // controller that is no longer shown.
      EasyDebounce.cancel(BOX_TRANSFER_DEBOUNCER);
      from.dispose();
      to.dispose();
    };
  }, [controller, from, to]);

  const onZone = async (value: string) => {
    setZone(value);
    // The select yields an id, while the controller needs the name, because it reads the
    // collection `products_<name>`.
    controller.filters.zone = zones.getZoneById(value)?.name ?? "Tous";
    try {
      // The filters are applied after the load has succeeded. If it fails, the controller keeps
      // its previous products and the grid is not recomputed.
      await controller.fetchAllProductForZone();
      controller.applyProductFilters();
    } catch (e) {
      zoneLoadFailed(e);
    }
  };

  // Returns the change handler for one filter key. Each keystroke restarts the 250 ms wait, so the
  // grid is not recomputed for every letter.
  const changed = (key: "boxToTransfer" | "newBox") => (text: string) =>
    EasyDebounce.debounce(BOX_TRANSFER_DEBOUNCER, 250, () => {
      controller.filters[key] = text;
      controller.applyProductFilters();
    });

  const transfer = async () => {
    // Both fields are checked before returning, so the user sees both messages together. A valid
    // pair sets both to null, which removes earlier messages.
    const next = { from: boxFieldError(from.text), to: boxFieldError(to.text) };
    setErrors(next);
    if (next.from || next.to) return;
    // the filters take the fields' texts now, not after the debounce
    EasyDebounce.cancel(BOX_TRANSFER_DEBOUNCER);
    controller.filters.boxToTransfer = from.text.trim();
    controller.filters.newBox = to.text.trim();
    // `transferBox` catches its own errors, so false stands for an empty box as well as for a
    // failed write, and no `try` is needed here.
    const ok = await controller.transferBox();
    // Waiting for the dialog keeps the typed boxes in place until the user closes it.
    await showDialog<void>((close) => <TransferResultDialog ok={ok} close={() => close()} />, {
      label: ok ? TRANSFER_DONE : TRANSFER_FAILED,
    });
    from.clear();
    to.clear();
    controller.applyProductFilters();
    controller.filters.boxToTransfer = "";
    controller.filters.newBox = "";
  };

  // A null message renders nothing; `role="alert"` has screen readers announce a new one.
  const error = (text: string | null) =>
    text && (
      <span role="alert" style={{ color: "#c62828", fontSize: 12, fontFamily: kAllerFontFamily }}>
        {text}
      </span>
    );

  // A select needs a value that matches one of its options. While the current zone is not among
  // the loaded ids, the value becomes "" and an extra item with that value shows the controller's
  // zone name instead.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10, padding: 12 }}>
      <Select
        variant="standard"
        disableUnderline
        value={zones.zones.some((z) => z.id === zone) ? zone : ""}
        displayEmpty
        onChange={(e) => void onZone(String(e.target.value))}
        inputProps={{ "aria-label": "Zone" }}
        sx={{ background: "#fff", borderRadius: "10px", padding: "4px 12px", fontWeight: 700 }}
      >
        {!zones.zones.some((z) => z.id === zone) && <MenuItem value="">{controller.filters.zone}</MenuItem>}
        {zones.zones.map((z) => (
          <MenuItem key={z.id} value={z.id}>
            {z.name}
          </MenuItem>
        ))}
      </Select>
      <div style={{ display: "flex", alignItems: "flex-start", gap: 6 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <CustomTextField
            label="Box à transférer"
            type=""
            controller={from}
            onChanged={changed("boxToTransfer")}
          />
          {error(errors.from)}
        </div>
        <ArrowForward aria-hidden style={{ marginTop: 10 }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <CustomTextField label="Nouvelle box" type="" controller={to} onChanged={changed("newBox")} />
          {error(errors.to)}
        </div>
      </div>
      <CustomElevatedButton raised text="Transférer" onPressed={transfer} fullWidth />
    </div>
  );
}
