/*
 * Draws the fixed French help text for the sponsoring dialog by mapping an array of steps to
 * paragraphs; it takes no props and keeps no state.
 */
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";

/**
 * Each text also serves as the React key of its paragraph, so no two entries may be the same.
 */
const STEPS = [
  "Ton ami(e) doit télécharger l’application et créer un compte.",
  "Il doit encoder ton code de parrainage dans Profil > Menu > Parrainage.",
  "Tu n’as plus qu’à attendre qu’il passe des commandes pour gagner tes récompenses.",
  "Tu peux donner ton code de parrainage à autant de personnes que tu veux !",
];

/** The content of the sponsoring help dialog: how sponsoring works, in four steps. */
export function SponsoringHelper() {
  return (
    <div style={{ fontFamily: kAllerFontFamily, padding: 10 }}>
      <p style={{ fontWeight: 700, fontSize: 18, margin: 0 }}>Comment ça marche ?</p>
      <div style={{ height: 20 }} />
      {STEPS.map((step, i) => (
        <p key={step} style={{ fontSize: 16, margin: "0 0 16px" }}>
          <span style={{ fontWeight: 700, fontSize: 22 }}>{`${i}. `}</span>
          {step}
        </p>
      ))}
    </div>
  );
}
