/*
 * Gathers the choices for a batch and starts its preparation. The form reads the pick areas and
 * pickup points once when it mounts, and shows a loader or the error text in place of the fields
 * until they are there. The choices live in local state. On start they go both into a new
 * OrderPrepController and into the arguments of the pushed route, and the controller is disposed
 * once that push settles. The last component frames the form as a dimmed page whose cancel button
 * pops it.
 */
import { MenuItem, Select } from "@mui/material";
import { useNavigator } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import type { PickAreasConfigModel } from "custom_widget_app/models/pick_areas_config_model";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomLeafLoader } from "custom_widget_app/widgets/custom_leaf_loader";
import { type ReactNode, useEffect, useState } from "react";
import type { Truck } from "../../pickup_points/truck";
import { OrderPrepController } from "../order_prep_controller";
import { PickAreaRepository } from "../pick_area_config_repository";
import { type PrepTimeSlot, TIME_SLOTS } from "../prep_selection";

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        gap: 10,
        margin: "6px 0",
      }}
    >
      <span style={{ fontWeight: 700 }}>{label}</span>
      {children}
    </div>
  );
}

/** The set-up of a new-flow batch: the rack's size, the pick area, the time slot and the pickup points. */
export function DialogNewOrderPrep({ close }: { close: () => void }) {
  // Used here only to push the preparation page. Leaving the form goes through `close`, so whoever
  // shows it decides how it disappears.
  const nav = useNavigator();
  // Both sizes start at 4, which must stay among the choices offered by `boxDropDown`, because a
  // Select needs a value that matches one of its items.
  const [height, setHeight] = useState(4);
  const [width, setWidth] = useState(4);
  // The empty string means no area is chosen, and it keeps the start button disabled.
  const [pickArea, setPickArea] = useState("");
  // Null means not read yet, for this and for the pickup points below. An empty list of points is
  // a finished read and still shows the form.
  const [config, setConfig] = useState<PickAreasConfigModel | null>(null);
  const [pickUpPoints, setPickUpPoints] = useState<Truck[] | null>(null);
  // Holds pickup point names. With nothing picked the field displays "Tous", while the controller
  // receives the empty list.
  const [selectedPickUpPoints, setSelected] = useState<string[]>([]);
  const [timeSlot, setTimeSlot] = useState<PrepTimeSlot>("Tous");
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // Cleared on unmount, so that an answer or a failure arriving after the form is gone no longer
    // sets state.
    let live = true;
    new PickAreaRepository()
      .getPickAreasAndPickUpPoint()
      .then(({ pickAreas, pickUpPoints }) => {
        if (!live) return;
        setConfig(pickAreas);
        setPickUpPoints(pickUpPoints);
        // Preselects the first area but keeps one already chosen, which is why it reads the
        // current value through the updater. With areas "A" and "B" and nothing chosen it becomes
        // "A"; with no areas it stays empty.
        setPickArea((current) => (current === "" ? (pickAreas.getAllPickAreaNames()[0] ?? "") : current));
      })
      .catch((e) => live && setError(e instanceof Error ? e.message : String(e)));
    return () => {
      live = false;
    };
  }, []);

  // One drop-down serves both dimensions: the height runs from 1 to 4, the width is 2 or 4. The
  // chosen value is turned back into a number before it is stored.
  const boxDropDown = (key: "height" | "width") => (
    <Select
      variant="standard"
      value={key === "height" ? height : width}
      inputProps={{ "aria-label": key === "height" ? "Nb box Hauteur" : "Nb box Largeur" }}
      onChange={(e) => (key === "height" ? setHeight : setWidth)(Number(e.target.value))}
    >
      {(key === "height" ? [1, 2, 3, 4] : [2, 4]).map((n) => (
        <MenuItem key={n} value={n}>
          {n}
        </MenuItem>
      ))}
    </Select>
  );

  let content: ReactNode;
  // The error is tested first: after a failed read the config is still null, so the other order
  // would leave the loader turning for good.
  if (error !== null) content = <p>{error}</p>;
  else if (config === null || pickUpPoints === null)
    content = (
      <div style={{ display: "flex", justifyContent: "center" }}>
        <CustomLeafLoader size={192} />
      </div>
    );
  else {
    // Without any area a text replaces the Select, `pickArea` stays empty and the start stays
    // disabled.
    const names = config.getAllPickAreaNames();
    content = (
      <>
        <Row label="Nb box Hauteur">{boxDropDown("height")}</Row>
        <Row label="Nb box Largeur">{boxDropDown("width")}</Row>
        <Row label="Zone de picking">
          {names.length === 0 ? (
            <span>Aucune zone configurée</span>
          ) : (
            <Select
              variant="standard"
              value={pickArea}
              inputProps={{ "aria-label": "Zone de picking" }}
              onChange={(e) => setPickArea(String(e.target.value))}
            >
              {names.map((n) => (
                <MenuItem key={n} value={n}>
                  {n}
                </MenuItem>
              ))}
            </Select>
          )}
        </Row>
        <Row label="Créneau horaire">
          <Select
            variant="standard"
            value={timeSlot}
            inputProps={{ "aria-label": "Créneau horaire" }}
            onChange={(e) => setTimeSlot(e.target.value as PrepTimeSlot)}
          >
            {TIME_SLOTS.map((t) => (
              <MenuItem key={t} value={t}>
                {t}
              </MenuItem>
            ))}
          </Select>
        </Row>
        <Row label="Point de retrait">
          <Select
            variant="standard"
            multiple
            displayEmpty
            value={selectedPickUpPoints}
            inputProps={{ "aria-label": "Point de retrait" }}
            renderValue={(v) => (v.length === 0 ? "Tous" : v.join(", "))}
            onChange={(e) =>
              setSelected(typeof e.target.value === "string" ? [e.target.value] : e.target.value)
            }
            sx={{ maxWidth: 180 }}
          >
            {pickUpPoints.map((t) => (
              <MenuItem key={t.name} value={t.name ?? ""}>
                {t.name}
              </MenuItem>
            ))}
          </Select>
        </Row>
      </>
    );
  }

  // The pickup points need no test of their own, because they are set in the same step as the
  // config.
  const canStart = error === null && config !== null && pickArea !== "";
  return (
    <div
      style={{
        padding: 20,
        fontFamily: kAllerFontFamily,
        boxSizing: "border-box",
      }}
    >
      <h2 style={{ marginTop: 0 }}>Préparation</h2>
      {content}
      <div style={{ display: "flex", gap: 10, justifyContent: "flex-end", marginTop: 16 }}>
        <CustomElevatedButton raised={false} text="Annuler" onPressed={close} />
        <CustomElevatedButton
          raised={false}
          text="Commencer la préparation"
          onPressed={
            canStart
              ? () => {
                  // Made in the press handler and not while drawing, so redrawing the form creates
                  // no further controller.
                  const controller = new OrderPrepController(
                    height,
                    width,
                    pickArea,
                    selectedPickUpPoints,
                    timeSlot,
                  );
                  // The route gets the controller together with the values it was built from.
                  // Disposal sits in `finally`, so it also runs when the push is rejected; the
                  // form itself does not wait for any of this.
                  void nav
                    .pushNamed("OrderPrepPageWrapper", {
                      height,
                      width,
                      pickUpPoints: selectedPickUpPoints,
                      pickArea,
                      timeSlot,
                      controller,
                    })
                    .finally(() => controller.dispose());
                }
              : undefined
          }
        />
      </div>
    </div>
  );
}

/**
 * The set-up as the page the staff order list pushes: the dialog's panel over the dimmed list.
 * It stays underneath while a batch is prepared, so its choices are there for the next one.
 */
export function DialogNewOrderPrepPage() {
  const nav = useNavigator();
  return (
    <div
      style={{
        minHeight: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "rgba(0, 0, 0, 0.5)",
        padding: "0 5%",
        boxSizing: "border-box",
      }}
    >
      <div
        role="dialog"
        aria-label="Préparation"
        style={{ background: "#fff", borderRadius: 16, width: "100%" }}
      >
        <DialogNewOrderPrep close={() => nav.pop()} />
      </div>
    </div>
  );
}
