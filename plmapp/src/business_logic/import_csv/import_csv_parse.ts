import { DefaultProductPicture } from "custom_widget_app/constant/default_product_picture";
import { ImportCSVModel } from "custom_widget_app/models/import_csv_model";
import { eanCheckDigitValid } from "custom_widget_app/utils/ean";
import { Utils } from "custom_widget_app/utils/utils";
import Papa from "papaparse";

// Reading and checking a supplier's stock file: 22 cells a line, line 1 a header. Every cell is
// read as text (so an EAN keeps its leading zeros and never turns into a number), then the cells
// that hold numbers or dates are parsed here, column by column.

export { eanCheckDigitValid };

export const LOAD_ERROR_PREFIX =
  "(Erreur lors du chargement du CSV, Merci de communiquer cette erreur à l'équipe IT) Erreur:";
export const ROW_ERROR_PREFIX =
  "Merci de communiquer cette erreur à l'équipe IT de chez PLM avec le CSV associé Error: line ";

export const IMPORT_ZONES: readonly string[] = [
  "Bruxelles",
  "Test",
  "Promo",
  "Encodage grossiste",
  "Stock dormant sec",
];

export const RULE_TEXTS = {
  oldPriceZero: "L'ancien prix ne peut pas être zéro.",
  zone: "La zone doit être spécifiée et doit appartenir à une liste prédéfinie.",
  eanEmpty: "Le code EAN ne peut pas être vide.",
  eanSpace: "Le code EAN ne peut pas contenir que des espaces.",
  eanDigits: "Le code EAN ne peut contenir que des chiffres.",
  eanCheck: "Le code EAN doit avoir 8, 12, 13 ou 14 chiffres et une clé de contrôle valide.",
  eanNewLine: "Le code EAN ne peut pas contenir une nouvelle ligne (Enter).",
  sellOverOrigin: "La quantité vendable ne peut pas être supérieure à la quantité d'origine.",
  originBelowOne: "La quantité d'origine doit être d'au moins 1.",
  sellNegative: "La quantité vendable ne peut pas être négative.",
  boxNumber: 'Le numéro de boîte doit être au format "A.A.00.00" (ex: A.B.01.01).',
} as const;

/** The cells of the numeric pre-check, in the order they are tested, with the names shown. */
const NUMERIC_CELLS: readonly [number, string][] = [
  [6, "weight"],
  [7, "sale_price"],
  [1, "stock"],
  [2, "sellQuantity"],
  [4, "price"],
  [5, "weight_price"],
];

export interface ParseResult {
  rows: ImportCSVModel[];
  /** Messages of the load, the numeric pre-check and unreadable rows, in file order. */
  errors: string[];
}

/** Splits the file's text into rows of text cells; a leading byte-order mark is dropped. */
export function splitCells(text: string): string[][] {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  // CRLF is the format's line end; LF-only and CR-only files are read the same way
  const newline = body.includes("\r\n") ? "\r\n" : body.includes("\n") ? "\n" : "\r";
  const parsed = Papa.parse<string[]>(body, {
    delimiter: ",",
    newline,
    quoteChar: '"',
    dynamicTyping: false,
  });
  return parsed.data;
}

/** One message per row whose first non-plain-number cell (of the six numeric cells) fails. */
export function checkCSVNumericValidity(rows: string[][]): string[] {
  const errors: string[] = [];
  const plain = /^\d*\.?\d*$/;
  for (let r = 1; r < rows.length; r++) {
    const row = rows[r];
    if (row.length < 2) continue;
    for (const [cell, name] of NUMERIC_CELLS) {
      if (!plain.test(row[cell] ?? "")) {
        errors.push(
          `Vérifiez que la valeur dans le champ ${name} à la ligne ${r + 1} du fichier CSV ne contient pas de caractères alphabétiques.`,
        );
        break;
      }
    }
  }
  return errors;
}

class CellError extends Error {}

function cellAt(row: string[], i: number): string {
  const v = row[i];
  if (v === undefined) throw new CellError(`missing cell ${i}`);
  return v;
}

/** A signed whole number (white space around it ignored); "2.0" and "" fail. */
export function readWholeNumber(text: string, what = "whole number"): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) throw new CellError(`${what}: "${text}" is not a whole number`);
  const n = Number(t);
  if (!Number.isSafeInteger(n)) throw new CellError(`${what}: "${text}" is too large`);
  return n;
}

/** A decimal number with "." as decimal mark; "" fails. */
export function readDecimal(text: string, what = "number"): number {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t))
    throw new CellError(`${what}: "${text}" is not a number`);
  const n = Number(t);
  if (!Number.isFinite(n)) throw new CellError(`${what}: "${text}" is out of range`);
  return n;
}

/** An ISO 8601 date or date-time; the day it names (in UTC when it carries an offset) at 12:00 local time. */
export function readDate(text: string, what = "date"): Date {
  const m =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/.exec(
      text.trim(),
    );
  if (!m) throw new CellError(`${what}: "${text}" is not a date`);
  let [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [h, mi, s] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const check = new Date(Date.UTC(y, mo - 1, d));
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) {
    throw new CellError(`${what}: "${text}" is not a date`);
  }
  if (m[7]) {
    const off = m[7] === "Z" ? 0 : offsetMinutes(m[7]);
    const utc = new Date(Date.UTC(y, mo - 1, d, h, mi - off, s));
    [y, mo, d] = [utc.getUTCFullYear(), utc.getUTCMonth() + 1, utc.getUTCDate()];
  }
  return new Date(y, mo - 1, d, 12, 0, 0, 0);
}

function offsetMinutes(o: string): number {
  const sign = o[0] === "-" ? -1 : 1;
  const digits = o.slice(1).replace(":", "");
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
}

/** Builds one row from its cells; throws a `CellError` naming the first unreadable cell. */
function buildRow(row: string[]): ImportCSVModel {
  const whole = (i: number, name: string) => readWholeNumber(cellAt(row, i), name);
  const decimal = (i: number, name: string) => readDecimal(cellAt(row, i), name);
  const optionalDecimal = (i: number, name: string) => {
    const v = cellAt(row, i);
    return v.trim() === "" ? 0 : readDecimal(v, name);
  };
  const sell = whole(2, "sellQuantity");
  const dateType = cellAt(row, 18);
  return new ImportCSVModel({
    originQuantity: whole(1, "stock"),
    quantity: sell,
    sellQuantity: sell,
    eanCode: cellAt(row, 3),
    oldPrice: Utils.roundDouble(decimal(4, "price")),
    unitPrice: optionalDecimal(5, "weight_price"),
    unitQuantity: optionalDecimal(6, "weight"),
    newPrice: Utils.roundDouble(decimal(7, "sale_price")),
    name: cellAt(row, 11).replaceAll("/", "-").trim(),
    brand: cellAt(row, 12),
    shopAddress: cellAt(row, 14),
    zone: cellAt(row, 15),
    shop: cellAt(row, 16),
    expiryDate: readDate(cellAt(row, 17), "expiry date"),
    dateType,
    scanDate: readDate(cellAt(row, 19), "scan date"),
    boxNumber: cellAt(row, 20),
    unit: cellAt(row, 21),
    mainCategory: categoryOf(row[9]),
    img1: row[10] === undefined || row[10] === "" ? DefaultProductPicture.url : row[10],
    outOfStock: false,
    id: "",
  });
}

function categoryOf(cell: string): string {
  return cell === "" || cell === "undefined" ? "Divers" : cell;
}

/**
 * Parses a whole file. A numeric pre-check failure builds no row; a data line of 2 to 10 cells
 * ends the load with one message; a line of 11 to 21 cells or with an unreadable cell is left out
 * with its own message; lines of fewer than two cells (empty lines) are skipped.
 */
export function getProduct(text: string): ParseResult {
  const cells = splitCells(text);
  const numeric = checkCSVNumericValidity(cells);
  if (numeric.length > 0) return { rows: [], errors: numeric };
  const rows: ImportCSVModel[] = [];
  const errors: string[] = [];
  for (let r = 1; r < cells.length; r++) {
    const row = cells[r];
    if (row.length < 2) continue;
    if (row.length < 11) {
      return { rows: [], errors: [`${LOAD_ERROR_PREFIX} line ${r + 1}: ${row.length} cells instead of 22`] };
    }
    try {
      rows.push(buildRow(row));
    } catch (e) {
      const why = e instanceof CellError ? e.message : String(e);
      errors.push(`${ROW_ERROR_PREFIX}${r + 1} (${why})`);
    }
  }
  return { rows, errors };
}

/** The validation texts of one row, in rule order; empty when the row is valid. */
export function rowErrors(p: ImportCSVModel): string[] {
  const out: string[] = [];
  const ean = p.eanCode;
  if (p.oldPrice === 0) out.push(RULE_TEXTS.oldPriceZero);
  if (!IMPORT_ZONES.includes(p.zone)) out.push(RULE_TEXTS.zone);
  if (ean === "") out.push(RULE_TEXTS.eanEmpty);
  if (ean.includes(" ")) out.push(RULE_TEXTS.eanSpace);
  const digitsOnly = /^\s*[+-]?\d+\s*$/.test(ean);
  if (ean !== "" && !digitsOnly) out.push(RULE_TEXTS.eanDigits);
  else if (digitsOnly && !eanCheckDigitValid(ean)) out.push(RULE_TEXTS.eanCheck);
  if (ean.includes("\n")) out.push(RULE_TEXTS.eanNewLine);
  if (p.originQuantity < p.sellQuantity) out.push(RULE_TEXTS.sellOverOrigin);
  if (p.originQuantity < 1) out.push(RULE_TEXTS.originBelowOne);
  if (p.sellQuantity < 0) out.push(RULE_TEXTS.sellNegative);
  if (!/^[A-Z]\.[A-Z]\.\d{2}\.\d{2}$/.test(p.boxNumber)) out.push(RULE_TEXTS.boxNumber);
  return out;
}

/**
 * Re-sorts the rows: failing valid rows move (in order) to the front of the invalid list with their
 * texts; passing invalid rows move to the front of the valid list with no texts; the texts of rows
 * that still fail are recomputed.
 */
export function sortRows(
  products: ImportCSVModel[],
  invalid: ImportCSVModel[],
): { products: ImportCSVModel[]; invalidProducts: ImportCSVModel[] } {
  const valid = [...products];
  const bad = [...invalid];
  for (let i = valid.length - 1; i >= 0; i--) {
    const errs = rowErrors(valid[i]);
    if (errs.length > 0) {
      bad.unshift(valid[i].copyWith({ errorText: errs }));
      valid.splice(i, 1);
    }
  }
  for (let i = bad.length - 1; i >= 0; i--) {
    const errs = rowErrors(bad[i]);
    if (errs.length === 0) {
      const row = bad[i].copyWith({ errorText: [] });
      bad.splice(i, 1);
      valid.unshift(row);
    } else {
      bad[i] = bad[i].copyWith({ errorText: errs });
    }
  }
  return { products: valid, invalidProducts: bad };
}
