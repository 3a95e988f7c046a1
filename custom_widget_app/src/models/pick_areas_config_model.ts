import { hashOf } from "../utils/equality";
import { HexColor } from "../utils/hex_color";
import { isMissing, type JsonMap, Kinds, RecordReader } from "../utils/record_reader";

const OPAQUE_BLACK = 0xff000000;

/** One pick area of the warehouse: a name (the first character of its boxes' numbers) and a colour. */
export class SinglePickAreaConfig {
  readonly name: string;
  /** 32-bit ARGB. */
  readonly color: number;

  constructor(fields: { name: string; color: number }) {
    this.name = fields.name;
    this.color = fields.color >>> 0;
  }

  /** An area from its map; `name` and `color` must be texts. */
  static fromJson(map: JsonMap | null | undefined): SinglePickAreaConfig {
    const r = RecordReader.of(map, "SinglePickAreaConfig");
    const name = r.required("name", Kinds.text);
    const color = HexColor.parse(r.required("color", Kinds.text));
    return new SinglePickAreaConfig({ name, color });
  }

  /** The colour is written "#" and its ARGB value in lower-case hexadecimal: "#ffff0000". */
  toJson(): JsonMap {
    return { name: this.name, color: `#${this.color.toString(16)}` };
  }

  /** True when the box number's first character is this area's name; an empty box number belongs nowhere. */
  belongsBoxNumberToPickArea(boxNumber: string): boolean {
    return boxNumber.length > 0 && boxNumber.charAt(0) === this.name;
  }

  equals(other: unknown): boolean {
    return other instanceof SinglePickAreaConfig && other.name === this.name;
  }

  get hashCode(): number {
    return hashOf(this.name);
  }

  toString(): string {
    return "SinglePickAreaConfig";
  }
}

/** The pick areas of the warehouse, the document RemoteConfig/PickAreas. */
export class PickAreasConfigModel {
  readonly pickAreas: readonly SinglePickAreaConfig[];

  constructor(pickAreas: readonly SinglePickAreaConfig[] = []) {
    this.pickAreas = pickAreas;
  }

  /**
   * The configuration of the document's data. A missing document, or any area that cannot be
   * read, gives the empty configuration.
   */
  static fromJson(map: JsonMap | null | undefined): PickAreasConfigModel {
    if (isMissing(map)) return new PickAreasConfigModel();
    try {
      const r = RecordReader.of(map, "PickAreasConfigModel");
      const areas = r.requiredListOf("pickAreas", Kinds.map).map((m) => SinglePickAreaConfig.fromJson(m));
      return new PickAreasConfigModel(areas);
    } catch {
      return new PickAreasConfigModel();
    }
  }

  toJson(): JsonMap {
    return { pickAreas: this.pickAreas.map((a) => a.toJson()) };
  }

  /** The colour of the first area of that name; opaque black when there is none. */
  getColorForPickAreaName(name: string): number {
    return this.pickAreas.find((a) => a.name === name)?.color ?? OPAQUE_BLACK;
  }

  getAllPickAreaNames(): string[] {
    return this.pickAreas.map((a) => a.name);
  }

  getPickAreaForBoxNumber(boxNumber: string): SinglePickAreaConfig | undefined {
    return this.pickAreas.find((a) => a.belongsBoxNumberToPickArea(boxNumber));
  }

  /** The first character of the text; the empty text for an empty text. */
  getFirstCharZone(text: string): string {
    return text.charAt(0);
  }
}
