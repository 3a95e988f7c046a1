/** Whether a text is an EAN-8, UPC-A, EAN-13 or GTIN-14: only digits, with a valid GS1 check digit. */
export function eanCheckDigitValid(ean: unknown): ean is string {
  if (typeof ean !== "string" || ![8, 12, 13, 14].includes(ean.length) || !/^\d+$/.test(ean)) return false;
  let sum = 0;
  for (let i = ean.length - 2, w = 3; i >= 0; i--, w = 4 - w) sum += Number(ean[i]) * w;
  return (10 - (sum % 10)) % 10 === Number(ean[ean.length - 1]);
}
