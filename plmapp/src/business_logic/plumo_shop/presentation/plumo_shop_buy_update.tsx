/*
 * Lets the customer pick a collection point and a day for a reward, then sends the purchase. The
 * chosen point determines which days pickDate offers, so changing the point discards the day.
 * Validation starts the purchase and leaves the page at once; the result arrives later, either as
 * a call to update or as an error message. For that reason the result handlers do not touch the
 * page's own state.
 */
import { MenuItem, Select } from "@mui/material";
import { reportToolkitError, useNavigator, useWatch } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { TimeService } from "custom_widget_app/utils/time_service";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomNetworkImage } from "custom_widget_app/widgets/custom_network_image";
import { CustomSnackbar, TypeMessage } from "custom_widget_app/widgets/custom_snackbar";
import { format } from "date-fns";
import { fr } from "date-fns/locale";
import { useState } from "react";
import { CustomAppBar } from "../../../components/custom_app_bar";
import { Truck } from "../../pickup_points/truck";
import { User } from "../../user/user";
import { addDays, LAST_OFFERED_DAY } from "../pickup_calendar";
import { getDisableDates, getInitialDate, type PlumoProduct, setPlumoProductCommand } from "../plumo_product";
import { showPlumoDateChooser } from "./plumo_date_chooser";

/**
 * Shown when the calendar has no first day to start from, for instance for a point without opening
 * days.
 */
export const NO_PICKUP_DAY_TEXT = "Aucun jour de récupération n'est possible à ce point de retrait.";
/**
 * Fallback for failures whose own message is missing or internal.
 */
export const PURCHASE_FAILED_TEXT = "Ton achat n'a pas pu être enregistré.";

/** The names of the pickup points a reward can be collected at, without repeats, in list order. */
export function pickupPointNames(): string[] {
  // A Set keeps the first occurrence of each name in insertion order, so Flagey, Flagey, Fermé
  // becomes Flagey, Fermé. Unique names also matter because they serve as menu keys and values.
  return [...new Set(Truck.truckNameList)];
}

/** The chooser of the day, for the pickup point: the chosen day, or nothing when dismissed. */
export async function pickDate(truckName: string): Promise<Date | undefined> {
  // Read once, so both ends of the range are counted from the same moment, and taken from
  // TimeService so that a fixed clock can replace it.
  const now = TimeService.instance.now();
  const first = getInitialDate(truckName, now);
  // Without a possible day the calendar is not opened. The caller gets undefined, just as after a
  // dismissal, and the message gives the reason.
  if (first === null) {
    new CustomSnackbar().showSnackbar(NO_PICKUP_DAY_TEXT, TypeMessage.Info);
    return undefined;
  }
  return showPlumoDateChooser({
    first,
    last: addDays(now, LAST_OFFERED_DAY),
    closed: getDisableDates(truckName),
  });
}

/** The text of a refused or failed purchase: the backend's own message when it gave one. */
function failureText(error: unknown): string {
  // A thrown value that is not an Error has no usable message and gets the general text, as does
  // code "internal". A "failed-precondition" error keeps its own wording, such as the one about
  // too few coins.
  const message = error instanceof Error ? error.message : "";
  return message && (error as { code?: string }).code !== "internal" ? message : PURCHASE_FAILED_TEXT;
}

const label = { margin: "12px 0 6px", fontFamily: kAllerFontFamily } as const;

/** The buy page of a reward: where and when to collect it, then the purchase. */
export function PlumoShopBuyUpdate({ product, update }: { product: PlumoProduct; update?: () => void }) {
  const user = useWatch(User);
  const nav = useNavigator();
  // Name and picture are fixed at the first render, so a later change of the product prop does not
  // alter them, although the purchase uses the current product.
  const [name] = useState(product.name);
  const [picture] = useState(product.picture);
  // Starts on the first point, or on an empty name when the list is empty. The initializer
  // function runs on the first render alone.
  const [truckName, setTruckName] = useState(() => pickupPointNames()[0] ?? "");
  // Null means no day has been chosen for the current point, and it blocks the purchase.
  const [day, setDay] = useState<Date | null>(null);
  const [, redraw] = useState(0);

  const chooseDay = async () => {
    const chosen = await pickDate(truckName);
    // A dismissed calendar leaves an earlier choice in place.
    if (chosen) setDay(chosen);
  };

  const validate = () => {
    if (day === null) {
      redraw((n) => n + 1);
      return;
    }
    // Passing both handlers to one then means that an error thrown by update is not reported as a
    // failed purchase.
    setPlumoProductCommand(product, user, day, truckName).then(
      () => update?.(),
      (error: unknown) => {
        console.debug(`setPlumoProductCommand: ${error}`);
        // Internal errors are reported as well as shown; a refusal by the backend is an expected
        // outcome and just reaches the customer.
        if ((error as { code?: string }).code === "internal") reportToolkitError(error, "buying a reward");
        new CustomSnackbar().showSnackbar(failureText(error), TypeMessage.Error);
      },
    );
    // Runs right after the request starts, before its answer, so a failure message appears once
    // the customer is already back on the previous page.
    nav.pop();
    setDay(null);
  };

  // The picture takes the height left over by the form: on an 800-pixel screen 800 − 465 = 335,
  // and from 585 downwards it stays at 120 while the content scrolls.
  return (
    <div
      data-page="PlumoShopBuyUpdate"
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        minHeight: 0,
        background: "#f5f5f5",
      }}
    >
      <CustomAppBar title={name} />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        <CustomNetworkImage
          path={picture}
          fit="contain"
          style={{ width: "100%", height: "max(120px, calc(100vh - 465px))" }}
        />
        <div style={{ background: "#fff", borderRadius: 16, margin: 12, padding: 16 }}>
          <p style={{ margin: 0, fontWeight: 700, fontSize: 20, fontFamily: kAllerFontFamily }}>Choisis : </p>
          <p id="buy-truck-label" style={label}>
            Le point de retrait où tu pourras récupérer ton cadeau :
          </p>
          <Select
            size="small"
            fullWidth
            value={truckName}
            inputProps={{ "aria-labelledby": "buy-truck-label" }}
            onChange={(e) => {
              // The day was picked from the previous point's opening days and may be closed at the
              // new one, so it is cleared together with the change.
              setTruckName(String(e.target.value));
              setDay(null);
            }}
          >
            {pickupPointNames().map((n) => (
              <MenuItem key={n} value={n}>
                {n}
              </MenuItem>
            ))}
          </Select>
          <p style={label}>Le jour de récupération de ton cadeau :</p>
          <button
            type="button"
            onClick={() => void chooseDay()}
            style={{
              width: "100%",
              padding: "10px 12px",
              border: "1px solid #000",
              borderRadius: 8,
              background: "#fff",
              fontFamily: kAllerFontFamily,
              fontSize: 16,
            }}
          >
            {day === null ? "Choisir une date" : format(day, "EEEE d MMMM y", { locale: fr })}
          </button>
          <div style={{ display: "flex", justifyContent: "center", marginTop: 16 }}>
            <CustomElevatedButton text="Valider" raised={false} onPressed={validate} />
          </div>
        </div>
      </div>
    </div>
  );
}
