import { MenuItem, Select } from "@mui/material";
import { useWatch } from "@plumora/platform/toolkit";
import { ProductSizesConfigModel } from "custom_widget_app/models/product_sizes_config_model";

/**
 * The size word of a product, chosen among the configured product sizes. A word that is no
 * longer configured stays shown, marked, so the product's real size is never hidden.
 */
export function DropDownSize({ onChanged, value }: { onChanged: (size: string) => void; value: string }) {
  const config = useWatch(ProductSizesConfigModel);
  const names = config.listSizes();
  const known = names.includes(value);
  return (
    <Select
      variant="standard"
      disableUnderline
      value={value}
      onChange={(e) => onChanged(String(e.target.value))}
      inputProps={{ "aria-label": "Taille" }}
      sx={{ fontSize: 22, fontWeight: 700 }}
    >
      {!known && (
        <MenuItem value={value} disabled>
          {value === "" ? "?" : `${value} (inconnue)`}
        </MenuItem>
      )}
      {names.map((n) => (
        <MenuItem key={n} value={n}>
          {n}
        </MenuItem>
      ))}
    </Select>
  );
}
