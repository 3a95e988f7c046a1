/*
 * Renders a telephone field whose country comes from a searchable dialog. The country and the raw
 * text are held here as state, and an edit of either one goes through a single function that hands
 * the parent the international number, dial code, country and validity. The dialog resolves with
 * the chosen country, and the text already typed is then judged again under it. Data flows one
 * way: the parent supplies a starting country and receives values, but cannot set the text.
 */
import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import { Input } from "@mui/material";
import { showDialog } from "@plumora/platform/toolkit";
import { toCssColor } from "custom_widget_app/constant/custom_colors";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import { useMemo, useState } from "react";
import {
  type Country,
  PhoneNumberUtil,
  type PhoneNumberValue,
  searchCountries,
} from "./phone_number_utility";

/**
 * Computed once when the module loads, and shared by the focused underline of both inputs.
 */
const accent = toCssColor(CustomGlobalData.kYellow);

/** The country list with its search field; closes with the chosen country. */
function CountryPicker({ close }: { close: (country?: Country) => void }) {
  // Starts blank, for which searchCountries returns the full list, so the dialog opens with every
  // country on offer.
  const [search, setSearch] = useState("");
  const found = useMemo(() => searchCountries(search), [search]);
  return (
    <div
      style={{
        width: 320,
        maxWidth: "100%",
        height: 460,
        display: "flex",
        flexDirection: "column",
        padding: 12,
        boxSizing: "border-box",
      }}
    >
      <Input
        autoFocus
        fullWidth
        value={search}
        onChange={(e) => setSearch(e.target.value)}
        placeholder="Recherche par nom de pays ou par code d'appel"
        inputProps={{ "aria-label": "Recherche par nom de pays ou par code d'appel" }}
        sx={{ fontFamily: kAllerFontFamily, fontSize: 14, "&:after": { borderBottomColor: accent } }}
      />
      <ul
        aria-label="Pays"
        style={{ listStyle: "none", margin: "8px 0 0", padding: 0, overflowY: "auto", flex: 1 }}
      >
        {found.map((c) => (
          <li key={c.isoCode}>
            <button
              type="button"
              onClick={() => close(c)}
              style={{
                display: "flex",
                gap: 10,
                width: "100%",
                padding: "10px 4px",
                background: "none",
                border: 0,
                textAlign: "left",
                fontFamily: kAllerFontFamily,
                fontSize: 15,
                cursor: "pointer",
              }}
            >
              <span aria-hidden style={{ width: 28, color: "#757575" }}>
                {c.isoCode}
              </span>
              <span style={{ flex: 1 }}>{c.name}</span>
              <span style={{ color: "#757575" }}>{c.dialCode}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * A telephone number with its country: a country button (searchable list) and the number field.
 * Every change of either gives the new value and whether it is a valid number of that country.
 * The number starts empty.
 */
export function CountryPhoneInput({
  isoCode,
  onChanged,
}: {
  /**
   * Read as the initial state only: a later change of this prop does not move a mounted field to
   * another country.
   */
  isoCode: string;
  /**
   * Not called on mount, so the parent must begin with its own empty, invalid value. It is also
   * called for unfinished text, with valid false and possibly an empty phoneNumber.
   */
  onChanged: (value: PhoneNumberValue, valid: boolean) => void;
}) {
  const [country, setCountry] = useState(isoCode);
  const [text, setText] = useState("");

  // Takes the next values as arguments because country and text still hold the old ones until the
  // following render. With "BE" and "0470 12 34 56" it reports "+32470123456", "+32", "BE" and
  // true.
  const changed = (nextCountry: string, nextText: string) => {
    onChanged(
      {
        phoneNumber: PhoneNumberUtil.international(nextText, nextCountry),
        dialCode: PhoneNumberUtil.dialCode(nextCountry),
        isoCode: nextCountry,
      },
      PhoneNumberUtil.isValid(nextText, nextCountry),
    );
  };

  // Keeps the typed text across a change of country: "06 12 34 56 78" is invalid under BE, and
  // choosing France reports it as "+33612345678" and valid without retyping.
  const chooseCountry = async () => {
    const chosen = await showDialog<Country>((close) => <CountryPicker close={close} />, {
      label: "Choix du pays",
    });
    // A dialog that ends without a choice leaves the country as it was and reports nothing to the
    // parent.
    if (!chosen) return;
    setCountry(chosen.isoCode);
    changed(chosen.isoCode, text);
  };

  return (
    <div style={{ display: "flex", alignItems: "flex-end", gap: 8, width: "100%" }}>
      <button
        type="button"
        onClick={() => void chooseCountry()}
        aria-label={`Pays : ${country}`}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 4,
          background: "none",
          border: 0,
          borderBottom: "1px solid #9e9e9e",
          padding: "6px 0",
          fontFamily: kAllerFontFamily,
          fontSize: 16,
          cursor: "pointer",
        }}
      >
        <span aria-hidden>{country}</span>
        <span>{PhoneNumberUtil.dialCode(country)}</span>
        <ArrowDropDownIcon fontSize="small" />
      </button>
      <Input
        fullWidth
        type="tel"
        value={text}
        onChange={(e) => {
          // The text stays exactly as typed, spaces included; the international form goes to the
          // parent alone.
          setText(e.target.value);
          changed(country, e.target.value);
        }}
        placeholder="Numéro de téléphone"
        inputProps={{ "aria-label": "Numéro de téléphone", inputMode: "tel", autoComplete: "tel-national" }}
        sx={{
          fontFamily: kAllerFontFamily,
          fontSize: 16,
          "&:before": { borderBottomColor: "#9e9e9e" },
          "&:hover:not(.Mui-disabled):before": { borderBottomColor: "#9e9e9e" },
          "&:after": { borderBottomColor: accent },
        }}
      />
    </div>
  );
}
