import { RefundRequestsButton } from "../../refund_request/presentation/refund_requests_button";
import { PlaceholderPage } from "../../wrapper/placeholder_page";

/** The staff coupons tab. */
export function CouponsManagement() {
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <div style={{ padding: "12px 16px 0" }}>
        <RefundRequestsButton />
      </div>
      <div style={{ flex: "1 1 auto", minHeight: 0 }}>
        <PlaceholderPage name="CouponsManagement" />
      </div>
    </div>
  );
}
