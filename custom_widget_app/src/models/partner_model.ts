import { hashValues, valuesEqual } from "../utils/equality";
import { isJsonMap, type JsonMap, Kinds, RecordReader } from "../utils/record_reader";

export interface PartnerFields {
  id?: string | null;
  name?: string | null;
  image?: string | null;
  urlRedirection?: string | null;
  shops?: ReadonlySet<string> | null;
}

/** A partner supplier with its shops, the document partners/{id}; its id is the partner's name. */
export class PartnerModel {
  readonly id: string;
  readonly name: string;
  /** Address of the partner's picture. */
  readonly image: string;
  /** Address of the partner's web site. */
  readonly urlRedirection: string;
  /** Postal addresses of the partner's shops. */
  readonly shops: ReadonlySet<string>;

  constructor(fields: PartnerFields = {}) {
    this.id = fields.id ?? "";
    this.name = fields.name ?? "";
    this.image = fields.image ?? "";
    this.urlRedirection = fields.urlRedirection ?? "";
    this.shops = fields.shops ?? new Set();
  }

  /** A partner from its document; `shops` is either a map (its keys are the shops) or a list of texts. */
  static fromJson(map: JsonMap | null | undefined, id = ""): PartnerModel {
    const r = RecordReader.of(map, "PartnerModel");
    const name = r.text("name");
    const image = r.text("image");
    const urlRedirection = r.text("URLredirection");
    const stored = r.raw("shops");
    const shops = isJsonMap(stored)
      ? new Set(Object.keys(stored))
      : new Set(r.listOf("shops", Kinds.text, []));
    return new PartnerModel({ id, name, image, urlRedirection, shops });
  }

  /** The stored map; the id is not written. */
  toJson(): JsonMap {
    return {
      name: this.name,
      image: this.image,
      URLredirection: this.urlRedirection,
      shops: [...this.shops],
    };
  }

  copyWith(fields: PartnerFields = {}): PartnerModel {
    return new PartnerModel({
      id: fields.id ?? this.id,
      name: fields.name ?? this.name,
      image: fields.image ?? this.image,
      urlRedirection: fields.urlRedirection ?? this.urlRedirection,
      shops: fields.shops ?? this.shops,
    });
  }

  /** A copy of every field; given none, a partner with all defaults. */
  static from(partner?: PartnerModel | null): PartnerModel {
    return new PartnerModel(partner ?? {});
  }

  private props(): unknown[] {
    return [this.id, this.name, this.image, this.urlRedirection, this.shops];
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof PartnerModel && valuesEqual(this.props(), other.props()));
  }

  get hashCode(): number {
    return hashValues("PartnerModel", ...this.props());
  }

  toString(): string {
    return "PartnerModel";
  }
}
