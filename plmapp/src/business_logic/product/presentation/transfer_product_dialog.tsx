/*
 * Lets staff choose another zone and a number of units, sends the move to the backend and reports
 * the outcome in a toast. Amounts, typed or stepped, pass through spinValue, so the state stays
 * whole and within the sellable stock. Success pops the dialog together with the page under it, so
 * it has to be opened directly above a page that may close. Failure leaves it open with the
 * choices intact.
 */
import Add from "@mui/icons-material/Add";
import Remove from "@mui/icons-material/Remove";
import { IconButton, MenuItem, Select } from "@mui/material";
import { showDialog, showToast, useNavigator, useWatch } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import type { ProductModel } from "custom_widget_app/models/product_model";
import type { VariantsModel } from "custom_widget_app/models/variants_model";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { useEffect, useRef, useState } from "react";
import { ZonesController } from "../../zones/zones_controller";
import { transferCallData, transferProductToZone } from "../transfer_product";

export const TRANSFER_SUCCESS_TEXT = "Transfert de produit réussi";
export const NO_OTHER_ZONE_TEXT = "Aucune autre zone";
/** A long toast, as the failures get. */
export const LONG_TOAST_MS = 3500;

/** The integer the spin box holds for what was typed: whole, between 0 and the maximum. */
export function spinValue(typed: string, max: number): number {
  const n = Math.trunc(Number(typed));
  // "abc" becomes NaN, which Math.trunc passes on; this one check catches it together with
  // infinite values.
  if (!Number.isFinite(n)) return 0;
  // With a maximum of 10, 12 gives 10 and -3 gives 0. The maximum is itself raised to 0 first,
  // since a negative one would otherwise win and yield a negative amount.
  return Math.min(Math.max(n, 0), Math.max(max, 0));
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface TransferProductDialogProps {
  product: ProductModel;
  variant: VariantsModel;
  close: () => void;
}

/** Staff move units of one variant to another zone, through the backend's transfer function. */
export function TransferProductDialog({ product, variant, close }: TransferProductDialogProps) {
  const zonesController = useWatch(ZonesController);
  const nav = useNavigator();
  // Worked out on each render from the watched controller, so zones that arrive after the dialog
  // has opened still appear.
  const available = zonesController.zones.map((z) => z.name).filter((name) => name !== product.zone);
  // The initializer runs on the first render only, when the zone list may still be empty; `zone`
  // below makes up for that.
  const [selected, setSelected] = useState<string>(() => available[0] ?? "");
  const [amount, setAmount] = useState(0);
  const [transferring, setTransferring] = useState(false);
  // Tells a transfer in progress whether the dialog is still mounted. It is a ref because the
  // running closure has to read the current value, not the one of its own render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount, because React's Strict Mode runs the cleanup and then the effect once
    // more in development, which would leave this false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The selected name may not be in the list, for instance when the zones came later or changed
  // since. The first available one then stands in, so the zone shown is also the zone sent.
  const zone = available.includes(selected) ? selected : (available[0] ?? "");
  const max = variant.sellQuantity;

  const transfer = async () => {
    // Set before the await, so the button is disabled during the call and a second press cannot
    // send the same units again.
    setTransferring(true);
    try {
      await transferProductToZone(transferCallData(product, variant, zone, amount));
    } catch (error) {
      // Annuler still works during the call, so the dialog may be gone by now; the toast is shown
      // either way, as the staff member still needs the outcome.
      if (shown.current) setTransferring(false);
      showToast(errorText(error), { durationMs: LONG_TOAST_MS });
      return;
    }
    // If the dialog was cancelled in the meantime, popping two routes would close pages that have
    // nothing to do with it, so only the toast remains.
    if (shown.current) {
      setTransferring(false);
      // the dialog and the staff page under it
      nav.popN(2);
    }
    showToast(TRANSFER_SUCCESS_TEXT);
  };

  return (
    <div
      data-part="transfer-dialog"
      style={{
        background: "#fff",
        borderRadius: 12,
        padding: 20,
        display: "flex",
        flexDirection: "column",
        gap: 12,
        fontFamily: kAllerFontFamily,
      }}
    >
      <p style={{ margin: 0, fontWeight: 700, fontSize: 18 }}>Transférer le produit vers une autre zone.</p>
      <label id="transfer-zone-label" htmlFor="transfer-zone">
        Nouveau zone:
      </label>
      {available.length === 0 ? (
        <p style={{ margin: 0, color: "#6d6e6d" }}>{NO_OTHER_ZONE_TEXT}</p>
      ) : (
        <Select
          size="small"
          value={zone}
          inputProps={{ id: "transfer-zone", "aria-labelledby": "transfer-zone-label" }}
          onChange={(e) => setSelected(String(e.target.value))}
        >
          {available.map((name) => (
            <MenuItem key={name} value={name}>
              {name}
            </MenuItem>
          ))}
        </Select>
      )}
      <label htmlFor="transfer-amount">{`Quantité à transférer (max ${max}):`}</label>
      <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
        <IconButton
          aria-label="Moins"
          disabled={amount <= 0}
          onClick={() => setAmount((a) => spinValue(String(a - 1), max))}
        >
          <Remove />
        </IconButton>
        <input
          id="transfer-amount"
          type="number"
          inputMode="numeric"
          min={0}
          max={Math.max(max, 0)}
          step={1}
          value={amount}
          onChange={(e) => setAmount(spinValue(e.target.value, max))}
          style={{ width: 80, padding: "8px 10px", fontSize: 16, textAlign: "center" }}
        />
        <IconButton
          aria-label="Plus"
          disabled={amount >= max}
          onClick={() => setAmount((a) => spinValue(String(a + 1), max))}
        >
          <Add />
        </IconButton>
      </div>
      {transferring && <p style={{ margin: 0 }}>Transférer...</p>}
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8 }}>
        <CustomElevatedButton text="Annuler" raised={false} onPressed={close} />
        <CustomElevatedButton
          text="Transférer"
          raised={false}
          onPressed={!transferring && amount >= 1 && zone !== "" ? transfer : undefined}
        />
      </div>
    </div>
  );
}

/** Opens the dialog over the staff page that shows the product. */
export function showTransferProductDialog(product: ProductModel, variant: VariantsModel): Promise<unknown> {
  // The inner arrow drops whatever the button passes along, so cancelling closes the dialog
  // without a result.
  return showDialog(
    (close) => <TransferProductDialog product={product} variant={variant} close={() => close()} />,
    { transparent: true, label: "Transférer le produit" },
  );
}
