import { PlaceholderPage } from "../../wrapper/placeholder_page";

/** The page of frequently asked questions. */
export function Faq() {
  return <PlaceholderPage name="Faq" />;
}
