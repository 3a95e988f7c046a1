// Validation rules and French messages of the shared text field.

const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
const phonePattern = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;
const zipCodePattern = /(^(?:(?:[1-9])(?:\d{3}))$)/;
// A decimal number with optional sign, point and exponent (finite numbers only).
const numberPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function isEmail(text: string): boolean {
  return emailPattern.test(text);
}

export function isAPhoneNumber(text: string): boolean {
  return phonePattern.test(text);
}

/** Four digits, the first not 0 (Belgian postcodes). */
export function isAZipCode(text: string): boolean {
  return zipCodePattern.test(text);
}

/** An empty text when every password rule holds, else the message of the first rule broken. */
export function isACompliantPassword(text: string): string {
  if (text.length === 0) return "Mot de passe vide ...";
  if (!/[A-Z]/.test(text)) return "Au moins 1 majuscule...";
  if (!/[0-9]/.test(text)) return "Au moins 1 chiffre...";
  if (!/[a-z]/.test(text)) return "Au moins 1 minuscule...";
  if (text.length < 6) return "Au moins 6 charactères...";
  return "";
}

/** The number a text reads as, or undefined when it does not read as a finite number. */
export function readNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!numberPattern.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** The type words a `CustomTextField` knows; any other text behaves as plain text. */
export type CustomTextFieldType =
  | ""
  | "text"
  | "firstName"
  | "lastName"
  | "code"
  | "zipCode"
  | "number"
  | "positiveWholeNumber"
  | "phone"
  | "email"
  | "password"
  | "passwordLogIn"
  | "verifPassword"
  | "SearchBarProductCustomer"
  | (string & {});

/**
 * The message a field of the given type shows for a text, or null when the text is acceptable.
 * `label` picks the variant of "number" fields ("Min", "Max", "0": no rule; "discount": 0 to 99).
 */
export function switchValidator(
  type: CustomTextFieldType,
  text: string | null | undefined,
  label = "",
  textToMatch = "",
): string | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  switch (type) {
    case "firstName":
    case "lastName":
    case "code":
      return trimmed === "" ? "Champ obligatoire" : null;
    case "zipCode":
      return text === "" || isAZipCode(trimmed) ? null : "Code postal invalide";
    case "number": {
      if (label === "Min" || label === "Max" || label === "0") return null;
      const value = readNumber(text);
      if (label === "discount") {
        // a negative percentage would raise the price
        return value !== undefined && value >= 0 && value <= 99 ? null : "invalide";
      }
      return value !== undefined && value >= 0 ? null : "Nombre invalide";
    }
    case "phone":
      return text === "" || isAPhoneNumber(text) ? null : "Numéro invalide";
    case "email":
      return text !== "" && isEmail(text) ? null : "Adresse mail invalide";
    case "password":
      return text !== "" && isACompliantPassword(text) === "" ? null : "Mot de passe invalide";
    case "passwordLogIn":
      return text !== "" ? null : "Mot de passe invalide";
    case "verifPassword":
      return text === textToMatch ? null : "Les mots de passe ne sont pas identiques";
    default:
      return null;
  }
}
