import type { ProductModel } from "../models/product_model";
import type { VariantsModel } from "../models/variants_model";
import { TimeService } from "../utils/time_service";
import { InlinePicture } from "./inline_picture";
import "./product_widgets.css";

/**
 * Whole days from `from`'s date to `to`'s date, both taken as local calendar dates. Counted on
 * the calendar, so a day of 23 or 25 hours at a clock change still counts as one.
 */
export function calculateDifferenceInDays(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.trunc((b - a) / 86_400_000);
}

/** The long-expiry picture for a product, or null when none applies. */
export function productDateIconAsset(dateType: string, daysLeft: number): string | null {
  if (dateType === "DLC" && daysLeft > 0) return "assets/images/icons/date-longue-frais.png";
  if (dateType === "DDM" && daysLeft > 15) return "assets/images/icons/date-longue-sec.png";
  return null;
}

export interface CustomProductDateIconProps {
  variant: Pick<VariantsModel, "expiryDate">;
  product: Pick<ProductModel, "dateType">;
  greyed: boolean;
}

/** The long-expiry badge: a fresh product still good tomorrow, or a dry one good for over 15 days. */
export function CustomProductDateIcon({ variant, product, greyed }: CustomProductDateIconProps) {
  const daysLeft = calculateDifferenceInDays(TimeService.now(), variant.expiryDate);
  const asset = productDateIconAsset(product.dateType, daysLeft);
  if (asset === null) return null;
  return (
    <span className="plm-date-icon" style={greyed ? { filter: "grayscale(1)" } : undefined}>
      {/* 33.6 px high ("plm-date-icon") */}
      <InlinePicture asset={asset} />
    </span>
  );
}
