import { Button, MenuItem, Select } from "@mui/material";
import { showDialog, showToast } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { useState } from "react";
import { resetToZeroMultipleInProgressNewPrep } from "../../order_preparation/order_prep_in_progress_repository";

const font = { fontFamily: kAllerFontFamily, margin: 0 } as const;

/** The pick area whose new-flow counters go back to 0; none when the dialog is left. */
function DebugDialog(props: { pickAreas: readonly string[]; close: (area?: string) => void }) {
  const [area, setArea] = useState(props.pickAreas[0] ?? "");
  return (
    <div style={{ padding: 16, minWidth: 260 }}>
      <p style={{ ...font, fontWeight: 700, fontSize: 20, marginBottom: 16 }}>Debug</p>
      {props.pickAreas.length === 0 ? (
        <p style={font}>Aucune zone de picking configurée</p>
      ) : (
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 10 }}>
          <span style={{ ...font, fontWeight: 700, fontSize: 16 }}>PickArea</span>
          <Select
            variant="standard"
            value={area}
            inputProps={{ "aria-label": "PickArea" }}
            onChange={(e) => setArea(String(e.target.value))}
          >
            {props.pickAreas.map((name) => (
              <MenuItem key={name} value={name}>
                {name}
              </MenuItem>
            ))}
          </Select>
        </div>
      )}
      <div style={{ display: "flex", gap: 8, justifyContent: "flex-end", marginTop: 16 }}>
        <Button sx={{ color: "#000" }} onClick={() => props.close()}>
          Annuler
        </Button>
        <Button
          sx={{ color: "#000", fontWeight: 700 }}
          disabled={area === ""}
          onClick={() => props.close(area)}
        >
          Debug
        </Button>
      </div>
    </div>
  );
}

/**
 * Asks for a pick area and puts the new-flow preparation counters of the orders for it back to 0.
 * The dialog closes at once; a refused or failed reset is reported afterwards.
 */
export async function dialDebug(orderIds: readonly string[], pickAreas: readonly string[]): Promise<void> {
  const area = await showDialog<string>((close) => <DebugDialog pickAreas={pickAreas} close={close} />, {
    label: "Debug",
  });
  if (area === undefined) return;
  resetToZeroMultipleInProgressNewPrep(orderIds, area).catch((e) =>
    showToast(`error: ${e instanceof Error ? e.message : String(e)}`),
  );
}
