import { PlaceholderPage } from "../../wrapper/placeholder_page";

/** The cart page. */
export function Cart() {
  return <PlaceholderPage name="Cart" />;
}
