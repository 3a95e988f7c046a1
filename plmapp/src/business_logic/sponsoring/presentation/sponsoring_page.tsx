import { PlaceholderPage } from "../../wrapper/placeholder_page";

/** The customer's referral page. */
export function SponsoringPage() {
  return <PlaceholderPage name="SponsoringPage" />;
}
