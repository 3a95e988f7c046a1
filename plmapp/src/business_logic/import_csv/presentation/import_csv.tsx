/*
 * Shows the import page, from choosing a file through correcting rows to uploading them. The outer
 * component creates one controller and provides it to the body, which draws its buttons, counters,
 * progress bars, error box and two grids from that controller's state. A card's button opens the
 * row editor with the card's list and position, and the editor writes back to the same controller.
 * A file has to be loaded before there are rows to correct, and the controller's `canUpload`
 * decides when the upload button opens.
 */
import { Button, LinearProgress } from "@mui/material";
import { Provider, showModalBottomSheet, showToast, useRead, useWatch } from "@plumora/platform/toolkit";
import { toCssColor } from "custom_widget_app/constant/custom_colors";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import type { ImportCSVModel } from "custom_widget_app/models/import_csv_model";
import { CustomNetworkImage } from "custom_widget_app/widgets/custom_network_image";
import type { CSSProperties, ReactNode } from "react";
import { AdminAppBar } from "../../../components/admin_app_bar";
import { doubleText } from "../../product/presentation/custom_widget_modify_product";
import { User } from "../../user/user";
import { ImportCSVController } from "../import_csv_controller";
import { CSVModifyProduct } from "./csv_modify_product";

const bold14: CSSProperties = { fontFamily: kAllerFontFamily, fontWeight: 700, fontSize: 14 };
/**
 * The card colour tells the two lists apart: grey for valid rows, salmon for invalid ones.
 */
const LIGHT_GREY = "#eeeeee";
const SALMON = "#fa8072";

/** Row-building helpers of the import screen. */
export const CustomWidgetImportCSV = {
  /** Opens the row editor in a tall sheet; its changes reach the controller on "Valider". */
  updateCSVValue(controller: ImportCSVController, isInvalid: boolean, index: number): Promise<unknown> {
    // The sheet supplies `close` and the editor receives it as a prop, so the editor's own buttons
    // decide when the sheet ends.
    return showModalBottomSheet(
      (close) => (
        <CSVModifyProduct controller={controller} index={index} isInvalid={isInvalid} close={close} />
      ),
      { isScrollControlled: true, name: "CSVModifyProduct", label: "Modifier le produit" },
    );
  },
  // Adds up units, not lines: rows with quantities 3, 5 and 2 give 10. The starting value 0 is
  // needed because `reduce` without one throws on an empty list.
  getNbQuantity(rows: readonly ImportCSVModel[]): string {
    return `Nombre de quantité: ${rows.reduce((s, r) => s + r.quantity, 0)}`;
  },
  // Counts lines of the file, so a product listed twice counts as two.
  getNbProducts(rows: readonly ImportCSVModel[]): string {
    return `Nombre de produit: ${rows.length}`;
  },
  // `img2` is used only when `img1` is empty. `buildRow` already puts the default picture in place
  // of an empty cell, so the fallback comes into play once `img1` has been cleared in the editor.
  showImage(row: ImportCSVModel): ReactNode {
    return (
      <CustomNetworkImage
        path={row.img1 !== "" ? row.img1 : row.img2}
        fit="contain"
        style={{ width: "100%", height: "100%" }}
      />
    );
  },
  // The fixed height keeps the buttons of neighbouring cards level whether a name takes one line
  // or two. The two-line cut needs the `-webkit-box` display, the orientation and the hidden
  // overflow together.
  nameProduct(row: ImportCSVModel): ReactNode {
    return (
      <div
        style={{
          ...bold14,
          height: 35,
          overflow: "hidden",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          textOverflow: "ellipsis",
        }}
      >
        {row.name}
      </div>
    );
  },
};

const pill: CSSProperties = { background: "#fff", borderRadius: 8, padding: "2px 6px", fontSize: 12 };

/** One row of the file as a card, with its "Modifier" button and its error texts. */
export function ProductCardImportCSV({
  row,
  onModify,
  background = LIGHT_GREY,
}: {
  row: ImportCSVModel;
  onModify: () => void;
  background?: string;
}) {
  // The error texts also serve as React keys, which works for lists made by `rowErrors` because it
  // adds each rule's text at most once. The yellow border marks rows whose `top` flag is set.
  return (
    <article
      data-import-row={row.eanCode}
      style={{
        background,
        borderRadius: 12,
        border: row.top ? `3px solid ${toCssColor(CustomGlobalData.kYellow)}` : "none",
        padding: 8,
        display: "flex",
        flexDirection: "column",
        gap: 6,
        fontFamily: kAllerFontFamily,
        minWidth: 0,
      }}
    >
      <div style={{ display: "flex", justifyContent: "space-between", gap: 4 }}>
        <span style={pill}>Prix: {doubleText(row.newPrice)}</span>
        <span style={pill}>Poids: {doubleText(row.unitQuantity)}</span>
      </div>
      <div style={{ height: 110 }}>{CustomWidgetImportCSV.showImage(row)}</div>
      {CustomWidgetImportCSV.nameProduct(row)}
      <Button
        variant="contained"
        onClick={onModify}
        style={{ background: toCssColor(CustomGlobalData.kYellow), color: "#000", textTransform: "none" }}
      >
        Modifier
      </Button>
      {row.errorText.length > 0 && (
        <div style={{ background: "#fff", borderRadius: 8, padding: 6 }}>
          {row.errorText.map((t) => (
            <p key={t} style={{ ...bold14, margin: "2px 0" }}>
              {t}
            </p>
          ))}
        </div>
      )}
    </article>
  );
}

/**
 * `rows` must be the controller's own list for this `isInvalid` value, whole and in order. The
 * card's position `i` is sent back as the index to edit or delete, so filtering or sorting here
 * would make the editor open another row.
 */
function Grid({ rows, isInvalid }: { rows: ImportCSVModel[]; isInvalid: boolean }) {
  const controller = useRead(ImportCSVController);
  return (
    <section
      aria-label={isInvalid ? "Produits invalides" : "Produits valides"}
      style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 8, padding: 8 }}
    >
      {rows.map((row, i) => (
        <ProductCardImportCSV
          // biome-ignore lint/suspicious/noArrayIndexKey: a file may hold the same product twice; a card is its place in the list
          key={`${row.eanCode}-${i}`}
          row={row}
          background={isInvalid ? SALMON : LIGHT_GREY}
          onModify={() => void CustomWidgetImportCSV.updateCSVValue(controller, isInvalid, i)}
        />
      ))}
    </section>
  );
}

function ImportCSVBody() {
  const c = useWatch(ImportCSVController);
  const user = useRead(User);
  const counter: CSSProperties = { fontFamily: kAllerFontFamily, fontSize: 16, margin: "2px 12px" };
  // A progress above 0 is the only sign of running work. A value left above 0 would keep the
  // import button disabled and its progress bar on screen.
  const busy = c.parseProgress > 0 || c.uploadProgress > 0;
  const upload = async () => {
    // Taken before the wait, since the list may have changed by the time the upload ends.
    const count = c.products.length;
    await c.uploadData(user);
    // Success is judged by an empty error list. If it holds anything, the toast is skipped and the
    // alert box below shows the texts.
    if (c.importErrors.length === 0) showToast(`${count} produits importés`);
  };
  // The first two counters cover valid rows only; invalid ones have their own line. Reading shows
  // a bar without a value, while upload progress is a fraction scaled by 100: 0.375 gives "37.50%"
  // and a bar at 37.5. Invalid rows are drawn first, ahead of the valid ones. The copy button does
  // nothing where the browser offers no clipboard, as on pages served without a secure context.
  return (
    <div style={{ overflowY: "auto", overscrollBehavior: "contain", flex: 1 }}>
      <div style={{ display: "flex", gap: 8, padding: 12 }}>
        <Button
          variant="contained"
          fullWidth
          disabled={c.fileLoaded || busy}
          onClick={() => void c.selectFile()}
        >
          Importer fichier
        </Button>
        <Button variant="contained" fullWidth disabled={!c.canUpload} onClick={() => void upload()}>
          Upload data
        </Button>
      </div>
      <p style={counter}>{CustomWidgetImportCSV.getNbQuantity(c.products)}</p>
      <p style={counter}>{CustomWidgetImportCSV.getNbProducts(c.products)}</p>
      <p style={counter}>Nombre de produit invalide: {c.invalidProducts.length}</p>
      {c.parseProgress > 0 && (
        <div style={{ margin: 12 }} role="status">
          <p style={counter}>Lecture du fichier en cours</p>
          <LinearProgress style={{ height: 6 }} />
        </div>
      )}
      {c.importErrors.length > 0 && (
        <div
          role="alert"
          aria-label="Erreurs de l'import"
          style={{ background: "#ffcdd2", margin: 12, padding: 8, borderRadius: 8 }}
        >
          {c.importErrors.map((e, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the same text may be listed twice
            <div key={`${i}-${String(e)}`} style={{ marginBottom: 8 }}>
              <p
                style={{
                  ...bold14,
                  margin: 0,
                  overflow: "hidden",
                  display: "-webkit-box",
                  WebkitLineClamp: 10,
                  WebkitBoxOrient: "vertical",
                }}
              >
                {String(e)}
              </p>
              <Button size="small" onClick={() => void navigator.clipboard?.writeText(String(e))}>
                Copier l'erreur
              </Button>
            </div>
          ))}
        </div>
      )}
      {c.uploadProgress > 0 && (
        <div style={{ margin: 12 }} role="status">
          <p style={counter}>Upload des produits en cours {(c.uploadProgress * 100).toFixed(2)}%</p>
          <LinearProgress variant="determinate" value={c.uploadProgress * 100} style={{ height: 6 }} />
        </div>
      )}
      {c.invalidProducts.length > 0 && <Grid rows={c.invalidProducts} isInvalid />}
      {c.products.length > 0 && <Grid rows={c.products} isInvalid={false} />}
    </div>
  );
}

/** The staff page that reads a day's stock file, shows its rows for correction and uploads them. */
export function ImportCSV() {
  // The provider has to wrap the body, because the body and its grids look the controller up from
  // there. The full-height column lets the body scroll on its own while the app bar stays in
  // place.
  return (
    <Provider token={ImportCSVController} create={() => new ImportCSVController()}>
      <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <AdminAppBar title="Import CSV" />
        <ImportCSVBody />
      </div>
    </Provider>
  );
}
