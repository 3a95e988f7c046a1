/*
 * Shows staff a live count of the pending refund requests and opens their management page when
 * pressed. Until the stream delivers data or an error, a placeholder without a press handler
 * stands in.
 */
import { useNavigator, useStreamSnapshot } from "@plumora/platform/toolkit";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { useMemo } from "react";
import { RefundRequestRepository } from "../refund_request_repository";
import { REFUND_REQUEST_MANAGEMENT_ROUTE } from "./refund_request_management";

/** The staff button with the number of pending refund requests, which opens their lists. */
export function RefundRequestsButton() {
  const nav = useNavigator();
  // Kept for the life of the component: a new observable on each render would mean a new
  // subscription each time.
  const pending$ = useMemo(() => new RefundRequestRepository().streamAllRefundRequests(), []);
  const pending = useStreamSnapshot(pending$);
  if (!pending.hasData && !pending.hasError)
    return <CustomElevatedButton raised fullWidth text="Demandes de bon : ..." />;
  return (
    <CustomElevatedButton
      raised
      fullWidth
      text={`Demandes de crédit : ${pending.data?.length ?? 0}`}
      onPressed={() => void nav.pushNamed(REFUND_REQUEST_MANAGEMENT_ROUTE)}
    />
  );
}
