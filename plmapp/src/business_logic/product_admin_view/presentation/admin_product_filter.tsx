/*
 * Draws the controls above the staff product grid and turns each pick into a change of the filters
 * held by the shared controller. The zone, label, category and order handlers write those filters
 * first and only then call the controller, which works from them. A zone change goes through
 * recreateStream, since another zone means another product stream, while the other three go
 * through applyProductFilters. Typed text takes its own path: it is debounced, then handed to
 * setSearch.
 */
import { MenuItem, Select, type SxProps } from "@mui/material";
import { EasyDebounce, useRead, useWatch } from "@plumora/platform/toolkit";
import { CategoriesOrderModel } from "custom_widget_app/models/categories_order_model";
import { CustomTextField } from "custom_widget_app/widgets/custom_text_field";
import { useEffect, useState } from "react";
import { ZonesController } from "../../zones/zones_controller";
import {
  ASCENDING,
  chooseFilter,
  DESCENDING,
  FILTER_LABELS,
  type FilterFlag,
  type FilterLabel,
  ProductManagementController,
} from "../product_management_controller";

export const SEARCH_DEBOUNCER_TAG = "search-term-debouncer";
export const SEARCH_DEBOUNCE_MS = 250;
const SORTED: readonly FilterLabel[] = ["Poids", "Prix", "SellQuantity"];

const selectSx = { background: "#fff", borderRadius: "10px", padding: "2px 12px", fontWeight: 700 } as const;

const side = { width: "25vw", minWidth: 110 } as const;
const same = (v: string) => ({ value: v, text: v });

function Choice(props: {
  name: string;
  value: string;
  options: { value: string; text: string }[];
  onChange: (value: string) => void;
  sx: SxProps;
}) {
  // displayEmpty makes the option with an empty value show its text, which the zone choice relies
  // on while its zone is not in the list.
  return (
    <Select
      variant="standard"
      disableUnderline
      value={props.value}
      displayEmpty
      onChange={(e) => props.onChange(String(e.target.value))}
      inputProps={{ "aria-label": props.name }}
      sx={{ ...selectSx, ...props.sx }}
    >
      {props.options.map((o) => (
        <MenuItem key={o.value} value={o.value}>
          {o.text}
        </MenuItem>
      ))}
    </Select>
  );
}

/** The zone, the filter with its category or sort order, and the search of the staff product list. */
export function AdminProductFilter() {
  const controller = useRead(ProductManagementController);
  const zones = useWatch(ZonesController);
  // The filters are mutated in place, which React does not notice, so the controls draw from these
  // local copies. A handler that changes one side has to change the other too.
  const [label, setLabel] = useState<FilterLabel>("Tous");
  // Survives a change of label, because chooseFilter leaves sortType alone: descending picked
  // under "Prix" still holds after a switch to "Poids".
  const [order, setOrder] = useState(ASCENDING);
  const [zone, setZone] = useState(controller.filters.zone);
  const [category, setCategory] = useState(controller.filters.mainCategory);
  // Without this, a search typed less than 250 ms before unmounting would still reach the
  // controller afterwards.
  useEffect(() => () => EasyDebounce.cancel(SEARCH_DEBOUNCER_TAG), []);

  const onZone = (id: string) => {
    setZone(id);
    controller.filters.zone = id;
    controller.recreateStream();
  };
  const onLabel = (next: FilterLabel) => {
    setLabel(next);
    chooseFilter(controller.filters, next);
    // Read back after chooseFilter, which resets the category to all; read earlier, the category
    // control would show the old one.
    setCategory(controller.filters.mainCategory);
    void controller.applyProductFilters();
  };
  const onCategory = (name: string) => {
    setCategory(name);
    controller.filters.mainCategory = name;
    controller.filters.catégorie = true;
    void controller.applyProductFilters();
  };
  const onOrder = (value: string) => {
    setOrder(value);
    controller.filters.sortType = value;
    // The flag's key is the label in lower case, so "Prix" sets prix. The cast silences the
    // compiler, so a label added to SORTED needs a flag spelled that way.
    controller.filters[label.toLowerCase() as FilterFlag] = true;
    void controller.applyProductFilters();
  };
  // False until the zones are loaded, or when the current zone is not among them. The choice then
  // gets an extra empty option that shows the raw zone, so its value still matches an option.
  const known = zones.zones.some((z) => z.id === zone);

  return (
    <div
      data-testid="admin-product-filter"
      style={{ display: "flex", flexDirection: "column", gap: 8, padding: 10 }}
    >
      <Choice
        name="Zone"
        value={known ? zone : ""}
        options={[
          ...(known ? [] : [{ value: "", text: zone }]),
          ...zones.zones.map((z) => ({ value: z.id, text: z.name })),
        ]}
        onChange={onZone}
        sx={{ display: "flex" }}
      />
      <div style={{ display: "flex", gap: 8 }}>
        <Choice
          name="Filtre"
          value={label}
          options={FILTER_LABELS.map(same)}
          onChange={(l) => onLabel(l as FilterLabel)}
          sx={{ flex: 1 }}
        />
        {label === "Catégorie" && (
          <Choice
            name="Catégorie"
            value={category}
            options={CategoriesOrderModel.allCategories.map(same)}
            onChange={onCategory}
            sx={side}
          />
        )}
        {SORTED.includes(label) && (
          <Choice
            name="Ordre"
            value={order}
            options={[ASCENDING, DESCENDING].map(same)}
            onChange={onOrder}
            sx={side}
          />
        )}
      </div>
      <CustomTextField
        label="Rechercher par nom ou N° de box"
        onChanged={(text) =>
          EasyDebounce.debounce(
            SEARCH_DEBOUNCER_TAG,
            SEARCH_DEBOUNCE_MS,
            () => void controller.setSearch(text),
          )
        }
      />
    </div>
  );
}
