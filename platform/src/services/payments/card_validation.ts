/**
 * Card checks done before a card is handed to the card-payment provider: the number's
 * type, length and checksum, the expiry date and the security code.
 */

export type CardType =
  | "visa"
  | "mastercard"
  | "amex"
  | "discover"
  | "jcb"
  | "dinersClub"
  | "maestro"
  | "unionpay"
  | "elo"
  | "rupay";

interface CardTypeRule {
  type: CardType;
  /** Inclusive ranges of leading digits, both ends of the same length. */
  prefixes: [string, string][];
  lengths: number[];
  luhn: boolean;
}

const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);
const p = (lo: string, hi: string = lo): [string, string] => [lo, hi];

const RULES: CardTypeRule[] = [
  { type: "visa", prefixes: [p("4")], lengths: [13, 16, 19], luhn: true },
  { type: "mastercard", prefixes: [p("51", "55"), p("2221", "2720")], lengths: [16], luhn: true },
  { type: "amex", prefixes: [p("34"), p("37")], lengths: [15], luhn: true },
  { type: "discover", prefixes: [p("6011"), p("644", "649"), p("65")], lengths: range(16, 19), luhn: true },
  { type: "jcb", prefixes: [p("3528", "3589")], lengths: range(16, 19), luhn: true },
  {
    type: "dinersClub",
    prefixes: [p("300", "305"), p("309"), p("36"), p("38", "39")],
    lengths: range(14, 19),
    luhn: true,
  },
  {
    type: "maestro",
    prefixes: [p("5018"), p("5020"), p("5038"), p("5893"), p("6304"), p("6759"), p("6761", "6763")],
    lengths: range(12, 19),
    luhn: true,
  },
  { type: "unionpay", prefixes: [p("62")], lengths: range(16, 19), luhn: false },
  {
    type: "elo",
    prefixes: [
      p("401178", "401179"),
      p("431274"),
      p("438935"),
      p("451416"),
      p("457393"),
      p("457631", "457632"),
      p("504175"),
      p("506699", "506778"),
      p("509000", "509999"),
      p("627780"),
      p("636297"),
      p("636368"),
      p("650031", "650033"),
      p("650035", "650051"),
      p("650405", "650439"),
      p("650485", "650538"),
      p("650541", "650598"),
      p("650700", "650718"),
      p("650720", "650727"),
      p("650901", "650978"),
      p("651652", "651679"),
      p("655000", "655019"),
      p("655021", "655058"),
    ],
    lengths: [16],
    luhn: true,
  },
  {
    type: "rupay",
    prefixes: [p("60"), p("508"), p("6521", "6522"), p("81", "82")],
    lengths: [16],
    luhn: true,
  },
];

/** The card type named by the number's leading digits, the most specific range winning. */
export function cardTypeOf(number: string): CardType | null {
  const digits = number.replace(/\s/g, "");
  if (!/^\d+$/.test(digits)) return null;
  let best: { type: CardType; length: number } | null = null;
  for (const rule of RULES) {
    for (const [lo, hi] of rule.prefixes) {
      if (digits.length < lo.length) continue;
      const head = digits.slice(0, lo.length);
      if (head >= lo && head <= hi && (!best || lo.length > best.length)) {
        best = { type: rule.type, length: lo.length };
      }
    }
  }
  return best?.type ?? null;
}

export function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return digits.length > 0 && sum % 10 === 0;
}

/** Digits only once blanks are removed, a known type, an allowed length and the checksum (UnionPay exempt). */
export function validateCardNumber(number: string | null | undefined): boolean {
  if (!number) return false;
  const digits = number.replace(/\s/g, "");
  if (!/^\d+$/.test(digits)) return false;
  const type = cardTypeOf(digits);
  if (!type) return false;
  const rule = RULES.find((r) => r.type === type)!;
  if (!rule.lengths.includes(digits.length)) return false;
  return !rule.luhn || passesLuhn(digits);
}

/**
 * Month 1 to 12; the year (two digits, or four) neither before the current year nor more
 * than 19 years after it; in the current year, a month not before the current month.
 */
export function validateExpiryDate(
  month: number | null | undefined,
  year: number | null | undefined,
  now: Date = new Date(),
): boolean {
  if (month == null || year == null || !Number.isInteger(month) || !Number.isInteger(year)) return false;
  if (month < 1 || month > 12 || year < 0) return false;
  const fullYear = year < 100 ? 2000 + year : year;
  const currentYear = now.getFullYear();
  if (fullYear < currentYear || fullYear > currentYear + 19) return false;
  return fullYear > currentYear || month >= now.getMonth() + 1;
}

/** Digits only: exactly 4 for an American Express number, exactly 3 for any other (or no) number. */
export function validateCvc(cvc: string | null | undefined, number?: string | null): boolean {
  if (!cvc || !/^\d+$/.test(cvc)) return false;
  const wanted = number && cardTypeOf(number) === "amex" ? 4 : 3;
  return cvc.length === wanted;
}
