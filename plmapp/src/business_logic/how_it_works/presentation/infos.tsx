import { PlaceholderPage } from "../../wrapper/placeholder_page";

/** The customer information page (help, how it works, questions, conditions). */
export function Infos() {
  return <PlaceholderPage name="Infos" />;
}
