import { textMap, textMapToJson } from "../utils/record_extras";
import { type JsonMap, Kinds, RecordReader } from "../utils/record_reader";

/**
 * One day's assignment of unsold boxes to charities, the document boxAssoc/{day}-{month}-{year}:
 * "<zone>-<charity>-<suffix>" → "<box>-<box>".
 */
export class BoxToAssocModel {
  readonly boxAssoc: ReadonlyMap<string, string>;

  constructor(boxAssoc: ReadonlyMap<string, string> = new Map()) {
    this.boxAssoc = boxAssoc;
  }

  static fromJson(map: JsonMap | null | undefined): BoxToAssocModel {
    const r = RecordReader.of(map, "BoxToAssocModel");
    return new BoxToAssocModel(textMap(r.typed("boxAssoc", Kinds.map, {})));
  }

  toJson(): JsonMap {
    return { boxAssoc: textMapToJson(this.boxAssoc) };
  }

  copyWith(boxAssoc: ReadonlyMap<string, string>): BoxToAssocModel {
    return new BoxToAssocModel(boxAssoc);
  }
}
