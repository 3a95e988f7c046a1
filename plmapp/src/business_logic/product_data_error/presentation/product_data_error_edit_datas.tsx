/*
 * Lets staff replace the wrong data of one reported product. The page holds two sets of values:
 * the ones it started with, which stay fixed, and the current ones, which the text fields update
 * as someone types. On confirmation the two are compared and the repository gets only what
 * differs, so untouched fields are not part of the correction. The EAN decides which number rows
 * appear and which numbers may enter the correction: price and weight for a fixed-weight product,
 * price per kilo for a variable-weight one.
 */
import { locator, showDialog, useNavigator } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { DefaultProductPicture } from "custom_widget_app/constant/default_product_picture";
import { CustomImage } from "custom_widget_app/constant/images";
import type { ProductDataErrorModel } from "custom_widget_app/models/product_data_error_model";
import { decimalText } from "custom_widget_app/utils/record_extras";
import { CustomDialogFrame } from "custom_widget_app/widgets/custom_dialog_frame";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { useCustomFormController } from "custom_widget_app/widgets/custom_form_controller";
import { CustomLeafLoader } from "custom_widget_app/widgets/custom_leaf_loader";
import { CustomSnackbar, TypeMessage } from "custom_widget_app/widgets/custom_snackbar";
import { CustomTextField } from "custom_widget_app/widgets/custom_text_field";
import { useState } from "react";
import { AdminAppBar } from "../../../components/admin_app_bar";
import { ProductDataErrorController } from "../product_data_error_controller";
import {
  isVariableWeight,
  ProductDataErrorRepository,
  type ReportCorrection,
} from "../product_data_error_repository";
import { zoomPicture } from "./product_data_report_page";

/**
 * Exported, like the failure text, so that the tests look for exactly what the snackbar shows.
 */
export const CHANGES_DONE = "Les changements ont bien été effectués";
export const CHANGES_FAILED = "Une erreur c'est produite";
const red = "#f44336";
const box = { background: "#fff", borderRadius: 16, padding: 16, margin: 12 } as const;

/** The typed values, the report's own where nothing was typed. */
interface Values {
  name: string;
  img1: string;
  oldPrice: number;
  /**
   * In kilos. The page starts it at 0, as it takes no weight from the report.
   */
  unitQuantity: number;
  /**
   * In euros per kilo; it reaches the correction only for a variable-weight EAN.
   */
  unitPrice: number;
}

/** The correction of the fields whose value differs from the one the page started with. */
export function correctionOf(report: ProductDataErrorModel, start: Values, now: Values): ReportCorrection {
  // The EAN is set even when nothing changed, so an untouched form gives an object with eanCode
  // alone.
  const c: ReportCorrection = { eanCode: report.eanCode };
  // Blanks at either end do not count as a change: " Lait " typed over "Lait" adds no name.
  if (now.name.trim() !== start.name.trim()) c.name = now.name;
  if (now.img1.trim() !== start.img1.trim()) c.img1 = now.img1;
  // The branches exclude each other, whatever the values hold. With 5400000000011, a fixed-weight
  // EAN, a unitPrice of 9 is dropped; with 2000000000012, a variable-weight one, only unitPrice
  // can be added.
  if (isVariableWeight(report.eanCode)) {
    if (now.unitPrice !== start.unitPrice) c.unitPrice = now.unitPrice;
  } else {
    // These are compared as numbers, not as text, so typing 3.00 over a price of 3 adds nothing.
    if (now.oldPrice !== start.oldPrice) c.oldPrice = now.oldPrice;
    if (now.unitQuantity !== start.unitQuantity) c.unitQuantity = now.unitQuantity;
  }
  return c;
}

/**
 * Hands the answer to close, which settles the promise that confirm awaits: "Non" gives false and
 * "Oui" gives true.
 */
function ConfirmDialog({ close }: { close: (ok: boolean) => void }) {
  return (
    <CustomDialogFrame style={{ padding: 20, fontFamily: kAllerFontFamily, maxWidth: 340 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8, fontWeight: 700, fontSize: 20 }}>
        {CustomImage.warning}
        <span>Attention</span>
      </div>
      <p>Es-tu sûr de vouloir valider ces changements ?</p>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 10 }}>
        <CustomElevatedButton raised={false} text="Non" onPressed={() => close(false)} />
        <CustomElevatedButton raised={false} text="Oui" onPressed={() => close(true)} />
      </div>
    </CustomDialogFrame>
  );
}

/** The correction of one EAN's reports: the problems and photos, then the right values. */
export function ProductDataErrorEditDatas({ report }: { report: ProductDataErrorModel }) {
  const nav = useNavigator();
  const form = useCustomFormController();
  // The initialiser function runs on the first render only, so one controller serves the page for
  // as long as it is mounted.
  const [controller] = useState(() => new ProductDataErrorController());
  const variable = isVariableWeight(report.eanCode);
  // The reference for correctionOf, fixed at the first render: it has no setter, because changing
  // it would alter what counts as a correction. The two zeros match the "0.0" shown in their rows,
  // so a weight or price per kilo typed as 0 counts as unchanged.
  const [start] = useState<Values>(() => ({
    name: report.name,
    img1: report.img1,
    oldPrice: report.oldPrice,
    unitQuantity: 0,
    unitPrice: 0,
  }));
  const [values, setValues] = useState<Values>(start);
  // While true, the loader stands in place of the button, so the correction can't be sent a second
  // time while the first is running.
  const [saving, setSaving] = useState(false);

  // Builds one labelled field. The label keeps the report's value while the field is edited, since
  // shown does not come from the state. The problem text must be worded as in report.problems for
  // the label to be flagged. The set function turns the typed text into a patch, which is merged
  // over the latest values so that the other fields keep theirs.
  const row = (
    name: string,
    shown: string,
    problem: string,
    kind: "text" | "number",
    set: (text: string) => Partial<Values>,
  ) => (
    <div style={{ margin: "10px 0" }}>
      <div style={controller.getStyle(report.problems, problem)}>
        {name} : {shown}
      </div>
      <CustomTextField
        ariaLabel={name}
        label=""
        type={kind === "number" ? "number" : "text"}
        maxLines={1}
        initialValue={shown}
        form={form}
        onChanged={(text) => setValues((v) => ({ ...v, ...set(text) }))}
      />
    </div>
  );
  // Makes the set function of a numeric row. Text that is empty or not a finite number gives an
  // empty patch, so the last number read stays: typing "0.5" passes through 0 and ends at 0.5,
  // while "abc" changes nothing.
  const number = (key: keyof Values) => (text: string) => {
    // Number("") is 0, hence the separate test for empty text below; without it, clearing a field
    // would set its value to 0.
    const n = Number(text.trim());
    return text.trim() !== "" && Number.isFinite(n) ? { [key]: n } : {};
  };

  // Asks first, then validates, then writes. The page closes only after the write has succeeded;
  // on the other paths it stays open with the typed values.
  const confirm = async () => {
    const ok = await showDialog<boolean>((close) => <ConfirmDialog close={close} />, {
      transparent: true,
      label: "Attention",
    });
    // Anything but an explicit true counts as a refusal.
    if (ok !== true) return;
    // Needed because a bad number never reaches the values: after "abc" they still hold the
    // earlier price, and the correction would go out without the entry the user sees on screen.
    if (!form.validate()) {
      new CustomSnackbar().showSnackbar(CHANGES_FAILED, TypeMessage.Error);
      return;
    }
    setSaving(true);
    try {
      await locator.get(ProductDataErrorRepository).transactionReport(correctionOf(report, start, values));
    } catch (e) {
      console.debug(`correction of ${report.eanCode}: ${e}`);
      // Brings the button back for another try. The fields stay mounted during the save, so their
      // text is still there.
      setSaving(false);
      new CustomSnackbar().showSnackbar(CHANGES_FAILED, TypeMessage.Error);
      return;
    }
    new CustomSnackbar().showSnackbar(CHANGES_DONE, TypeMessage.Validate);
    // The saving flag is left set on success, so the button does not come back before the page
    // goes.
    nav.pop();
  };

  // The number rows depend on the EAN: price and weight, or price per kilo alone. "Poids non
  // correspondant" flags the weight row or the price per kilo row, whichever is shown. The preview
  // keeps showing the report's picture, or the default one when its address is empty, while a new
  // address is typed.
  return (
    <div
      style={{ minHeight: "100%", background: "#eeeeee", fontFamily: kAllerFontFamily, paddingBottom: 12 }}
    >
      <AdminAppBar title="Modification des données" />
      <div style={box}>
        <div style={{ fontWeight: 700, fontSize: 22 }}>Problèmes rencontrés</div>
        {report.problems.map((p) => (
          <div key={p} style={{ color: red, fontWeight: 700, fontSize: 16 }}>
            {p}
          </div>
        ))}
        {report.images.length === 0 ? (
          <div
            style={{
              width: "25vw",
              height: 100,
              background: "#e0e0e0",
              color: red,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              marginTop: 8,
            }}
          >
            Pas d'images
          </div>
        ) : (
          <div style={{ display: "flex", gap: 8, height: 200, overflowX: "auto", marginTop: 8 }}>
            {report.images.map((src, i) => (
              <button
                key={`${src}-${i.toString()}`}
                type="button"
                aria-label="Agrandir la photo"
                onClick={() => zoomPicture(src)}
                style={{ display: "block", padding: 0, border: "none", background: "none", flex: "none" }}
              >
                <img
                  src={src}
                  alt=""
                  style={{ display: "block", height: 200, minWidth: 80, borderRadius: 12 }}
                />
              </button>
            ))}
          </div>
        )}
      </div>
      {variable && (
        <div style={{ ...box, background: "#ffebee", color: red, fontWeight: 700, fontSize: 22 }}>
          Attention, ce produit est un produit avec poids/prix variable. Pour ce produit il faut donc modifier
          le prix au poids et non le prix et le poids. Une vérification dans la liste des produits est donc
          nécessaire pour mettre à jour les variants.
        </div>
      )}
      <div style={box}>
        <div style={{ fontWeight: 700, fontSize: 22, textAlign: "center" }}>Modification des données</div>
        {row("Nom", report.name, "Nom non correspondant", "text", (t) => ({ name: t }))}
        <img
          src={report.img1 || DefaultProductPicture.url}
          alt=""
          style={{ width: 100, height: 100, objectFit: "contain" }}
        />
        {row("Image", report.img1, "Photo non correspondante", "text", (t) => ({ img1: t }))}
        {!variable &&
          row(
            "Prix Maga (€)",
            decimalText(report.oldPrice),
            "Prix non correspondant",
            "number",
            number("oldPrice"),
          )}
        {!variable && row("Poids (kg)", "0.0", "Poids non correspondant", "number", number("unitQuantity"))}
        {variable &&
          row("Prix au kilo (€/kg)", "0.0", "Poids non correspondant", "number", number("unitPrice"))}
        <div style={{ display: "flex", justifyContent: "center", marginTop: 16 }}>
          {saving ? (
            <CustomLeafLoader size={60} />
          ) : (
            <CustomElevatedButton raised text="Changer les données" onPressed={() => void confirm()} />
          )}
        </div>
      </div>
    </div>
  );
}
