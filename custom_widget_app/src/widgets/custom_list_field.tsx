import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import { IconButton, Menu, MenuItem } from "@mui/material";
import { useState } from "react";
import { CustomBoxDecoration } from "../constant/custom_box_decoration";
import { kAllerFontFamily } from "../constant/custom_fonts";

/** The main categories a product can be filed under, in the order offered. */
export const kMainCategories: readonly string[] = [
  "Viandes, poissons & végés",
  "Boissons",
  "Epicerie",
  "Crèmerie",
  "Boulangerie & patisserie",
  "Fruits & légumes",
  "Plats préparés",
  "Apéritifs",
  "Divers",
];

export interface CustomListFieldProps {
  onChanged: (category: string) => void;
  /** The category shown when the field is created. */
  mainCategory: string;
}

/** The picker of a product's main category. */
export function CustomListField({ onChanged, mainCategory }: CustomListFieldProps) {
  const [value, setValue] = useState(mainCategory);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);

  const choose = (category: string) => {
    setAnchor(null);
    setValue(category);
    onChanged(category);
  };

  return (
    <div
      style={{
        ...CustomBoxDecoration.greyCircular10,
        height: 40,
        display: "flex",
        alignItems: "center",
        padding: "0 10px",
      }}
    >
      <span
        style={{
          flex: 1,
          minWidth: 0,
          color: "#000",
          fontSize: 16,
          fontFamily: kAllerFontFamily,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {value}
      </span>
      <IconButton
        aria-label="Choisir la catégorie"
        aria-haspopup="menu"
        size="small"
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <ArrowDropDownIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {kMainCategories.map((category) => (
          <MenuItem
            key={category}
            selected={category === value}
            onClick={() => choose(category)}
            sx={{ minHeight: 48, fontFamily: kAllerFontFamily }}
          >
            {category}
          </MenuItem>
        ))}
      </Menu>
    </div>
  );
}
