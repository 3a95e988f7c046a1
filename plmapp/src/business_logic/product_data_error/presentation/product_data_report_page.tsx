/*
 * Collects a report of wrong product data from an order line and files it. The report object is
 * built once when the page opens, while the checked problems and picked photos live in React state
 * and join it only on sending. A photo address given by the caller replaces the pickers
 * altogether. Sending swaps the form for a loader, waits for the repository's yes or no, shows the
 * matching message and leaves the page in both cases.
 */
import CameraAlt from "@mui/icons-material/CameraAlt";
import DeleteIcon from "@mui/icons-material/Delete";
import ImageIcon from "@mui/icons-material/Image";
import { Checkbox, FormControlLabel } from "@mui/material";
import { platformServices } from "@plumora/platform/services";
import type { PickedFile } from "@plumora/platform/services/device";
import { showDialog, useNavigator } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { argbToCss, CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import type { OrderProductModel } from "custom_widget_app/models/order_product_model";
import { ProductDataErrorModel } from "custom_widget_app/models/product_data_error_model";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomLeafLoader } from "custom_widget_app/widgets/custom_leaf_loader";
import { CustomSnackbar, TypeMessage } from "custom_widget_app/widgets/custom_snackbar";
import { useEffect, useMemo, useState } from "react";
import { AdminAppBar } from "../../../components/admin_app_bar";
import { ProductDataErrorRepository } from "../product_data_error_repository";

export const yellow = argbToCss(CustomGlobalData.kYellow);

/** Shows a picture enlarged in a dialog with rounded corners. */
export function zoomPicture(src: string): void {
  // Nothing waits for the dialog to close, as it returns no answer; void marks the promise as
  // ignored on purpose.
  void showDialog(
    () => (
      <div style={{ background: "#fff", borderRadius: 20, overflow: "hidden", maxWidth: "90vw" }}>
        <img src={src} alt="" style={{ display: "block", maxWidth: "90vw", maxHeight: "70vh" }} />
      </div>
    ),
    { transparent: true, borderRadius: 20, label: "Photo" },
  );
}

/** The report of an order line, as the page starts it: no problem, no photo, dated now. */
export function reportOf(line: OrderProductModel): ProductDataErrorModel {
  // Copies the line's fields under the same names, except its id, which becomes productId. An
  // empty dateType falls back to "DLC".
  return new ProductDataErrorModel({
    name: line.name,
    eanCode: line.eanCode,
    shopAddress: line.shopAddress,
    img1: line.img1,
    oldPrice: line.oldPrice,
    newPrice: line.newPrice,
    zone: line.zone,
    expiryDate: line.expiryDate,
    boxNumber: line.boxNumber,
    dateType: line.dateType || "DLC",
    productId: line.id,
    problems: [],
    images: [],
    reportDate: new Date(),
  });
}

/**
 * Previews a photo that exists only on the device, through a temporary object URL shared by the
 * thumbnail and its enlarged view.
 */
function PickedPhoto({ file, onRemove }: { file: PickedFile; onRemove: () => void }) {
  // Tied to the file, so a render caused by something else, such as a checkbox, does not create
  // another URL.
  const url = useMemo(() => URL.createObjectURL(file.blob()), [file]);
  // An object URL keeps its blob in memory until it is revoked. The cleanup runs when the URL
  // changes or the preview is unmounted, so removing a photo frees its URL.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <div style={{ position: "relative", flex: "none", height: 250 }}>
      <button
        type="button"
        aria-label="Agrandir la photo"
        onClick={() => zoomPicture(url)}
        style={{ display: "block", padding: 0, border: "none", background: "none" }}
      >
        <img src={url} alt="" style={{ display: "block", height: 250, minWidth: 80, borderRadius: 12 }} />
      </button>
      <button
        type="button"
        aria-label="Supprimer la photo"
        onClick={onRemove}
        style={{
          position: "absolute",
          top: 6,
          right: 6,
          border: "none",
          background: "#fff",
          borderRadius: 16,
        }}
      >
        <DeleteIcon sx={{ color: yellow }} />
      </button>
    </div>
  );
}

/**
 * The arguments given when the page is pushed by name; the keys must match these fields.
 */
export interface ProductDataReportPageProps {
  orderProduct: OrderProductModel;
  /** The address of a photo that already exists (a customer's refund photo). */
  imageUrl?: string;
}

/** The report of wrong product data from an order line: the problems, photos, and "Envoyer". */
export function ProductDataReportPage({ orderProduct, imageUrl }: ProductDataReportPageProps) {
  const nav = useNavigator();
  // Built on the first render only, so the report's date is the moment the page opened, not the
  // moment it was sent, and later renders work on the same object.
  const [report] = useState(() => reportOf(orderProduct));
  // Kept in the order of checking, which is also the order stored.
  const [problems, setProblems] = useState<string[]>([]);
  // The picked files themselves, not their preview URLs. They survive the switch to the loader,
  // which unmounts the previews and revokes those URLs.
  const [photos, setPhotos] = useState<PickedFile[]>([]);
  const [sending, setSending] = useState(false);
  // An empty address counts as no photo, so the pickers are shown for "" as well as for undefined.
  const givenPhoto = imageUrl !== undefined && imageUrl !== "";

  // Removes the problem before adding it at the end, so it can't appear twice. From [weight],
  // checking the name gives [weight, name]; unchecking and rechecking the weight gives [name,
  // weight].
  const toggle = (problem: string, checked: boolean) =>
    setProblems((list) =>
      checked ? [...list.filter((p) => p !== problem), problem] : list.filter((p) => p !== problem),
    );

  // Both sources ask for the same image quality of 40. A cancelled pick returns no file and leaves
  // the list as it was; otherwise the photo goes to the end.
  const pick = async (source: "camera" | "gallery") => {
    const file = await platformServices().imagePicker.pickImage({ source, imageQuality: 40 });
    if (file) setPhotos((list) => [...list, file]);
  };

  // Shows the loader before the upload starts, which also takes "Envoyer" away until the
  // repository has answered.
  const send = async () => {
    setSending(true);
    // The report does not follow the checkboxes by itself; without this copy it would be filed
    // with the empty list it was created with.
    report.problems = [...problems];
    // Answers with a boolean, which alone decides the message. The repository is created here and
    // not taken from the locator, so one registered there has no effect on this page.
    const ok = await new ProductDataErrorRepository().uploadError(report, photos, imageUrl);
    setSending(false);
    if (ok) new CustomSnackbar().showSnackbar("Signalement envoyé", TypeMessage.Validate);
    else new CustomSnackbar().showSnackbar("Erreur lors de l'envoi", TypeMessage.Error);
    // Reached after a failure too: the page closes, and a new attempt starts again from an empty
    // form.
    nav.pop();
  };

  const bold = { fontWeight: 700 } as const;
  // The checkboxes come from the model's own options, so the stored texts are the ones offered
  // there. A photo is removed by comparing file objects, not names, so two photos with the same
  // name are told apart; the index in the key serves the same purpose. "Annuler" pops without
  // filing anything.
  return (
    <div style={{ minHeight: "100%", background: "#eeeeee", fontFamily: kAllerFontFamily }}>
      <AdminAppBar title="Signalement de problème de données" />
      <div style={{ margin: 12, padding: 16, background: "#fff", borderRadius: 16, overflowY: "auto" }}>
        {sending ? (
          <div style={{ height: "80vh", display: "flex", alignItems: "center", justifyContent: "center" }}>
            <CustomLeafLoader size={100} />
          </div>
        ) : (
          <>
            <p style={{ ...bold, textAlign: "center" }}>
              Quel(s) est(sont) le(s) problème(s) avec ce produit ?
            </p>
            {ProductDataErrorModel.options.map((problem) => (
              <FormControlLabel
                key={problem}
                style={{ display: "flex" }}
                control={
                  <Checkbox checked={problems.includes(problem)} onChange={(_e, c) => toggle(problem, c)} />
                }
                label={problem}
              />
            ))}
            <p style={bold}>Photo(s) du produit</p>
            {givenPhoto ? (
              <img src={imageUrl} alt="Produit signalé" style={{ height: 250, maxWidth: "100%" }} />
            ) : photos.length === 0 ? (
              <div
                style={{
                  height: 50,
                  background: "#e0e0e0",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                Aucune image sélectionnée
              </div>
            ) : (
              <div style={{ display: "flex", gap: 8, height: 250, overflowX: "auto" }}>
                {photos.map((file, i) => (
                  <PickedPhoto
                    key={`${file.name}-${i.toString()}`}
                    file={file}
                    onRemove={() => setPhotos((list) => list.filter((f) => f !== file))}
                  />
                ))}
              </div>
            )}
            {!givenPhoto && (
              <div style={{ display: "flex", gap: 16, justifyContent: "center", margin: "16px 0" }}>
                {(
                  [
                    ["camera", "Prendre une photo", <CameraAlt key="c" />],
                    ["gallery", "Choisir une photo", <ImageIcon key="g" />],
                  ] as const
                ).map(([source, label, icon]) => (
                  <button
                    key={source}
                    type="button"
                    aria-label={label}
                    onClick={() => void pick(source)}
                    style={{ width: 52, height: 52, borderRadius: 26, border: "none", background: yellow }}
                  >
                    {icon}
                  </button>
                ))}
              </div>
            )}
            <div style={{ display: "flex", gap: 12, justifyContent: "center", marginTop: 16 }}>
              <CustomElevatedButton raised text="Annuler" onPressed={() => nav.pop()} />
              <CustomElevatedButton raised text="Envoyer" onPressed={() => void send()} />
            </div>
          </>
        )}
      </div>
    </div>
  );
}
