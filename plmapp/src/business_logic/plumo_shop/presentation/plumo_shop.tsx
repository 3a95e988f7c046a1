import { PlaceholderPage } from "../../wrapper/placeholder_page";

/** The reward-shop page. */
export function PlumoShop() {
  return <PlaceholderPage name="PlumoShop" />;
}
