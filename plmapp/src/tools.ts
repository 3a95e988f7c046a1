import type { Timestamp } from "@plumora/platform/backend/firestore";

/** The local date of a backend timestamp as "dd/MM/yyyy"; fractions of a second are dropped. */
export function convertTimeStampToString(timestamp: Timestamp): string {
  // written by hand: this file comes with the first load (for `getRandomString`), a date library would too
  const d = new Date(timestamp.seconds * 1000);
  const pad = (n: number, width = 2) => String(n).padStart(width, "0");
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${pad(d.getFullYear(), 4)}`;
}

const RANDOM_CHARS = "AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890";
// Bytes from this value up are dropped so that every character is equally likely (248 = 4 × 62).
const UNBIASED_LIMIT = 256 - (256 % RANDOM_CHARS.length);

/** A 30-character name made of letters and digits, from the platform's cryptographic random source. */
export function getRandomString(): string {
  let out = "";
  const bytes = new Uint8Array(64);
  while (out.length < 30) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      if (b >= UNBIASED_LIMIT) continue;
      out += RANDOM_CHARS[b % RANDOM_CHARS.length];
      if (out.length === 30) break;
    }
  }
  return out;
}
