/*
 * Checks that a sponsor summary is read with defaults for missing keys and refused when a value
 * has the wrong type.
 */
import { ReadError } from "../utils/record_reader";
import { SponsorUserModel } from "./sponsor_user_model";

describe("SponsorUserModel", () => {
  test("reads a summary; missing keys give empty texts and zero", () => {
    const s = SponsorUserModel.fromJson({
      prenom: "Léa",
      nom: "Dubois",
      xp: 120,
      nbrCommande: 4,
      image: "p.png",
    });
    expect([s.prenom, s.nom, s.xp, s.nbrCommande, s.image]).toEqual(["Léa", "Dubois", 120, 4, "p.png"]);
    const empty = SponsorUserModel.fromJson({});
    expect([empty.prenom, empty.nom, empty.xp, empty.nbrCommande, empty.image]).toEqual(["", "", 0, 0, ""]);
  });

  // No conversion takes place: a numeric text is not accepted for `xp`, nor a fraction for the
  // order count.
  test.each([{ xp: "120" }, { nbrCommande: 1.5 }, { prenom: 1 }])("%j cannot be read", (map) => {
    expect(() => SponsorUserModel.fromJson(map)).toThrow(ReadError);
  });
});
