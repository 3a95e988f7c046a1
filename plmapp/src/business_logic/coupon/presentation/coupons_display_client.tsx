import { PlaceholderPage } from "../../wrapper/placeholder_page";

/** The customer's page of coupons and store credit. */
export function CouponsDisplayClient() {
  return <PlaceholderPage name="CouponsDisplayClient" />;
}
