import { platformServices } from "@plumora/platform/services";
import { serviceSettings } from "../flavor/flavor_config";
import { levelFromXp } from "../user/user_level";

/** The invitation a customer shares, with their code and the app's download link. */
export function invitationText(code: string, downloadUrl: string): string {
  return [
    "Envie de faire tes courses à moitié prix pour lutter contre le gaspi ? 😎 Fais comme moi, télécharge l'app Plumora et profitons de 5€ de réduction chacun.",
    ` Rentre mon code parrain "${code}" dans l'onglet parrainage sur ton profil et reçois 5€ de crédit dans ton profil pour ta première commande 🙌🏼`,
    `📲 Télécharge l'App ici: ${downloadUrl}`,
  ].join("\n");
}

export const SponsoringController = {
  /** The level of this many experience points, as a customer's own. */
  getLevel(xp: number): number {
    return levelFromXp(xp);
  },
  /** Opens the share sheet with the invitation; where there is none, the text is copied. */
  sendCode(code: string) {
    return platformServices().share.share(invitationText(code, serviceSettings().appDownloadUrl));
  },
};
