/*
 * Edits one imported row on a private copy kept in React state. Each field draws its value from
 * that copy and merges its change back through `set`, so a change to one field shows wherever else
 * the same value is drawn. The controller's lists supply the starting row and are otherwise left
 * alone until a button at the bottom calls the controller. Closing with the cross drops the edits,
 * because the copy goes away with the component.
 */
import CloseIcon from "@mui/icons-material/Close";
import { Button, IconButton } from "@mui/material";
import type { ImportCSVChanges, ImportCSVModel } from "custom_widget_app/models/import_csv_model";
import { useState } from "react";
import { showSelectShopDialog } from "../../partners/presentation/select_shop_dialog";
import {
  doubleText,
  parseDecimal,
  parseWhole,
  priceForDiscount,
  priceForOldPrice,
  CustomWidgetModifyProduct as W,
} from "../../product/presentation/custom_widget_modify_product";
import type { ImportCSVController } from "../import_csv_controller";

/** The row editor of the import: edits a copy of one row; "Valider" hands it to the controller. */
export function CSVModifyProduct({
  controller,
  index,
  isInvalid,
  close,
}: {
  controller: ImportCSVController;
  /**
   * Position within the list that `isInvalid` picks. The same pair is handed back on save or
   * delete, so it must still point at the same row then.
   */
  index: number;
  isInvalid: boolean;
  close: () => void;
}) {
  // Evaluated on every render, but only the value from the first one is used, by the state
  // initializer below. An index past the end gives undefined.
  const start = (isInvalid ? controller.invalidProducts : controller.products)[index];
  // The initializer runs once per mount, so a later change in the controller does not overwrite
  // what has been typed.
  const [p, setP] = useState<ImportCSVModel | undefined>(() => start?.copyWith());
  const [notice, setNotice] = useState("");
  // Has to stay after the hooks, since React needs the same hooks in the same order on every
  // render. Below this line `p` is known to exist.
  if (!p) return null;
  // Merges into the latest state rather than the `p` of this render, so two changes made before a
  // redraw both survive.
  const set = (c: ImportCSVChanges) => setP((old) => old?.copyWith(c));
  // `keyof` admits any changeable field, so the caller must pick one that holds text.
  const text = (name: string, value: string, key: keyof ImportCSVChanges) =>
    W.buildField(name, value, "text", (t) => set({ [key]: t }));
  const decimal = (name: string, value: number, key: keyof ImportCSVChanges) =>
    W.buildField(name, doubleText(value), "number", (t) => {
      // Text that does not parse gives null and leaves the copy as it was. The test is against
      // null so that a typed 0 is still stored.
      const n = parseDecimal(t);
      if (n !== null) set({ [key]: n });
    });
  const whole = (name: string, value: number, key: keyof ImportCSVChanges) =>
    W.buildField(name, String(value), "number", (t) => {
      const n = parseWhole(t);
      if (n !== null) set({ [key]: n });
    });
  // Limited to these six keys because `p[key]` is used directly as the state of the checkbox.
  const check = (
    key: "top" | "deals" | "outOfStock" | "hidden" | "bio" | "ignorePricingRules",
    short: string,
    q: string,
  ) => W.buildCheckBoxField(p[key], (v) => set({ [key]: v }), short, q);

  return (
    <div style={{ display: "flex", flexDirection: "column", maxHeight: "95vh", background: "#fff" }}>
      <div
        style={{
          height: 60,
          background: "grey",
          display: "flex",
          justifyContent: "flex-end",
          alignItems: "center",
        }}
      >
        <IconButton aria-label="Fermer" onClick={close} style={{ color: "#fff" }}>
          <CloseIcon />
        </IconButton>
      </div>
      <div style={{ overflowY: "auto", flex: 1, paddingBottom: 12 }}>
        {W.buildExtraInfo(p.eanCode, "eanCode")}
        {W.titleSection("Product Info")}
        {W.buildImage(p.img1, "img1-preview")}
        {W.buildImage(p.img2, "img2-preview")}
        {check("top", "Top", "Mettre en avant")}
        {check("deals", "Deals", "Mettre en deals")}
        {check("outOfStock", "outOfStock", "outOfStock")}
        {check("hidden", "Caché", "Rendre le produit non visible pour le client")}
        {check("bio", "Bio", "Mettre en Bio")}
        {W.buildDateType((d) => set({ dateType: d }), p)}
        {text("Image", p.img1, "img1")}
        {W.buildField("Image", p.img2, "text", (t) => set({ img2: t }), "field-img2")}
        {decimal("alcoholPercentag", p.alcoholPercentage, "alcoholPercentage")}
        {text("AllergensContain", p.allergensContain, "allergensContain")}
        {text("allergensMayContain", p.allergensMayContain, "allergensMayContain")}
        {text("brand", p.brand, "brand")}
        {text("conservation", p.conservation, "conservation")}
        {text("Denomination", p.denomination, "denomination")}
        {text("Description", p.description, "description")}
        {text("Ingredients", p.ingredients, "ingredients")}
        {text("Nom", p.name, "name")}
        {W.buildFieldDropDown(p.mainCategory, (c) => set({ mainCategory: c }))}
        {text("NutriScore Letter (A,B,C,D,E)", p.nutriScoreLetter, "nutriScoreLetter")}
        {text("Origin", p.origin, "origin")}
        {text("thumbnail", p.thumbnail, "thumbnail")}
        {text("Unit", p.unit, "unit")}
        {text("UnitExtraInfos", p.unitExtraInfos, "unitExtraInfos")}
        {decimal("Unit Price", p.unitPrice, "unitPrice")}
        {text("usageAdvice", p.usageAdvice, "usageAdvice")}
        {W.buildDatePicker((d) => set({ expiryDate: d }), p.expiryDate)}
        {W.buildCheckBoxField(
          p.outOfStock,
          (v) => set({ outOfStock: v }),
          "outOfStock",
          "outOfStock",
          "variant-outOfStock",
        )}
        {W.buildCheckBoxField(
          p.hidden,
          (v) => set({ hidden: v }),
          "Hidden",
          "Voulez vous cacher le variant ?",
          "variant-hidden",
        )}
        {check("ignorePricingRules", "Fixer le discount", "Le discount doit il rester tous les jours ?")}
        {W.buildField("Numéro de bac", p.boxNumber, "text", (t) => set({ boxNumber: t }))}
        {W.buildField("Discount(%)  Ex: 80 = 80%", doubleText(p.discount * 100), "number", (t) => {
          // The discount is stored as a fraction and shown as a percentage: 0.2 appears as 20. A
          // null result changes neither the row nor the notice; otherwise the returned fields are
          // merged in one go.
          const r = priceForDiscount(t, p);
          if (!r) return;
          setNotice(r.notice);
          set(r.record);
        })}
        {W.buildField("Ancien prix", doubleText(p.oldPrice), "number", (t) => {
          const r = priceForOldPrice(t, p);
          if (r) set(r);
        })}
        {W.buildNewPrice(p.newPrice, notice)}
        {whole("Quantité d'origine", p.originQuantity, "originQuantity")}
        {whole("Quantité exploitable", p.sellQuantity, "sellQuantity")}
        {W.buildShopSelector(() => {
          // The answer arrives later, possibly after other edits, which the functional `set`
          // keeps. Undefined means no choice and leaves the address alone.
          void showSelectShopDialog().then((address) => {
            if (address !== undefined) set({ shopAddress: address });
          });
        }, p.shopAddress)}
        {text("shopAdress manuel", p.shopAddress, "shopAddress")}
        {decimal("Unit Quantity", p.unitQuantity, "unitQuantity")}
        {text("zone", p.zone, "zone")}
      </div>
      <div style={{ display: "flex", gap: 8, padding: 12 }}>
        <Button
          variant="contained"
          fullWidth
          onClick={() => {
            // No rule is checked here, so the row may still break some of them when it is handed
            // over.
            controller.updateProductAt(index, isInvalid, p);
            close();
          }}
        >
          Valider
        </Button>
        <Button
          variant="contained"
          fullWidth
          style={{ background: "red", color: "#fff" }}
          onClick={() => {
            // Acts at once on the controller's list, and any edits made in the sheet are dropped.
            controller.removeProductAt(index, isInvalid);
            close();
          }}
        >
          Supprimer le produit
        </Button>
      </div>
    </div>
  );
}
