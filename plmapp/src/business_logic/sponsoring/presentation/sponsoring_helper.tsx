import { PlaceholderPage } from "../../wrapper/placeholder_page";

/** The content of the referral help dialog. */
export function SponsoringHelper() {
  return <PlaceholderPage name="SponsoringHelper" />;
}
