import { MaterialShades } from "../constant/custom_colors";
import "./product_widgets.css";

export interface CustomRowOldNewPriceProps {
  /** The price to pay, already formatted with one decimal ("2.0"). */
  newPrice: string;
  /** The price before discount, already formatted. */
  oldPrice: string;
  newPriceSize?: number;
  oldPriceSize?: number;
  /** Both prices in faint black, for products that cannot be bought now. */
  greyed?: boolean;
}

const faint = "rgba(0, 0, 0, 0.12)";

/** The new price in green, then the old price struck through in red. */
export function CustomRowOldNewPrice({
  newPrice,
  oldPrice,
  newPriceSize = 18,
  oldPriceSize = 15,
  greyed = false,
}: CustomRowOldNewPriceProps) {
  // the fixed looks are the class "plm-prices"; each price is one text (one node, not two)
  return (
    <span className="plm-prices">
      <span data-price="new" style={{ fontSize: newPriceSize, color: greyed ? faint : MaterialShades.green }}>
        {`${newPrice}€`}
      </span>
      <span
        data-price="old"
        style={{
          fontSize: oldPriceSize,
          color: greyed ? faint : MaterialShades.grey400,
          textDecorationLine: "line-through",
          textDecorationThickness: 3,
          textDecorationColor: greyed ? faint : MaterialShades.red,
        }}
      >
        {`${oldPrice}€`}
      </span>
    </span>
  );
}
