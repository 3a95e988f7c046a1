import { PlaceholderPage } from "../../wrapper/placeholder_page";

/** The how-it-works page. */
export function Informations() {
  return <PlaceholderPage name="Informations" />;
}
