import { CustomDialogFrame } from "custom_widget_app/widgets/custom_dialog_frame";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";

export interface CouponsListPaymentProps {
  /** Closes the picker. */
  close: () => void;
  /** Run after a coupon was applied to the pending order. */
  useCoupon: () => void;
}

/**
 * The coupon picker of the checkout. Until the customer's coupons can be chosen here, it says
 * so and applies nothing: the order keeps its price.
 */
export function CouponsListPayment({ close }: CouponsListPaymentProps) {
  return (
    <CustomDialogFrame>
      <p style={{ fontWeight: 700, fontSize: 18, textAlign: "center", margin: 0 }}>Codes promo</p>
      <p style={{ textAlign: "center" }}>Les codes promo ne peuvent pas encore être utilisés ici.</p>
      <div style={{ display: "flex", justifyContent: "center" }}>
        <CustomElevatedButton text="Fermer" raised={false} onPressed={close} />
      </div>
    </CustomDialogFrame>
  );
}
