/*
 * Lays out the box-transfer page and gives each visit its own controller. The filter section
 * changes that controller and asks it to load, filter or transfer; the content watches it and
 * redraws the spinner, the empty message and the product grid when it notifies.
 */
import { CircularProgress } from "@mui/material";
import { Provider, useWatch } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { AdminAppBar } from "../../components/admin_app_bar";
import { BoxTransferController } from "./box_transfer_controller";
import { BoxTransferFilter } from "./box_transfer_filter";
import { BoxTransferSingleCard } from "./box_transfer_single_card";

function BoxTransferContent() {
  // The filter section and the grid stay mounted while `loading` is true, so typed text survives a
  // reload. The empty message also needs a non-empty box filter: on opening, the grid is empty
  // simply because no filter has been applied yet.
  const controller = useWatch(BoxTransferController);
  return (
    <div style={{ flex: 1, overflowY: "auto" }}>
      <BoxTransferFilter />
      {controller.loading && (
        <div
          role="status"
          aria-label="Chargement"
          style={{ display: "flex", justifyContent: "center", padding: 8 }}
        >
          <CircularProgress size={24} />
        </div>
      )}
      {!controller.loading &&
        controller.shownProducts.length === 0 &&
        controller.filters.boxToTransfer !== "" && (
          <p style={{ textAlign: "center", fontFamily: kAllerFontFamily, color: "#555" }}>
            Aucun produit dans cette box.
          </p>
        )}
      <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 10, padding: "0 12px 16px" }}>
        {controller.shownProducts.map((p) => (
          <BoxTransferSingleCard key={p.id} product={p} />
        ))}
      </div>
    </div>
  );
}

/** Staff page "Transfert de box": move the content of one box of a zone to another box. */
export function BoxTransfer() {
  // The provider sits inside the page, so its state starts afresh with each mount.
  // `ZonesController` is not created here and must come from a provider further up.
  return (
    <div
      data-page="BoxTransfer"
      style={{ display: "flex", flexDirection: "column", height: "100%", background: "#eeeeee" }}
    >
      <AdminAppBar title="Transfert de box" />
      <Provider token={BoxTransferController} create={() => new BoxTransferController()}>
        <BoxTransferContent />
      </Provider>
    </div>
  );
}
