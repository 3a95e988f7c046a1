import { CreditTab } from "../../credit_user/presentation/credit_tab";
import { PlaceholderPage } from "../../wrapper/placeholder_page";

/** The customer's page of coupons and store credit; until the coupons are built, the credit tab alone. */
export function CouponsDisplayClient() {
  return (
    <PlaceholderPage name="CouponsDisplayClient">
      <CreditTab />
    </PlaceholderPage>
  );
}
