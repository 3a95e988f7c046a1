/*
 * Lets the staff edit a product and one of its variants, then save or delete them. The values
 * received on opening are left alone while edits build up in local state, because saving compares
 * the two to find the stock change and a changed size. Fields pass their text through a parser or
 * straight into that state, and nothing reaches the service before a button is pressed. Saving
 * reports failure as a value, and the page closes only after a success.
 */
import SwapHoriz from "@mui/icons-material/SwapHoriz";
import { Button, IconButton } from "@mui/material";
import { showDialog, showToast, useNavigator, useRead } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { ProductModel, type ProductModelChanges } from "custom_widget_app/models/product_model";
import { ProductSizesConfigModel } from "custom_widget_app/models/product_sizes_config_model";
import { VariantsModel, type VariantsModelChanges } from "custom_widget_app/models/variants_model";
import { CustomSnackbar, TypeMessage } from "custom_widget_app/widgets/custom_snackbar";
import { useEffect, useState } from "react";
import { AdminAppBar } from "../../../components/admin_app_bar";
import { ProductSizesConfigRepository } from "../../order_preparation/product_sizes_config_repository";
import { showSelectShopDialog } from "../../partners/presentation/select_shop_dialog";
import { User } from "../../user/user";
import { ProductService } from "../product_service";
import {
  doubleText,
  parseDecimal,
  parseWhole,
  priceForDiscount,
  priceForOldPrice,
  CustomWidgetModifyProduct as W,
} from "./custom_widget_modify_product";
import { showTransferProductDialog } from "./transfer_product_dialog";

export const SIZE_FAILED_TEXT =
  "La modification de la taille dans les commandes du jour et dans Django n'a pas fonctionné";
/**
 * Shown for a "permission-denied" code on the update step, whatever the stock change was.
 */
export const STOCK_REFUSED_TEXT =
  "Modification invalide, la quantité est probablement inférieure à 0 parce que des clients ont ajouté le produit à leur panier.";

/**
 * Looks for a string `code` on the error, then on its `cause`, and so on down; the outermost one
 * wins. The service prefix is cut, so "database/permission-denied" gives "permission-denied", and
 * a code without a prefix is returned as it is.
 */
function codeOf(e: unknown): string | undefined {
  // The truth test on `x` is needed because `typeof null` is also "object".
  for (let x: unknown = e; x && typeof x === "object"; x = (x as { cause?: unknown }).cause) {
    const code = (x as { code?: unknown }).code;
    if (typeof code === "string") return code.replace(/^[a-z]+\//, "");
  }
  return undefined;
}

/**
 * Saves the edited product and variant: the size step first when the size changed, then the
 * live counters (the stock moved by what was changed since the page opened) and the document.
 * Returns the text to show when it failed, null when it was saved.
 */
export async function confirmChanges(
  product: ProductModel,
  variant: VariantsModel,
  newProduct: ProductModel,
  newVariant: VariantsModel,
  user: User,
  service: ProductService = new ProductService(),
): Promise<{ kind: "snackbar" | "toast"; text: string } | null> {
  // A difference and not the new total, so that stock sold while the page was open is not put
  // back. Opened at 10 and edited to 12, the change is 2; if the live count has dropped to 7
  // meanwhile, it should become 9, not 12.
  const delta = newVariant.quantity - variant.quantity;
  if (newProduct.size !== product.size) {
    // A rejected call and an answer of false are treated alike. Returning here keeps the new size
    // out of the product document when the size step did not go through.
    const ok = await service.updateSizeModifyProduct(newProduct).catch(() => false);
    if (!ok) return { kind: "snackbar", text: SIZE_FAILED_TEXT };
  }
  try {
    // Runs even when nothing was edited, with a change of 0. The zone is that of the product as it
    // was opened.
    await service.updateProductAndVariant(newVariant, newProduct, user, delta, product.zone);
    return null;
  } catch (e) {
    // A refused write is read as stock that would fall below zero and gets the explanation; other
    // failures show their own message.
    if (codeOf(e) === "permission-denied") return { kind: "snackbar", text: STOCK_REFUSED_TEXT };
    return { kind: "toast", text: e instanceof Error ? e.message : String(e) };
  }
}

/**
 * Asks before a deletion. The dialog closes with true only once `run` has succeeded; on a failure
 * it stays open under a toast, so the button can be pressed again. Callers leave the page on that
 * true.
 */
function confirmDialog(text: string, run: () => Promise<void>): Promise<unknown> {
  return showDialog(
    (close) => (
      <div style={{ padding: 20, display: "flex", flexDirection: "column", alignItems: "center", gap: 16 }}>
        <strong style={{ fontFamily: kAllerFontFamily }}>{text}</strong>
        {W.redButton("Supprimer", () => {
          void run().then(
            () => close(true),
            (e: unknown) => showToast(e instanceof Error ? e.message : String(e)),
          );
        })}
      </div>
    ),
    { name: "DeleteProductDialog" },
  );
}

/** The staff editor of one product of a zone and one of its variants. */
export function ModifyProduct({ product, variant }: { product: ProductModel; variant: VariantsModel }) {
  const nav = useNavigator();
  const user = useRead(User);
  // Edits go to `p` and `v`, while the `product` and `variant` props remain the values of the
  // opening, which `save` needs for its comparison.
  const [p, setP] = useState(() => ProductModel.from(product));
  const [v, setV] = useState(() => VariantsModel.from(variant));
  const [notice, setNotice] = useState("");
  // The model's built-in sizes fill the choice until the first configuration arrives.
  const [sizes, setSizes] = useState<readonly string[]>(() => new ProductSizesConfigModel().listSizes());
  const [saving, setSaving] = useState(false);
  useEffect(() => {
    // An error of the stream is ignored: the last sizes received, or the built-in ones, stay on
    // offer.
    const sub = new ProductSizesConfigRepository()
      .streamProductSizesConfig()
      .subscribe({ next: (c) => setSizes(c.listSizes()), error: () => {} });
    return () => sub.unsubscribe();
  }, []);
  // Built on the previous state and not on `p`, so two changes made before the next drawing are
  // both kept. The same holds for `setVariant`.
  const setProduct = (c: ProductModelChanges) => setP((old) => old.copyWith(c));
  const setVariant = (c: VariantsModelChanges) => setV((old) => old.copyWith(c));
  // The id comes from the label unless one is given; the two fields labelled "Image" need their
  // own, or both would be "p-Image".
  const pText = (name: string, value: string, key: keyof ProductModelChanges, id = `p-${name}`) =>
    W.buildField(name, value, "text", (t) => setProduct({ [key]: t }), id);
  const pCheck = (key: "top" | "deals" | "outOfStock" | "hidden" | "bio", short: string, q: string) =>
    W.buildCheckBoxField(p[key], (x) => setProduct({ [key]: x }), short, q, `p-${key}`);
  // Text that does not parse leaves the last good number in place, so what is saved can differ
  // from what is being typed.
  const vWhole = (name: string, value: number, key: "originQuantity" | "sellQuantity" | "quantity") =>
    W.buildField(name, String(value), "number", (t) => {
      const n = parseWhole(t);
      // Compared with null and not tested for truth, because 0 is a valid quantity.
      if (n !== null) setVariant({ [key]: n });
    });
  // Takes a setter instead of a key because it serves both the product and the variant.
  const decimal = (name: string, value: number, set: (n: number) => void, id: string) =>
    W.buildField(
      name,
      doubleText(value),
      "number",
      (t) => {
        const n = parseDecimal(t);
        if (n !== null) set(n);
      },
      id,
    );

  // The button is disabled while this runs, so a second press cannot send the same stock change
  // twice. Rejections from the service come back as a value, hence no `try` here.
  const save = async () => {
    setSaving(true);
    const failed = await confirmChanges(product, variant, p, v, user);
    setSaving(false);
    // Only a success leaves the page; after a failure the edits are still there for another
    // attempt.
    if (!failed) return nav.pop();
    if (failed.kind === "snackbar") new CustomSnackbar().showSnackbar(failed.text, TypeMessage.Error);
    else showToast(failed.text);
  };

  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <AdminAppBar
        title="Modif produit"
        action={
          <IconButton
            aria-label="Transférer"
            onClick={() => void showTransferProductDialog(product, variant)}
          >
            <SwapHoriz />
          </IconButton>
        }
      />
      <div style={{ overflowY: "auto", flex: 1 }}>
        <section style={{ background: "#e3f2fd", paddingBottom: 8 }} aria-label="Product Info">
          {W.titleSection("Product Info")}
          {W.buildExtraInfo(p.eanCode, "eanCode")}
          {W.buildImage(p.img1, "img1-preview")}
          {W.buildImage(p.img2, "img2-preview")}
          {pCheck("top", "Top", "Mettre en avant")}
          {W.buildSelectionField(p.size, (s) => setProduct({ size: s }), sizes)}
          {pCheck("deals", "Deals", "Mettre en deals")}
          {pCheck("outOfStock", "outOfStock", "outOfStock")}
          {pCheck("hidden", "Caché", "Rendre le produit non visible pour le client")}
          {pCheck("bio", "Bio", "Mettre en Bio")}
          {W.buildDateType((d) => setProduct({ dateType: d }), p)}
          {pText("Image", p.img1, "img1", "p-img1")}
          {pText("Image", p.img2, "img2", "p-img2")}
          {decimal(
            "alcoholPercentag",
            p.alcoholPercentage,
            (n) => setProduct({ alcoholPercentage: n }),
            "p-alc",
          )}
          {pText("AllergensContain", p.allergensContain, "allergensContain")}
          {pText("allergensMayContain", p.allergensMayContain, "allergensMayContain")}
          {pText("brand", p.brand, "brand")}
          {pText("conservation", p.conservation, "conservation")}
          {pText("Denomination", p.denomination, "denomination")}
          {pText("Description", p.description, "description")}
          {pText("Ingredients", p.ingredients, "ingredients")}
          {pText("Nom", p.name, "name")}
          {W.buildFieldDropDown(p.mainCategory, (c) => setProduct({ mainCategory: c }))}
          {pText("NutriScore Letter (A,B,C,D,E)", p.nutriScoreLetter, "nutriScoreLetter")}
          {pText("Origin", p.origin, "origin")}
          {pText("thumbnail", p.thumbnail, "thumbnail")}
          {pText("Unit", p.unit, "unit")}
          {pText("UnitExtraInfos", p.unitExtraInfos, "unitExtraInfos")}
          {decimal("Unit Price", p.unitPrice, (n) => setProduct({ unitPrice: n }), "p-unit-price")}
          {pText("usageAdvice", p.usageAdvice, "usageAdvice")}
        </section>
        <section style={{ background: "#e8f5e9", paddingBottom: 8 }} aria-label="Variant Info">
          {W.titleSection("Variant Info")}
          {W.buildExtraInfo(v.variantId, "ID Variant")}
          {W.buildDatePicker((d) => setVariant({ expiryDate: d }), v.expiryDate)}
          {W.buildCheckBoxField(
            v.outOfStock,
            (x) => setVariant({ outOfStock: x }),
            "outOfStock",
            "outOfStock",
            "v-oos",
          )}
          {W.buildCheckBoxField(
            v.hidden,
            (x) => setVariant({ hidden: x }),
            "Hidden",
            "Voulez vous cacher le variant ?",
          )}
          {W.buildCheckBoxField(
            v.ignorePricingRules,
            (x) => setVariant({ ignorePricingRules: x }),
            "Fixer le discount",
            "Le discount doit il rester tous les jours ?",
          )}
          {W.buildField("Numéro de bac", v.boxNumber, "text", (t) => setVariant({ boxNumber: t }))}
          {W.buildField("Discount(%)  Ex: 80 = 80%", doubleText(v.discount * 100), "number", (t) => {
            // The discount is held as a fraction and shown as a percentage: 0.8 appears as 80. A
            // usable entry updates the variant and the notice next to the new price; otherwise
            // both stay as they were.
            const r = priceForDiscount(t, v);
            if (!r) return;
            setNotice(r.notice);
            setVariant(r.record);
          })}
          {W.buildField("Ancien prix", doubleText(v.oldPrice), "number", (t) => {
            // Recomputed from the current variant, like the discount, but the notice is left
            // untouched. The new price has no input of its own here: it follows these two fields.
            const r = priceForOldPrice(t, v);
            if (r) setVariant(r);
          })}
          {W.buildNewPrice(v.newPrice, notice)}
          {vWhole("Quantité d'origine", v.originQuantity, "originQuantity")}
          {vWhole("Quantité exploitable", v.sellQuantity, "sellQuantity")}
          {vWhole("Quantité", v.quantity, "quantity")}
          {W.buildShopSelector(() => {
            // An undefined answer means no shop was chosen, and the present address is kept.
            void showSelectShopDialog().then((a) => {
              if (a !== undefined) setVariant({ shopAddress: a });
            });
          }, v.shopAddress)}
          {decimal(
            "Unit Quantity",
            v.unitQuantity,
            (n) => setVariant({ unitQuantity: n }),
            "v-unit-quantity",
          )}
        </section>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 10, padding: 12 }}>
          <Button variant="contained" disabled={saving} onClick={() => void save()}>
            Valider
          </Button>
          <div style={{ display: "flex", gap: 10 }}>
            {W.redButton("Supprimer Variant", () => {
              // Hands over the edited copies, not the values of the opening, though unsaved edits
              // are not saved first. The page closes only if the deletion went through.
              void confirmDialog("Supprimer le variant ?", () =>
                new ProductService().deleteVariant(v, p, user),
              ).then((done) => done && nav.pop());
            })}
            {W.redButton("Supprimer Produit", () => {
              // The same path for the whole product: a failure leaves both the dialog and the page
              // open.
              void confirmDialog("Supprimer le produit ?", () =>
                new ProductService().deleteProduct(p, user),
              ).then((done) => done && nav.pop());
            })}
          </div>
        </div>
      </div>
    </div>
  );
}
