import { PlaceholderPage } from "../../wrapper/placeholder_page";

/** The staff product-list tab. */
export function ProductsManagement() {
  return <PlaceholderPage name="ProductsManagement" />;
}
