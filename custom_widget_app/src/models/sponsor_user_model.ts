/*
 * Turns a loosely typed map into an immutable sponsor summary: `fromJson` checks the types through
 * `RecordReader`, and the constructor fills whatever is absent.
 */
import { type JsonMap, RecordReader } from "../utils/record_reader";

/**
 * Null is accepted like a missing field and becomes an empty text or 0.
 */
export interface SponsorUserFields {
  prenom?: string | null;
  nom?: string | null;
  xp?: number | null;
  nbrCommande?: number | null;
  image?: string | null;
}

/** A short summary of a sponsor or a sponsored customer, as the sponsoring functions return it. */
export class SponsorUserModel {
  readonly prenom: string;
  readonly nom: string;
  readonly xp: number;
  readonly nbrCommande: number;
  readonly image: string;

  constructor(fields: SponsorUserFields = {}) {
    this.prenom = fields.prenom ?? "";
    this.nom = fields.nom ?? "";
    this.xp = fields.xp ?? 0;
    this.nbrCommande = fields.nbrCommande ?? 0;
    this.image = fields.image ?? "";
  }

  static fromJson(map: JsonMap | null | undefined): SponsorUserModel {
    const r = RecordReader.of(map, "SponsorUserModel");
    // `int` refuses fractions and numeric texts, so 1.5 or "120" fails the read instead of being
    // converted.
    return new SponsorUserModel({
      prenom: r.text("prenom"),
      nom: r.text("nom"),
      xp: r.int("xp"),
      nbrCommande: r.int("nbrCommande"),
      image: r.text("image"),
    });
  }
}
