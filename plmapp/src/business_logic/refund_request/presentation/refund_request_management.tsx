/*
 * Shows staff two live lists of refund requests, pending and in process, as pages side by side in
 * a horizontal scroller. The page component creates one stream per list and keeps it across
 * renders; each list subscribes to its own and turns every request into a card that opens the
 * details page. The selected tab can change in two ways, by pressing a button, which scrolls to
 * the page, or by scrolling, which updates the button.
 */
import { useNavigator, useStreamSnapshot } from "@plumora/platform/toolkit";
import { toCssColor } from "custom_widget_app/constant/custom_colors";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import type { RefundRequestModel } from "custom_widget_app/models/refund_request_model";
import { CustomLeafLoader } from "custom_widget_app/widgets/custom_leaf_loader";
import { format } from "date-fns";
import { useMemo, useRef, useState } from "react";
import type { Observable } from "rxjs";
import { useAppLocalizations } from "../../../app_localizations";
import { AdminAppBar } from "../../../components/admin_app_bar";
import { RefundRequestController } from "../refund_request_controller";
import { RefundRequestRepository } from "../refund_request_repository";

/** The route name the staff lists of refund requests are pushed under; decisions come back to it. */
export const REFUND_REQUEST_MANAGEMENT_ROUTE = "/refundRequestManagement";

const yellow = toCssColor(CustomGlobalData.kYellow);

/**
 * Knows nothing of the status it shows: the stream decides the content and the caller picks the
 * colour. Each card passes its request object to the details page, along with the route to come
 * back to.
 */
function RequestList({
  stream,
  background,
}: {
  /**
   * Must keep the same identity between renders, as a new Observable would mean a new
   * subscription.
   */
  stream: Observable<RefundRequestModel[]>;
  background: string;
}) {
  const nav = useNavigator();
  const snapshot = useStreamSnapshot(stream);
  // Tested before the data, so an error replaces the list even if requests had already arrived.
  if (snapshot.hasError)
    return <p style={{ color: "#c62828", textAlign: "center", margin: 16 }}>{String(snapshot.error)}</p>;
  if (!snapshot.hasData) return <CustomLeafLoader size={80} />;
  const controller = RefundRequestController.instance;
  // The key falls back to the position when a request has no id: order "A7" with an empty id at
  // index 2 becomes "A7/2". An empty list simply draws no cards.
  return (
    <>
      {(snapshot.data ?? []).map((request, i) => (
        <button
          type="button"
          key={`${request.orderId}/${request.id || i}`}
          data-testid="refund-request-card"
          onClick={() =>
            void nav.pushNamed("RefundRequestDetails", { request, returnTo: REFUND_REQUEST_MANAGEMENT_ROUTE })
          }
          style={{
            display: "flex",
            alignItems: "center",
            gap: 16,
            width: "calc(100% - 24px)",
            height: "12vh",
            minHeight: 72,
            margin: "8px 12px",
            padding: "0 16px",
            border: "none",
            borderRadius: 12,
            background,
            fontFamily: kAllerFontFamily,
            color: "#000",
            textAlign: "left",
            cursor: "pointer",
          }}
        >
          <span style={{ fontWeight: 700, fontSize: 20 }}>
            {request.creationDate ? format(request.creationDate.toDate(), "dd/MM") : ""}
          </span>
          <span style={{ display: "flex", flexDirection: "column", gap: 4 }}>
            <span>Nb produits : {controller.getQuantityOfProductReported(request.productList)}</span>
            <span>Valeur : {(request.requestedValue ?? 0).toFixed(1)}€</span>
            <span style={{ color: "#616161" }}>{request.userFirstName}</span>
          </span>
        </button>
      ))}
    </>
  );
}

/** The staff lists of refund requests: new ones, and those taken in hand. */
export function RefundRequestManagement() {
  const t = useAppLocalizations();
  const [tab, setTab] = useState(0);
  // Gives the tab buttons access to the scroller, whose width is known just once it is laid out.
  const pages = useRef<HTMLDivElement>(null);
  const repository = useMemo(() => new RefundRequestRepository(), []);
  // Memoised because every tab change renders this component again, and a stream built inline
  // would be replaced each time.
  const pending$ = useMemo(() => repository.streamAllRefundRequestsPending(), [repository]);
  const inProcess$ = useMemo(() => repository.streamAllRefundRequestsInprocess(), [repository]);
  const show = (index: number) => {
    setTab(index);
    const el = pages.current;
    // Each page is as wide as the scroller, so with a width of 390 the second page starts at 1 *
    // 390 = 390. The optional calls cover an element that is not mounted or has no scrollTo.
    el?.scrollTo?.({ left: index * el.clientWidth, behavior: "smooth" });
  };
  // each button names the list it shows
  const tabs = [t.translate("pending"), t.translate("inprocess")];
  // Both lists are mounted together, so the hidden one keeps receiving updates. Labels and lists
  // are matched by position, so their order must stay the same.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fff" }}>
      <AdminAppBar title="Gestion des demandes de rb" />
      <div role="tablist" style={{ display: "flex", gap: 12, padding: 12 }}>
        {tabs.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === i}
            onClick={() => show(i)}
            style={{
              flex: 1,
              height: 44,
              border: "none",
              borderRadius: 22,
              fontFamily: kAllerFontFamily,
              fontSize: 16,
              color: "#000",
              background: tab === i ? yellow : "rgba(158,158,158,0.3)",
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <div
        ref={pages}
        onScroll={(e) => {
          const el = e.currentTarget;
          // Picks the page covering more than half of the view: at width 390, an offset of 150
          // gives 0.38 and page 0, while 250 gives 0.64 and page 1. Math.max prevents a division
          // by zero when the scroller has no width.
          const index = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
          // Scroll events come in quick succession, so state is set just when the page differs
          // from the selected tab.
          if (index !== tab) setTab(index);
        }}
        style={{ flex: "1 1 auto", display: "flex", overflowX: "auto", scrollSnapType: "x mandatory" }}
      >
        {[
          <RequestList key="pending" stream={pending$} background="rgba(33,150,243,0.2)" />,
          <RequestList key="inprocess" stream={inProcess$} background="rgba(158,158,158,0.3)" />,
        ].map((list, i) => (
          <div
            key={list.key}
            role="tabpanel"
            aria-label={tabs[i]}
            style={{ flex: "0 0 100%", overflowY: "auto", scrollSnapAlign: "start" }}
          >
            {list}
          </div>
        ))}
      </div>
    </div>
  );
}
