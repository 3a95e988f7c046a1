/*
 * Supplies the rows of the staff product forms and the arithmetic behind their price fields. Typed
 * text goes through a parser first; the price functions turn a valid number into a new priced
 * record and answer null for the rest, so that a half-typed field need not disturb the record. The
 * row builders keep no state: they take the current value and a callback, and return one keyed
 * element each, ready to be placed in a list.
 */
import { Button, Checkbox, MenuItem, Select } from "@mui/material";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { Utils } from "custom_widget_app/utils/utils";
import { CustomListField } from "custom_widget_app/widgets/custom_list_field";
import { CustomNetworkImage } from "custom_widget_app/widgets/custom_network_image";
import { CustomSelectDate } from "custom_widget_app/widgets/custom_select_date";
import { CustomSelectDateType } from "custom_widget_app/widgets/custom_select_date_type";
import { CustomTextField } from "custom_widget_app/widgets/custom_text_field";
import type { CSSProperties, ReactNode } from "react";

// The rows of the two staff product forms (the import's row editor and the product editor).

const label: CSSProperties = { fontFamily: kAllerFontFamily, fontWeight: 700, fontSize: 16, color: "#000" };
const row: CSSProperties = { margin: "8px 10px", display: "flex", flexDirection: "column", gap: 4 };

export const DISCOUNT_RESET_NOTICE = "Le discount étant supérieur à 100, il est revenu à 50";
export const NEGATIVE_DISCOUNT_NOTICE = "Le discount ne peut pas être négatif";

/** A double as the standard text form: 2.0, 0.5, 50.0. */
export function doubleText(n: number): string {
  // String(2) is "2", so whole numbers get their ".0" added; 0.5 already has its decimals.
  return Number.isInteger(n) ? `${n}.0` : String(n);
}

/** A whole number typed in a field, or null when the text is not one. */
export function parseWhole(text: string): number | null {
  const t = text.trim();
  // The pattern comes first because Number would also take "" as 0 and "1e3" as 1000. The safe
  // integer check refuses whole numbers too large to be held exactly, such as 9007199254740993. A
  // sign is allowed, so callers must refuse negatives themselves.
  return /^[+-]?\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : null;
}

/** A decimal typed in a field ("," read as "."), or null when the text is not one. */
export function parseDecimal(text: string): number | null {
  // Only the first comma is replaced: "4,2" becomes "4.2", while "1,234,5" becomes "1.234,5" and
  // fails the pattern.
  const t = text.trim().replace(",", ".");
  // Digits may be missing on one side of the point, so "5." and ".5" pass while someone is still
  // typing; a lone "." or "-" does not.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  // A very long run of digits matches the pattern yet overflows to Infinity; it is refused here.
  return Number.isFinite(n) ? n : null;
}

export interface PricedRecord {
  oldPrice: number;
  newPrice: number;
  /**
   * A fraction, not a per cent: 0.5 stands for 50 %.
   */
  discount: number;
}

/** The price rule when the old price is typed: null when the text is not a number. */
export function priceForOldPrice(text: string, r: PricedRecord): PricedRecord | null {
  const p = parseDecimal(text);
  if (p === null || p < 0) return null;
  // The discount is kept and the new price follows: 4.2 at 0.5 gives 2.1. A new record is returned
  // and r is left untouched.
  return { oldPrice: p, discount: r.discount, newPrice: Utils.roundDouble(p * (1 - r.discount)) };
}

/**
 * The price rule when the discount (in per cent) is typed: 100 or more goes back to 50 %; a
 * negative discount is refused (the record keeps its values), since it would sell above the old price.
 */
export function priceForDiscount(
  text: string,
  r: PricedRecord,
): { record: PricedRecord; notice: string } | null {
  const x = parseDecimal(text);
  if (x === null) return null;
  if (x < 0) return { record: r, notice: NEGATIVE_DISCOUNT_NOTICE };
  // Turns the typed per cent into the stored fraction: 80 gives 0.8, and 150 falls back to 0.5.
  const discount = x >= 100 ? 0.5 : x / 100;
  // Computed from the old price and not from the previous new price, so repeated edits do not pile
  // up rounding errors. The empty notice lets the caller clear an earlier message.
  return {
    record: { oldPrice: r.oldPrice, discount, newPrice: Utils.roundDouble(r.oldPrice * (1 - discount)) },
    notice: x >= 100 ? DISCOUNT_RESET_NOTICE : "",
  };
}

/** Row builders of the staff product forms; each returns one row. */
export const CustomWidgetModifyProduct = {
  titleSection(text: string): ReactNode {
    return (
      <h2 style={{ ...label, fontSize: 30, textAlign: "center", margin: "12px 10px" }} key={`title-${text}`}>
        {text}
      </h2>
    );
  },

  buildExtraInfo(value: string, name: string): ReactNode {
    return (
      <div style={{ ...row, userSelect: "text" }} key={`info-${name}`}>
        <span style={label}>
          {name} : {value}
        </span>
      </div>
    );
  },

  buildImage(path: string, key: string): ReactNode {
    return (
      <div style={{ ...row, alignItems: "center" }} key={key}>
        <div style={{ width: 150, height: 150 }}>
          <CustomNetworkImage path={path} fit="contain" style={{ width: 150, height: 150 }} />
        </div>
      </div>
    );
  },

  // The default key comes from the name; two fields with the same name in one list need a key of
  // their own. The callback receives the raw text, so parsing is left to the caller.
  buildField(
    name: string,
    initial: string,
    kind: "text" | "number",
    onChanged: (text: string) => void,
    key = `field-${name}`,
  ): ReactNode {
    return (
      <div style={row} key={key}>
        <span style={label}>{name} : </span>
        <CustomTextField
          onChanged={onChanged}
          initialValue={initial}
          type={kind === "number" ? "number" : "text"}
          maxLines={1}
          label=""
          ariaLabel={name}
        />
      </div>
    );
  },

  buildCheckBoxField(
    value: boolean,
    onChanged: (v: boolean) => void,
    short: string,
    question: string,
    key = `check-${question}`,
  ): ReactNode {
    return (
      <div style={row} key={key}>
        <span style={label}>{question} : </span>
        <span style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 6 }}>
          <span style={{ ...label, fontWeight: 400 }}>{short}:</span>
          <Checkbox
            checked={value}
            onChange={(e) => onChanged(e.target.checked)}
            slotProps={{ input: { "aria-label": question } }}
          />
        </span>
      </div>
    );
  },

  buildFieldDropDown(current: string, onChanged: (category: string) => void): ReactNode {
    return (
      <div style={row} key="main-category">
        <span style={label}>Main Catégorie : </span>
        <CustomListField mainCategory={current} onChanged={onChanged} />
      </div>
    );
  },

  // The chosen day is stored at noon local time. At midnight, a reader one time zone to the west
  // would see the day before.
  buildDatePicker(onChanged: (d: Date) => void, current: Date): ReactNode {
    return (
      <div style={row} key="expiry-date">
        <span style={label}>Date limite : </span>
        <CustomSelectDate
          label="Date d'expiration :"
          initialDate={current}
          endOfDay={false}
          onDateSelected={(d) => onChanged(new Date(d.getFullYear(), d.getMonth(), d.getDate(), 12))}
        />
      </div>
    );
  },

  // The notice line keeps a minimum height even when empty, so the rows below do not jump when a
  // message appears.
  buildNewPrice(newPrice: number, notice: string): ReactNode {
    return (
      <div style={row} key="new-price">
        <span style={label} data-new-price={newPrice}>
          Prix PLM : {String(newPrice)}
        </span>
        <span
          style={{ color: "red", fontWeight: 700, fontSize: 14, fontFamily: kAllerFontFamily, minHeight: 18 }}
        >
          {notice}
        </span>
      </div>
    );
  },

  buildShopSelector(onTap: () => void, shopAddress: string): ReactNode {
    return (
      <div style={row} key="shop">
        <span style={label}>Magasin : </span>
        <span style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <span style={{ fontFamily: kAllerFontFamily }}>{shopAddress}</span>
          <Button variant="text" onClick={onTap}>
            Selectionner magasin
          </Button>
        </span>
      </div>
    );
  },

  // Select expects a value that is among its items. A current size missing from the list is shown
  // as no choice; onChanged is not called for it, so the record keeps its size until staff pick
  // another.
  buildSelectionField(
    current: string,
    onChanged: (size: string) => void,
    sizes: readonly string[],
  ): ReactNode {
    return (
      <div style={row} key="size">
        <span style={label}>Taille du produit : </span>
        <span style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 6 }}>
          <span style={label}>Size : </span>
          <Select
            size="small"
            value={sizes.includes(current) ? current : ""}
            onChange={(e) => onChanged(String(e.target.value))}
            inputProps={{ "aria-label": "Size" }}
          >
            {sizes.map((s) => (
              <MenuItem key={s} value={s}>
                {s}
              </MenuItem>
            ))}
          </Select>
        </span>
      </div>
    );
  },

  buildDateType(onChanged: (dateType: string) => void, record: { dateType: string }): ReactNode {
    return (
      <div style={row} key="date-type">
        <span style={label}>Type de date : </span>
        <CustomSelectDateType initialDateType={record.dateType} onDateTypeSelected={onChanged} />
      </div>
    );
  },

  /** A full-width red button with white text. */
  redButton(text: string, onClick: () => void): ReactNode {
    // The text doubles as key, so two red buttons in one list need different texts.
    return (
      <Button
        key={text}
        variant="contained"
        onClick={onClick}
        style={{ background: "red", color: "#fff", fontFamily: kAllerFontFamily, textTransform: "none" }}
      >
        {text}
      </Button>
    );
  },
};
