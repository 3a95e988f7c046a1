/*
 * Shows an order's refund requests and staff refunds as two live lists, each with its own loading,
 * empty and failure state. The page builds one stream per list from the order's id; a shared list
 * component follows the stream and calls back for the drawing of each item. Requests become cards
 * framed by status that lead on to a details page, and staff refunds become cards with their lines
 * and total. Both kinds draw their product lines with the same component.
 */
import { useNavigator, useStreamSnapshot } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import type { RefundByAdminModel } from "custom_widget_app/models/refund_by_admin_model";
import type { RefundRequestModel } from "custom_widget_app/models/refund_request_model";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomLeafLoader } from "custom_widget_app/widgets/custom_leaf_loader";
import type { CSSProperties } from "react";
import { type ReactNode, useMemo } from "react";
import type { Observable } from "rxjs";
import { RefundLineTile } from "../../business_logic/refund_by_admin/presentation/refund_lines";
import { RefundByAdminRepository } from "../../business_logic/refund_by_admin/refund_by_admin_repository";
import { RefundRequestRepository } from "../../business_logic/refund_request/refund_request_repository";
import { AdminAppBar } from "../../components/admin_app_bar";
import { convertTimeStampToString } from "../../tools";

/** The route name the staff order details push this page under; deeper pages come back to it. */
export const ORDER_REFUNDS_ROUTE = "/orderDetails";

const heading: CSSProperties = {
  fontFamily: kAllerFontFamily,
  fontSize: 18,
  fontWeight: 700,
  margin: "20px 16px 10px",
};
const empty: CSSProperties = {
  fontFamily: kAllerFontFamily,
  color: "#bdbdbd",
  textAlign: "center",
  margin: 10,
};
const failed: CSSProperties = {
  fontFamily: kAllerFontFamily,
  color: "#c62828",
  textAlign: "center",
  margin: 10,
};

/** The border and word of a refund request's status. */
export function refundRequestStatusLook(status: string | undefined): { border: string; word: string | null } {
  // Covers the three known statuses; a missing or unknown one falls through to a pale border
  // without a word, so a request with an unexpected status still gets a card.
  switch (status) {
    case "Pending":
      return { border: "#fb8c00", word: "À traiter" };
    case "InProcess":
      return { border: "#9e9e9e", word: "En attente" };
    case "Treated":
      return { border: "#43a047", word: "Traité" };
    default:
      return { border: "#eeeeee", word: null };
  }
}

/**
 * Follows a stream of arrays and draws one of four things: the failure text, a loader, the empty
 * note or the items. The caller must pass the same stream object from one render to the next,
 * which is why the page memoises its streams.
 */
function LiveList<T>(props: {
  stream: Observable<T[]>;
  none: string;
  failure: string;
  /**
   * The index is passed along so that the caller can fall back on it as a key when an item has no
   * id.
   */
  item: (value: T, index: number) => ReactNode;
}) {
  const snapshot = useStreamSnapshot(props.stream);
  // Tested before the data, so a stream that fails shows the failure text and not a loader that
  // never ends.
  if (snapshot.hasError) return <p style={failed}>{props.failure}</p>;
  // No data yet is different from an empty array: the loader stays until the first value arrives,
  // and only an array of length 0 brings up the `none` text.
  if (!snapshot.hasData) return <CustomLeafLoader size={80} />;
  const items = snapshot.data ?? [];
  if (items.length === 0) return <p style={empty}>{props.none}</p>;
  return <>{items.map(props.item)}</>;
}

/** Staff page of one order's refunds: its customer's refund requests, then the refunds staff made. */
export function RefundByAdminList({ orderId }: { orderId: string }) {
  // A stream made anew on each render would be a different object every time and the list would
  // start over; this one changes only with the order.
  const requests$ = useMemo(
    () => new RefundRequestRepository().streamAllRefundOfOneOrder(orderId),
    [orderId],
  );
  // Kept apart from the requests, so either list can load or fail while the other is already
  // shown.
  const refunds$ = useMemo(() => new RefundByAdminRepository().streamAllRefundOfOneOrder(orderId), [orderId]);
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fff" }}>
      <AdminAppBar title="Remboursements" />
      <div style={{ flex: "1 1 auto", overflowY: "auto", paddingBottom: 24 }}>
        <h2 style={heading}>Demandes de remboursement</h2>
        <LiveList
          stream={requests$}
          none="Aucune demande"
          failure="Les demandes n'ont pas pu être chargées."
          item={(request: RefundRequestModel, i) => (
            <RefundRequestCard key={request.id || i} request={request} />
          )}
        />
        <h2 style={heading}>Remboursements par admin</h2>
        <LiveList
          stream={refunds$}
          none="Aucun remboursement"
          failure="Les remboursements n'ont pas pu être chargés."
          item={(refund: RefundByAdminModel, i) => (
            <div
              key={refund.id || i}
              style={{ margin: "8px 16px", padding: 12, borderRadius: 15, background: "#eeeeee" }}
            >
              <div style={{ textAlign: "right", fontFamily: kAllerFontFamily, fontSize: 14 }}>
                {refund.creationDate ? convertTimeStampToString(refund.creationDate) : ""}
              </div>
              <RefundByAdminDetails refund={refund} />
            </div>
          )}
        />
      </div>
    </div>
  );
}

/** One refunded or requested line: its picture and units, name, reason and unit price. */
function StaffRefundLine({
  line,
}: {
  /**
   * Only the fields that are drawn are asked for, so the lines of a refund request and those of a
   * staff refund both fit, although they belong to different models.
   */
  line: Pick<
    RefundByAdminModel["productList"][number],
    "img1" | "refundQuantity" | "name" | "refundReason" | "newPrice"
  >;
}) {
  // The tile gets the refunded units, not the ordered ones, and the price below it is for one
  // unit: 2 units at 1.5 appear as a count of 2 and "1.50€", without being multiplied.
  return (
    <RefundLineTile img1={line.img1} units={line.refundQuantity}>
      <span style={{ fontWeight: 700 }}>{line.name}</span>
      <span>{line.refundReason}</span>
      <span>Prix PLM/U : {line.newPrice.toFixed(2)}€</span>
    </RefundLineTile>
  );
}

/** The lines of one staff refund and its total. */
export function RefundByAdminDetails({ refund }: { refund: RefundByAdminModel }) {
  // The total is the refund's stored `value`, not a sum of the lines above it, and a missing one
  // is shown as 0.0€. `toFixed(1)` works on the binary number, so 2.25 + 1.3, which is stored just
  // under 3.55, gives 3.5.
  return (
    <div style={{ fontFamily: kAllerFontFamily, color: "#000" }}>
      {refund.productList.map((line) => (
        <div key={line.id}>
          <StaffRefundLine line={line} />
          <div style={{ background: "#f5f5f5", borderRadius: 10, padding: 10, marginBottom: 8 }}>
            <div style={{ fontWeight: 700 }}>Raison du remboursement</div>
            <div>{line.refundReason}</div>
            <div>{line.customRefundReason}</div>
          </div>
        </div>
      ))}
      <div style={{ fontWeight: 700 }}>Total remboursé: {(refund.value ?? 0).toFixed(1)}€</div>
    </div>
  );
}

/** The summary of one refund request, framed in its status colour; "Détails" opens its review. */
export function RefundRequestCard({ request }: { request: RefundRequestModel }) {
  // The details page is opened by name and is handed the request object itself, together with the
  // name of the route that it should come back to.
  const nav = useNavigator();
  // Worked out once per render, as the border and the word both come from it. When there is no
  // word, an empty span is still drawn, which keeps the date at the right edge of the row.
  const look = refundRequestStatusLook(request.status);
  return (
    <div
      data-status={request.status}
      style={{
        margin: "8px 16px",
        padding: 12,
        borderRadius: 15,
        border: `3px solid ${look.border}`,
        fontFamily: kAllerFontFamily,
        color: "#000",
      }}
    >
      <div style={{ display: "flex", justifyContent: "space-between" }}>
        <span style={{ fontWeight: 700 }}>{look.word ?? ""}</span>
        <span>{request.creationDate ? convertTimeStampToString(request.creationDate) : ""}</span>
      </div>
      {request.productList.map((line) => (
        <StaffRefundLine key={line.id} line={line} />
      ))}
      <div>Total demandé: {(request.requestedValue ?? 0).toFixed(1)}€</div>
      <div>Total accepté: {(request.refundedValue ?? 0).toFixed(1)}€</div>
      <div style={{ display: "flex", justifyContent: "center", marginTop: 8 }}>
        <CustomElevatedButton
          raised={false}
          text="Détails"
          onPressed={() => nav.pushNamed("RefundRequestDetails", { request, returnTo: ORDER_REFUNDS_ROUTE })}
        />
      </div>
    </div>
  );
}
