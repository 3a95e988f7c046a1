import {
  type CountryCode,
  getCountries,
  getCountryCallingCode,
  isValidPhoneNumber,
  parsePhoneNumberFromString,
} from "libphonenumber-js";

/** The latest value of the number input: the number in international form, its dial code and country. */
export interface PhoneNumberValue {
  /** E.164 form ("+32470123456"), empty while the text reads as no number. */
  phoneNumber: string;
  /** "+32". */
  dialCode: string;
  /** "BE". */
  isoCode: string;
}

export const emptyPhoneNumber = (isoCode: string, dialCode: string): PhoneNumberValue => ({
  phoneNumber: "",
  dialCode,
  isoCode,
});

function asCountry(isoCode: string): CountryCode | undefined {
  const code = isoCode.toUpperCase();
  return (getCountries() as string[]).includes(code) ? (code as CountryCode) : undefined;
}

/** Validates and formats telephone numbers for a country. */
export const PhoneNumberUtil = {
  /** Whether the text is a valid number of the country (a number in international form counts too). */
  isValid(text: string, isoCode: string): boolean {
    const country = asCountry(isoCode);
    if (!country || text.trim() === "") return false;
    try {
      return isValidPhoneNumber(text, country);
    } catch {
      return false;
    }
  },

  /** The number in international form, or the empty text when the text reads as no number. */
  international(text: string, isoCode: string): string {
    const country = asCountry(isoCode);
    if (!country) return "";
    return parsePhoneNumberFromString(text, country)?.number ?? "";
  },

  /** The number as shown to the person ("+32 470 12 34 56"); the text itself when it reads as no number. */
  format(text: string, isoCode: string): string {
    const country = asCountry(isoCode);
    const parsed = parsePhoneNumberFromString(text, country);
    return parsed ? parsed.formatInternational() : text;
  },

  /** "+32" for "BE"; empty for an unknown country. */
  dialCode(isoCode: string): string {
    const country = asCountry(isoCode);
    return country ? `+${getCountryCallingCode(country)}` : "";
  },
};

export interface Country {
  isoCode: string;
  dialCode: string;
  name: string;
}

let countries: Country[] | undefined;

/** Every country the number utility knows, with its French name, sorted by name. */
export function allCountries(): readonly Country[] {
  if (!countries) {
    const names = new Intl.DisplayNames(["fr"], { type: "region" });
    countries = getCountries()
      .map((iso) => ({
        isoCode: iso,
        dialCode: `+${getCountryCallingCode(iso)}`,
        name: names.of(iso) ?? iso,
      }))
      .sort((a, b) => a.name.localeCompare(b.name, "fr"));
  }
  return countries;
}

/** Countries whose name (accents ignored) or dial code contains the search. */
export function searchCountries(search: string): readonly Country[] {
  const fold = (s: string) =>
    s
      .normalize("NFD")
      .replace(/\p{Diacritic}/gu, "")
      .toLowerCase();
  const q = fold(search.trim());
  if (q === "") return allCountries();
  const digits = q.replace(/^\+/, "");
  return allCountries().filter(
    (c) =>
      fold(c.name).includes(q) ||
      c.isoCode.toLowerCase() === q ||
      (/^\d+$/.test(digits) && c.dialCode.slice(1).startsWith(digits)),
  );
}
