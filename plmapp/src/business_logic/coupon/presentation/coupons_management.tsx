import { PlaceholderPage } from "../../wrapper/placeholder_page";

/** The staff coupons tab. */
export function CouponsManagement() {
  return <PlaceholderPage name="CouponsManagement" />;
}
