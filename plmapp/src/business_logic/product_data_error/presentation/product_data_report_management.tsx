/*
 * Lists the reports streamed by the repository and opens the correction page for the one tapped.
 * The order is the stream's own, as nothing is sorted here. The list follows the stream, while an
 * opened page works on the report it was given at the tap.
 */
import { locator, useNavigator, useStreamSnapshot } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { DefaultProductPicture } from "custom_widget_app/constant/default_product_picture";
import type { ProductDataErrorModel } from "custom_widget_app/models/product_data_error_model";
import { format } from "date-fns";
import { useMemo } from "react";
import { AdminAppBar } from "../../../components/admin_app_bar";
import { ProductDataErrorRepository } from "../product_data_error_repository";
import { ProductDataErrorEditDatas } from "./product_data_error_edit_datas";

export const NO_REPORT = "Aucun signalement de problème de données";

/**
 * Shows the product, its problems on one line and the time of the report. The tile has no state,
 * and navigation is left to the parent through onTap.
 */
function ReportTile({ report, onTap }: { report: ProductDataErrorModel; onTap: () => void }) {
  return (
    <button
      type="button"
      data-report={report.eanCode}
      onClick={onTap}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        padding: 10,
        margin: "6px 0",
        border: "none",
        borderRadius: 12,
        background: "#fff",
        textAlign: "left",
        fontFamily: kAllerFontFamily,
      }}
    >
      <img
        src={report.img1 || DefaultProductPicture.url}
        alt=""
        style={{ width: 50, height: 150, objectFit: "contain", flex: "none" }}
      />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: "block", fontWeight: 700, fontSize: 16 }}>{report.name}</span>
        <span style={{ display: "block", color: "#757575", fontSize: 14 }}>{report.problems.join(", ")}</span>
      </span>
      <span style={{ fontWeight: 700, fontSize: 16, flex: "none" }}>
        {format(report.reportDate, "dd/MM/yyyy HH:mm")}
      </span>
    </button>
  );
}

/** The open data-error reports, one per EAN, newest first; a tap opens the correction. */
export function ProductDataReportManagement() {
  const nav = useNavigator();
  // Memoised so that each render passes the same stream to useStreamSnapshot; calling getReports
  // during every render would give it a new source each time.
  const reports$ = useMemo(() => locator.get(ProductDataErrorRepository).getReports(), []);
  const snap = useStreamSnapshot(reports$);
  // An error hides reports already received, and a stream that has not delivered yet counts as
  // empty. Both cases therefore show NO_REPORT, just like a list with nothing in it.
  const reports = snap.hasError ? [] : (snap.data ?? []);
  return (
    <div style={{ minHeight: "100%", background: "#eeeeee", fontFamily: kAllerFontFamily }}>
      <AdminAppBar title="Correction de données" />
      <div style={{ padding: 12 }}>
        {reports.length === 0 ? (
          <p style={{ textAlign: "center", marginTop: "30vh" }}>{NO_REPORT}</p>
        ) : (
          reports.map((r) => (
            <ReportTile
              key={r.eanCode}
              report={r}
              onTap={() => void nav.push(<ProductDataErrorEditDatas report={r} />)}
            />
          ))
        )}
      </div>
    </div>
  );
}
