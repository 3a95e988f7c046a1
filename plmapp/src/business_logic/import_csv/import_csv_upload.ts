import { IMPORT_CSV_COLUMNS, type ImportCSVModel } from "custom_widget_app/models/import_csv_model";
import { decimalTextForm, textForm } from "custom_widget_app/utils/record_reader";

/** A random version 4 UUID (RFC 4122), lowercase, 8-4-4-4-12. */
export function uuidV4(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, "0")).join("");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

const DECIMAL_COLUMNS = new Set([
  "unitPrice",
  "unitQuantity",
  "alcoholPercentage",
  "oldPrice",
  "newPrice",
  "discount",
]);

/** The stamp of an uploaded file's name: year-month-day_hour:minute:second, without leading zeros. */
export function fileStamp(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}_${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

function cellText(column: string, value: unknown): string {
  // a date as local YYYY-MM-DD HH:MM:SS.mmm
  if (value instanceof Date) return textForm(value);
  if (typeof value === "number") return DECIMAL_COLUMNS.has(column) ? decimalTextForm(value) : String(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  if (Array.isArray(value)) return value.length === 0 ? "[]" : JSON.stringify(value);
  if (value !== null && typeof value === "object")
    return Object.keys(value).length === 0 ? "{}" : JSON.stringify(value);
  return String(value ?? "");
}

function csvCell(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The rows as they stand after corrections, one line each under the 51 column names; CRLF between lines. */
export function regeneratedCsv(rows: readonly ImportCSVModel[]): string {
  if (rows.length === 0) return "";
  const lines = [IMPORT_CSV_COLUMNS.join(",")];
  for (const row of rows) {
    const map = row.toMap();
    lines.push(IMPORT_CSV_COLUMNS.map((c) => csvCell(cellText(c, map[c]))).join(","));
  }
  return lines.join("\r\n");
}

/** What the import callable is sent for one row (dates as milliseconds). */
export function rowPayload(row: ImportCSVModel): Record<string, unknown> {
  const { expiryDate, scanDate, nutritionalValues: _n, variants: _v, errorText: _e, ...rest } = row.toMap();
  return {
    ...rest,
    expiryDate: (expiryDate as Date).getTime(),
    scanDate: (scanDate as Date).getTime(),
  };
}
