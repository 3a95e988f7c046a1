import { hashValues, valuesEqual } from "../utils/equality";
import { textMap, textMapToJson } from "../utils/record_extras";
import { type JsonMap, Kinds, RecordReader } from "../utils/record_reader";

export interface AssociationFields {
  id?: string | null;
  name?: string | null;
  address?: string | null;
  zone?: string | null;
  contacts?: ReadonlyMap<string, string> | null;
  deliveryDays?: ReadonlyMap<string, string> | null;
}

/** A charity that receives unsold boxes, the document associations/{id}. */
export class AssociationModel {
  readonly id: string;
  readonly name: string;
  readonly address: string;
  /** Id of the zone the charity belongs to. */
  readonly zone: string;
  /** Contact name → phone number. */
  readonly contacts: ReadonlyMap<string, string>;
  /** Day index as text ("0" is Monday) → collection time. */
  readonly deliveryDays: ReadonlyMap<string, string>;

  constructor(fields: AssociationFields = {}) {
    this.id = fields.id ?? "";
    this.name = fields.name ?? "";
    this.address = fields.address ?? "";
    this.zone = fields.zone ?? "";
    this.contacts = fields.contacts ?? new Map();
    this.deliveryDays = fields.deliveryDays ?? new Map();
  }

  /** A charity from its document; the id is the document id, not the stored `id`. */
  static fromJson(map: JsonMap | null | undefined, id = ""): AssociationModel {
    const r = RecordReader.of(map, "AssociationModel");
    const name = r.text("name");
    const address = r.text("address");
    const zone = r.text("zone");
    const contacts = textMap(r.typed("contacts", Kinds.map, {}));
    const deliveryDays = textMap(r.typed("deliveryDays", Kinds.map, {}));
    return new AssociationModel({ id, name, address, zone, contacts, deliveryDays });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      address: this.address,
      contacts: textMapToJson(this.contacts),
      deliveryDays: textMapToJson(this.deliveryDays),
      zone: this.zone,
    };
  }

  copyWith(fields: AssociationFields = {}): AssociationModel {
    return new AssociationModel({
      id: fields.id ?? this.id,
      name: fields.name ?? this.name,
      address: fields.address ?? this.address,
      zone: fields.zone ?? this.zone,
      contacts: fields.contacts ?? this.contacts,
      deliveryDays: fields.deliveryDays ?? this.deliveryDays,
    });
  }

  /** A copy of every field; given none, a charity with all defaults. */
  static from(association?: AssociationModel | null): AssociationModel {
    return new AssociationModel(association ?? {});
  }

  private props(): unknown[] {
    return [this.id, this.name, this.address, this.contacts, this.deliveryDays, this.zone];
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof AssociationModel && valuesEqual(this.props(), other.props()));
  }

  get hashCode(): number {
    return hashValues("AssociationModel", ...this.props());
  }

  toString(): string {
    return "AssociationModel";
  }
}
