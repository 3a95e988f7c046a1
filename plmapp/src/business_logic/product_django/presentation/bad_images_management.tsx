/*
 * Shows products one at a time so that staff can replace their two picture addresses. The page
 * fetches a product, hands it to the form and waits for the form's onDone, which raises a round
 * counter; each new round fetches again. The form edits the product object it was given and sends
 * that same object on "Valider", while "Skip" calls onDone without sending.
 */
import { CircularProgress } from "@mui/material";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { argbToCss, CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import type { ProductDjangoModel } from "custom_widget_app/models/product_django_model";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomSnackbar, TypeMessage } from "custom_widget_app/widgets/custom_snackbar";
import { CustomTextField } from "custom_widget_app/widgets/custom_text_field";
import { useEffect, useState } from "react";
import { AdminAppBar } from "../../../components/admin_app_bar";
import { ProductDjangoService } from "../product_django_service";

export const NO_BAD_IMAGE = "Pas de produit avec mauvaise image";
export const IMAGES_NOT_SAVED = "Les images n'ont pas pu être enregistrées";

/** The pictures of one product of the product-scan service: "Skip" or "Valider" moves on. */
export function ModifyDjangoProduct({
  product,
  onDone,
}: {
  /**
   * Edited in place by the text fields, so it always holds the addresses as last typed.
   */
  product: ProductDjangoModel;
  onDone: () => void;
}) {
  // The addresses live on the product object and not in React state, so a change to them must be
  // followed by this counter to render the previews again.
  const [, redraw] = useState(0);
  const [sending, setSending] = useState(false);
  // One address field with its preview. The preview is left out for an empty address, so clearing
  // the field removes the picture.
  const picture = (key: "img1" | "img2", label: string) => (
    <div style={{ margin: "12px 0" }}>
      <CustomTextField
        label={label}
        ariaLabel={label}
        type=""
        maxLines={1}
        initialValue={product[key]}
        onChanged={(text) => {
          product[key] = text;
          redraw((n) => n + 1);
        }}
      />
      {product[key] !== "" && (
        <img src={product[key]} alt="" style={{ display: "block", height: 150, margin: "8px auto" }} />
      )}
    </div>
  );
  const validate = async () => {
    setSending(true);
    // Stays false when the call throws, so a failed call and a refusal end in the same message.
    let ok = false;
    try {
      ok = await ProductDjangoService.instance.updateProduct(product);
    } catch (e) {
      console.debug(`pictures of ${product.eanCode}: ${e}`);
    }
    // Reset on either outcome, so that after a refusal the button no longer shows as loading.
    setSending(false);
    // Moves on only when the service accepted; otherwise the form stays with its edits and can be
    // sent again.
    if (ok) onDone();
    else new CustomSnackbar().showSnackbar(IMAGES_NOT_SAVED, TypeMessage.Error);
  };
  return (
    <div style={{ padding: 16, fontFamily: kAllerFontFamily }}>
      <p style={{ fontWeight: 700, textAlign: "center" }}>Nom : {product.name}</p>
      <p style={{ fontWeight: 700, textAlign: "center" }}>Marque : {product.shop}</p>
      {picture("img1", "Image 1")}
      {picture("img2", "Image 2")}
      <div style={{ display: "flex", justifyContent: "space-evenly", marginTop: 16 }}>
        <CustomElevatedButton
          raised
          text="Skip"
          backgroundColor={0xfff44336}
          textColor={0xffffffff}
          onPressed={onDone}
        />
        <CustomElevatedButton raised text="Valider" loading={sending} onPressed={() => void validate()} />
      </div>
    </div>
  );
}

/**
 * The product exists only in the "product" state, so the form cannot be rendered without one.
 */
type Fetched = { state: "loading" } | { state: "product"; product: ProductDjangoModel } | { state: "none" };

/** The products whose picture the product-scan service flags as bad, one at a time, as it designates them. */
export function BadImagesManagement() {
  // Raising it runs the effect again. It is also the form's key, so each round mounts a new form
  // whose fields start from the new product, even when the service designates the same EAN twice.
  const [round, setRound] = useState(0);
  const [fetched, setFetched] = useState<Fetched>({ state: "loading" });
  // biome-ignore lint/correctness/useExhaustiveDependencies: each round asks the service for its next product
  useEffect(() => {
    // Belongs to this run of the effect. After unmounting or a newer round it is false, and a late
    // answer no longer replaces what is shown.
    let live = true;
    // Takes the previous product off the screen while the next one is awaited.
    setFetched({ state: "loading" });
    ProductDjangoService.instance.getProdBadImage().then(
      (product) => live && setFetched({ state: "product", product }),
      (e) => {
        console.debug(`bad-image product: ${e}`);
        // Any rejection leads here, be it an empty list or a failed call; the reason goes to the
        // debug log only.
        if (live) setFetched({ state: "none" });
      },
    );
    return () => {
      live = false;
    };
  }, [round]);
  return (
    <div style={{ minHeight: "100%", background: "#fff" }}>
      <AdminAppBar title="Menu" />
      {fetched.state === "loading" && (
        <div style={{ display: "flex", justifyContent: "center", marginTop: "30vh" }}>
          <CircularProgress sx={{ color: argbToCss(CustomGlobalData.kYellow) }} />
        </div>
      )}
      {fetched.state === "none" && <p style={{ textAlign: "center", marginTop: "30vh" }}>{NO_BAD_IMAGE}</p>}
      {fetched.state === "product" && (
        <ModifyDjangoProduct key={round} product={fetched.product} onDone={() => setRound((n) => n + 1)} />
      )}
    </div>
  );
}
