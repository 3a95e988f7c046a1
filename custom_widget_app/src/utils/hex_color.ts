/**
 * A colour (32-bit ARGB, alpha in the top byte) made from a text such as "#fae618" or
 * "80FAE618": upper-cased, every "#" removed, "FF" put in front of exactly six characters,
 * parsed as hexadecimal; a text that does not parse gives 0 (transparent black).
 */
export class HexColor {
  readonly value: number;

  constructor(text: string) {
    this.value = HexColor.parse(text);
  }

  static parse(text: string): number {
    let hex = text.toUpperCase().replaceAll("#", "");
    if (hex.length === 6) hex = `FF${hex}`;
    if (!/^[+-]?[0-9A-F]+$/.test(hex)) return 0;
    const negative = hex.startsWith("-");
    const digits = hex.replace(/^[+-]/, "");
    // Keep the low 32 bits without losing precision on long texts.
    const low = BigInt.asUintN(32, BigInt(`0x${digits}`));
    const value = negative ? BigInt.asUintN(32, -low) : low;
    return Number(value);
  }

  /** The colour as a CSS colour text. */
  toCss(): string {
    const a = ((this.value >>> 24) & 0xff) / 255;
    const r = (this.value >>> 16) & 0xff;
    const g = (this.value >>> 8) & 0xff;
    const b = this.value & 0xff;
    return `rgba(${r}, ${g}, ${b}, ${+a.toFixed(3)})`;
  }
}
