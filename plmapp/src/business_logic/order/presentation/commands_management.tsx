import { PlaceholderPage } from "../../wrapper/placeholder_page";

/** The staff order-management tab. */
export function CommandsManagement() {
  return <PlaceholderPage name="CommandsManagement" />;
}
