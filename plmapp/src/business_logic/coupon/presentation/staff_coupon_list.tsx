/*
 * Gives staff a searchable list of coupons, with a way into the editor and a confirmed delete.
 * `CouponList` owns both the filter and the coupon stream; the filter bar only reports changes,
 * and the list is filtered locally on the next render. Each tile shows one coupon and passes a tap
 * up to the list, while its bin goes through a confirmation dialog to the repository.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import DeleteIcon from "@mui/icons-material/Delete";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import { IconButton } from "@mui/material";
import { showDialog, useNavigator, useStreamSnapshot } from "@plumora/platform/toolkit";
import { toCssColor } from "custom_widget_app/constant/custom_colors";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import type { CouponModel } from "custom_widget_app/models/coupon_model";
import { CustomLeafLoader } from "custom_widget_app/widgets/custom_leaf_loader";
import { CustomSnackbar, TypeMessage } from "custom_widget_app/widgets/custom_snackbar";
import { useState } from "react";
import { CouponFilter, couponExpiredForStaff } from "../coupon_filter";
import { atLeastOneDecimal, CouponRepository } from "../coupon_repository";

const yellow = toCssColor(CustomGlobalData.kYellow);

/** The search field and the two toggles; each change hands a new filter on. */
export function CouponsFilters({
  filter,
  onChanged,
}: {
  /**
   * The current filter, owned by the parent. Nothing is stored here, so the field and the toggles
   * change only once the parent passes the new filter back.
   */
  filter: CouponFilter;
  onChanged: (filter: CouponFilter) => void;
}) {
  // Draws one half of a two-part pill. `side` picks the rounded outer corners: "left" gives "20px
  // 0 0 20px", so the straight inner edges meet in the middle. `aria-pressed` carries the state
  // that the colour and icon show.
  const toggle = (label: string, on: boolean, flip: () => void, side: "left" | "right") => (
    <button
      type="button"
      aria-pressed={on}
      onClick={flip}
      style={{
        flex: 1,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 6,
        height: 40,
        border: "none",
        background: on ? yellow : "#d6d6d6",
        borderRadius: side === "left" ? "20px 0 0 20px" : "0 20px 20px 0",
        fontFamily: kAllerFontFamily,
        fontSize: 15,
        color: "#000",
      }}
    >
      {on ? <CheckCircleIcon fontSize="small" /> : <RadioButtonUncheckedIcon fontSize="small" />}
      {label}
    </button>
  );
  // Each change goes through `copyWith` with a single field, so typing a search leaves the toggles
  // as they were. The toggles are independent: switching one does not switch the other.
  return (
    <div style={{ padding: "0 10px" }}>
      <input
        aria-label="Rechercher"
        placeholder="Rechercher"
        value={filter.searchText}
        onChange={(e) => onChanged(filter.copyWith({ searchText: e.target.value }))}
        style={{
          width: "100%",
          boxSizing: "border-box",
          border: "none",
          borderBottom: "1px solid #bdbdbd",
          padding: "10px 4px",
          fontSize: 16,
          fontFamily: kAllerFontFamily,
          outline: "none",
        }}
      />
      <div style={{ display: "flex", marginTop: 10 }}>
        {toggle(
          "Valide(s)",
          filter.showValid,
          () => onChanged(filter.copyWith({ showValid: !filter.showValid })),
          "left",
        )}
        {toggle(
          "Expiré(s)",
          filter.showExpired,
          () => onChanged(filter.copyWith({ showExpired: !filter.showExpired })),
          "right",
        )}
      </div>
    </div>
  );
}

/** "dd-MM-yyyy", local time. */
function staffDate(coupon: CouponModel): string {
  // The caller must have checked that the date is set, as the tile does; without one this throws.
  const d = coupon.expirationDate!.toDate();
  const two = (n: number) => String(n).padStart(2, "0");
  // `getMonth()` counts from 0, hence the + 1: 5 March 2025 has month 2 and gives "05-03-2025".
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`;
}

/**
 * Nothing is deleted until the dialog's button is pressed; closing it another way leaves the
 * coupon alone.
 */
function confirmDelete(code: string) {
  return showDialog(
    (close) => (
      <div style={{ background: "#fff", borderRadius: 15, padding: 20, textAlign: "center" }}>
        <p style={{ fontWeight: 700, fontSize: 16, marginTop: 0 }}>{`Supprimer le bon ${code} ?`}</p>
        <button
          type="button"
          onClick={() => {
            // The dialog closes at once, without waiting for the backend. A failure can therefore
            // arrive after it is gone, which is why it is reported in a snackbar.
            close();
            new CouponRepository().deleteCoupon(code).catch((error: unknown) => {
              // The technical cause goes to the log; staff see a plain sentence naming the coupon.
              console.debug(`coupon ${code} not deleted: ${error}`);
              new CustomSnackbar().showSnackbar(`Le bon ${code} n'a pas pu être supprimé`, TypeMessage.Error);
            });
          }}
          style={{
            border: "none",
            borderRadius: 10,
            background: "#d32f2f",
            color: "#fff",
            padding: "8px 20px",
            fontFamily: kAllerFontFamily,
            fontSize: 15,
          }}
        >
          Supprimer
        </button>
      </div>
    ),
    { transparent: true, label: `Supprimer le bon ${code} ?` },
  );
}

function StaffCouponTile({ coupon, onOpen }: { coupon: CouponModel; onOpen: () => void }) {
  // Used only to colour the date red or green, so it changes nothing on a coupon without an
  // expiration date.
  const expired = couponExpiredForStaff(coupon);
  // Deletion goes by code, so a coupon without one gets an empty string here, which disables its
  // bin.
  const code = coupon.code ?? "";
  // The opening area and the bin are sibling buttons, not nested, so pressing the bin does not
  // also open the editor.
  return (
    <div
      data-staff-coupon={code}
      style={{
        display: "flex",
        alignItems: "center",
        background: "#eeeeee",
        borderRadius: 8,
        marginBottom: 8,
        padding: "6px 4px 6px 10px",
        fontFamily: kAllerFontFamily,
      }}
    >
      <button
        type="button"
        onClick={onOpen}
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: "left",
          border: "none",
          background: "transparent",
          padding: 0,
          fontFamily: kAllerFontFamily,
          color: "#000",
        }}
      >
        <div style={{ overflowWrap: "anywhere" }}>
          <span style={{ fontWeight: 700, fontSize: 20 }}>{`${code}  :`}</span>
          <span style={{ fontSize: 16, whiteSpace: "pre" }}>
            {`   ${atLeastOneDecimal(coupon.value)}  ${coupon.type ?? ""}  `}
          </span>
        </div>
        {coupon.expirationDate !== undefined && (
          <div>
            <span style={{ fontStyle: "italic", fontSize: 12 }}>Date d'expiration : </span>
            <span style={{ fontSize: 12, color: expired ? "#d32f2f" : "#2e7d32" }}>{staffDate(coupon)}</span>
          </div>
        )}
      </button>
      <IconButton
        aria-label={`Supprimer le bon ${code}`}
        disabled={code === ""}
        onClick={() => void confirmDelete(code)}
      >
        <DeleteIcon sx={{ fontSize: 30 }} />
      </IconButton>
    </div>
  );
}

/** Every coupon, live, under the filters; a tile opens the editor, its bin deletes the coupon. */
export function CouponList() {
  const nav = useNavigator();
  const [filter, setFilter] = useState(() => new CouponFilter());
  // One stream for the life of the list. The filter plays no part in it, so typing in the search
  // field starts no new query.
  const [coupons$] = useState(() => new CouponRepository().getCouponsAdmin());
  const coupons = useStreamSnapshot(coupons$);
  let body: React.ReactNode;
  // Catches a failed stream, or a value that arrived empty-handed (null or undefined). An empty
  // array is truthy and goes on to the last branch, which then draws no tiles.
  if (coupons.hasError || (coupons.hasData && !coupons.data)) {
    body = (
      <p style={{ fontWeight: 700, fontSize: 20, textAlign: "center" }}>
        Pas de bon recherché ou alors ce bon n'existe pas
      </p>
    );
  } else if (!coupons.hasData) {
    body = (
      <div style={{ display: "flex", justifyContent: "center", padding: 20 }}>
        <CustomLeafLoader size={100} />
      </div>
    );
  } else {
    // Taken once per render, so all coupons are judged against the same instant.
    const now = new Date();
    body = (coupons.data ?? [])
      .filter((c) => filter.accepts(c, now))
      .map((c) => (
        <StaffCouponTile
          key={c.code}
          coupon={c}
          onOpen={() => void nav.pushNamed("CouponEdit", { coupon: c })}
        />
      ));
  }
  // `minHeight: 0` lets the inner area shrink below its content and scroll, while the filters stay
  // in place above it.
  return (
    <div data-staff-coupons="" style={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <CouponsFilters filter={filter} onChanged={setFilter} />
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "8px 10px" }}>{body}</div>
    </div>
  );
}
