import { PlaceholderPage } from "../../wrapper/placeholder_page";

/** The staff menu page. */
export function AdminMenu() {
  return <PlaceholderPage name="AdminMenu" />;
}
