import { useNavigator } from "@plumora/platform/toolkit";
import { useAppLocalizations } from "../../../app_localizations";
import { CustomAppBar } from "../../../components/custom_app_bar";
import { InformationCarousel } from "./information_carousel";
import { ForwardRow, HelpPageFrame } from "./option_row";

/** The eight pictures of "Comment ça marche ?", in order. */
export const HOW_IT_WORKS_PICTURES: readonly string[] = Array.from(
  { length: 8 },
  (_, i) => `assets/images/carousel/Comment ca marche ${i + 1}.png`,
);
/** The four pictures of "DLC, DDM, C'est quoi ?", in order. */
export const DATE_LABEL_PICTURES: readonly string[] = Array.from(
  { length: 4 },
  (_, i) => `assets/images/carousel/DDMDLC${i + 1}.png`,
);

/** A 60-high white row with the label and a forward arrow. */
export function buildCard(label: string, onTap: () => void) {
  return <ForwardRow key={label} label={label} onTap={onTap} />;
}

/** The how-it-works page: the two picture carousels. */
export function Informations() {
  const nav = useNavigator();
  const localizations = useAppLocalizations();
  const translate = (key: string) => localizations.translate(key);
  const open = (pictures: readonly string[], title: string) =>
    void nav.push(<InformationCarousel pictures={pictures} title={title} />, { name: "InformationCarousel" });
  return (
    <HelpPageFrame page="Informations" appBar={<CustomAppBar title={translate("informations_one")} />}>
      {buildCard("Comment ça marche ?", () => open(HOW_IT_WORKS_PICTURES, "Comment ça marche ?"))}
      {buildCard("DLC, DDM, C'est quoi ?", () => open(DATE_LABEL_PICTURES, "DLC, DDM, C'est quoi ?"))}
    </HelpPageFrame>
  );
}
