// The shape of a catalogue product document "products_<zone>/<id>": which fields hold text,
// numbers and flags, and the same for each variant under `variants`. Fields not named here are
// left alone, so older documents with extra fields still load and save.

const TEXT_FIELDS = [
  "name",
  "denomination",
  "eanCode",
  "unit",
  "unitExtraInfos",
  "description",
  "ingredients",
  "allergensContain",
  "allergensMayContain",
  "origin",
  "brand",
  "mainCategory",
  "subCategory1",
  "subCategory2",
  "subCategory3",
  "subCategory4",
  "conservation",
  "usageAdvice",
  "img1",
  "img2",
  "thumbnail",
  "nutriScoreLetter",
  "zone",
  "dateType",
  "size",
];
const NUMBER_FIELDS = ["unitPrice", "unitQuantity", "alcoholPercentage"];
const FLAG_FIELDS = [
  "bio",
  "outOfStock",
  "allDailyHidden",
  "hidden",
  "top",
  "deals",
  "badImage",
  "ignorePricingRules",
];

const VARIANT_TEXT = ["boxNumber", "shopAddress"];
const VARIANT_NUMBERS = ["discount", "newPrice", "oldPrice", "unitQuantity"];
const VARIANT_COUNTS = ["originQuantity", "quantity", "sellQuantity"];
const VARIANT_FLAGS = ["dailyHidden", "hidden", "ignorePricingRules", "outOfStock"];

type Data = Record<string, unknown>;
const isMap = (v: unknown): v is Data => typeof v === "object" && v !== null && !Array.isArray(v);
const finite = (v: unknown) => typeof v === "number" && Number.isFinite(v);

function typed(
  d: Data,
  texts: string[],
  numbers: string[],
  flags: string[],
  counts: string[] = [],
): string | null {
  for (const k of texts) if (k in d && d[k] !== null && typeof d[k] !== "string") return `${k} must be text`;
  for (const k of numbers) if (k in d && d[k] !== null && !finite(d[k])) return `${k} must be a number`;
  for (const k of counts)
    if (k in d && d[k] !== null && !Number.isInteger(d[k])) return `${k} must be a whole number`;
  for (const k of flags)
    if (k in d && d[k] !== null && typeof d[k] !== "boolean") return `${k} must be true or false`;
  return null;
}

/** What is wrong with a variant map; null when its known fields have their types. */
export function variantFault(v: unknown): string | null {
  if (!isMap(v)) return "a variant must be a map";
  return typed(v, VARIANT_TEXT, VARIANT_NUMBERS, VARIANT_FLAGS, VARIANT_COUNTS);
}

/** What is wrong with a product document; null when its known fields have their types. */
export function productDocumentFault(d: Data): string | null {
  const own = typed(d, TEXT_FIELDS, NUMBER_FIELDS, FLAG_FIELDS);
  if (own) return own;
  if (!("variants" in d) || d.variants === null) return null;
  if (!isMap(d.variants)) return "variants must be a map";
  for (const [id, v] of Object.entries(d.variants)) {
    const fault = variantFault(v);
    if (fault) return `variant ${id}: ${fault}`;
  }
  return null;
}
