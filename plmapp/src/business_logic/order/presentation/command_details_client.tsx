/*
 * Shows customers one of their orders and lets them pick lines to report. Ticked lines gather in a
 * single refund request that lives as long as the page, is changed in place and is finally handed
 * to the "ClientForm" route. A live list of earlier requests tells which lines are already fully
 * reported and which units were refunded. The order's status and its reporting period together
 * decide whether lines can be ticked and which button ends the page.
 */
import { Firestore } from "@plumora/platform/backend/firestore";
import { platformServices } from "@plumora/platform/services";
import {
  showModalBottomSheet,
  useNavigator,
  useRead,
  useStreamSnapshot,
  useWatch,
} from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { argbToCss, CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import type { OrderModel } from "custom_widget_app/models/order_model";
import type { OrderProductModel } from "custom_widget_app/models/order_product_model";
import type { ProductRefundRequestModel } from "custom_widget_app/models/product_refund_request_model";
import { RefundRequestModel } from "custom_widget_app/models/refund_request_model";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomNetworkImage } from "custom_widget_app/widgets/custom_network_image";
import { CustomSnackbar, TypeMessage } from "custom_widget_app/widgets/custom_snackbar";
import { format } from "date-fns";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { CustomAppBar } from "../../../components/custom_app_bar";
import { PickupPointsController } from "../../pickup_points/pickup_points_controller";
import type { Truck } from "../../pickup_points/truck";
import { ProductRefundRequestController } from "../../product_refund_request/product_refund_request_controller";
import { RefundRequestController } from "../../refund_request/refund_request_controller";
import { RefundRequestRepository } from "../../refund_request/refund_request_repository";
import { User } from "../../user/user";

/**
 * Shared by the two white panels, the order's data and its lines.
 */
const card = { background: "#fff", borderRadius: 20, padding: 16, margin: "12px 16px" } as const;
/**
 * One instance for the module, used to turn order lines into request lines and to look up what was
 * already reported or refunded.
 */
const lineControls = new ProductRefundRequestController();

/** The web map addresses a pickup point can be opened at. */
export function mapAddresses(lat: number, lng: number, title: string): { name: string; url: string }[] {
  // The title is free text, so it must be encoded: an "&" in an address would otherwise end the
  // parameter early. Just the Apple address uses it; the others work from the coordinates alone.
  const q = encodeURIComponent(title);
  // The OpenStreetMap address holds the point twice, once for the marker (mlat, mlon) and once
  // after the "#" for the zoom and centre of the view. Latitude comes before longitude throughout.
  return [
    { name: "Google Maps", url: `https://www.google.com/maps/search/?api=1&query=${lat},${lng}` },
    { name: "Apple Plans", url: `https://maps.apple.com/?ll=${lat},${lng}&q=${q}` },
    { name: "Waze", url: `https://waze.com/ul?ll=${lat},${lng}&navigate=yes` },
    {
      name: "OpenStreetMap",
      url: `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`,
    },
  ];
}

/**
 * Lets the customer choose a map service for the pickup point. The point's address is passed as
 * the title.
 */
function openMaps(point: Truck): void {
  void showModalBottomSheet<void>(
    (close) => (
      <div style={{ padding: 16, fontFamily: kAllerFontFamily }}>
        {mapAddresses(point.latitude, point.longitude, point.address).map((m) => (
          <button
            key={m.name}
            type="button"
            style={{
              display: "block",
              width: "100%",
              padding: 12,
              fontSize: 16,
              textAlign: "left",
              background: "none",
              border: "none",
            }}
            onClick={() => {
              // The launch isn't awaited: the sheet closes at once, and a failure is just logged
              // under the service's name.
              platformServices()
                .urlLauncher.launch(m.url, { mode: "externalApplication" })
                .catch((e) => console.debug(`map ${m.name}: ${e}`));
              close();
            }}
          >
            {m.name}
          </button>
        ))}
      </div>
    ),
    { label: "Ouvrir dans" },
  );
}

/** The signed-in customer's locker code, read once. */
function LockerCode({ userId }: { userId: string }) {
  // Null means still loading; after that the state holds either the text or the error. Keeping
  // both in one union means they can't be set together.
  const [code, setCode] = useState<{ text: string } | { error: string } | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so an answer that arrives after
    // the page was left, or after userId changed, is dropped instead of overwriting newer state.
    let live = true;
    // A single read, not a subscription: a code changed later appears when the component is
    // mounted again.
    Firestore.instance
      .collection("clients")
      .doc(userId)
      .get()
      .then((snap) => {
        // A missing document or field becomes empty text rather than the word "undefined", so the
        // button then shows its label alone.
        if (live) setCode({ text: String(snap.data()?.userCode ?? "") });
      })
      .catch((e) => {
        if (live) setCode({ error: String(e) });
      });
    return () => {
      live = false;
    };
  }, [userId]);
  // Nothing is drawn while loading, so the page has no placeholder that would flash.
  if (code === null) return null;
  // The "error" key tells the two shapes apart, and TypeScript narrows the type by it: below this
  // line `code.text` is certain to exist.
  if ("error" in code) return <p style={{ margin: "12px 16px", color: "#c62828" }}>{code.error}</p>;
  return (
    <div style={{ margin: "12px 16px" }}>
      <CustomElevatedButton
        raised
        fullWidth
        style={{ height: 55 }}
        text={`Code casier: ${code.text}`}
        onPressed={() => {}}
      />
    </div>
  );
}

/**
 * The label keeps its full width on one line; a value that is too long is cut with an ellipsis
 * instead of wrapping.
 */
function DataRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ display: "flex", justifyContent: "space-between", gap: 12, padding: "4px 0" }}>
      <span style={{ fontWeight: 700, fontSize: 16, whiteSpace: "nowrap" }}>{label}</span>
      <span
        style={{ textAlign: "right", overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
      >
        {children}
      </span>
    </div>
  );
}

/** The details of one of the customer's orders: collection, locker code, lines and reports. */
export function CommandDetailsClient({ order }: { order: OrderModel }) {
  const nav = useNavigator();
  const user = useRead(User);
  const points = useWatch(PickupPointsController);
  // May be undefined when the order names no known pickup point; the address, the map button and
  // the locker code below all allow for that.
  const point = points.getPickupPointById(order.truck ?? "");
  // The count isn't read. Raising it forces a render after the request was changed in place, which
  // React can't notice by itself.
  const [, redraw] = useState(0);
  // Built once, on the first render, so ticked lines survive redraws. No setter is kept, because
  // the same object stays in use for the life of the page. The customer's and the order's data are
  // copied in here, so the form receives a request that already says who reports which order.
  const [request] = useState(() => {
    const r = new RefundRequestModel({ orderId: order.id });
    r.userId = user.userId;
    r.userFirstName = user.prenom;
    r.nbOfOrders = user.nbrCommande;
    r.orderPrice = order.newPrice;
    r.orderDate = order.orderDate;
    r.pickupPoint = order.truck;
    return r;
  });
  // Memoised by order and customer, so that a redraw after a tick keeps the running stream instead
  // of creating another.
  const refunds$ = useMemo(
    () => new RefundRequestRepository().getAllProductAlreadyRefunds(order.id ?? "", user.userId),
    [order.id, user.userId],
  );
  const refunds = useStreamSnapshot(refunds$);
  // The separate requests are merged into one list of product lines, against which each order line
  // is checked. Until the first delivery the list is empty, and no line counts as reported.
  const refunded: ProductRefundRequestModel[] = refunds.data
    ? RefundRequestController.instance.mergeList(refunds.data)
    : [];
  // The order itself works out whether the reporting period is still open. The result is taken at
  // each render, so an expired period shows at the next redraw.
  const reportOpen = order.isOrderMadeRemainingTimeCommandeWith24H();
  // Two conditions must hold before lines get checkboxes: the period is open and the order has
  // been picked up.
  const ticking = reportOpen && order.status === "pickedUp";
  const lines = order.listProducts ?? [];
  // Counts lines, not units: one ticked line of 3 units shows as 1 on the button.
  const ticked = request.productList.length;

  // Adds the line to the request or takes it out, matched by id, then brings the total and the
  // page up to date.
  const toggle = (line: OrderProductModel) => {
    if (request.listContainsProd(line.id ?? "")) {
      request.productList = request.productList.filter((l) => l.id !== line.id);
    } else {
      // A new array replaces the old one rather than being pushed into. The quantity reported at
      // first is the one prodToProdRefund gives the line.
      request.productList = [...request.productList, lineControls.prodToProdRefund(line)];
    }
    // Summed afresh over the remaining lines, so repeated ticking and unticking can't let the
    // amount drift. One unit at 2.50 and two at 4.00 give 10.50; a line without a price adds 0,
    // and an empty selection gives 0.
    request.requestedValue = request.productList.reduce(
      (sum, l) => sum + (l.newPrice ?? 0) * l.refundQuantity,
      0,
    );
    // Must come last, so that the render sees the new list and the new amount.
    redraw((n) => n + 1);
  };

  // The locker code needs both the pickup point's flag and the status "ready", so it disappears
  // again once the order moves on. The pickup date row depends on the time slot being present, and
  // a missing date is left blank.
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: "#f5f5f5",
        fontFamily: kAllerFontFamily,
      }}
    >
      <CustomAppBar title={`Commande ${order.dailyOrderNumber ? `#${order.dailyOrderNumber}` : ""}`} />
      <div style={{ flex: "1 1 auto", overflowY: "auto", paddingBottom: 24 }}>
        {point?.rodevuDavevazeAvailable && order.status === "ready" && <LockerCode userId={user.userId} />}
        <div style={{ margin: "12px 16px" }}>
          <CustomElevatedButton
            raised
            fullWidth
            text="Écrire à l'équipe"
            onPressed={() => void nav.pushNamed("OrderChat", { orderId: order.id, products: [] })}
          />
        </div>
        <div style={card}>
          <div style={{ color: "#616161", fontWeight: 700, fontSize: 18, marginBottom: 8 }}>
            Commande crée le {order.orderDate ? format(order.orderDate.toDate(), "dd/MM/yyyy 'à' kk:mm") : ""}
          </div>
          {order.timeSlot && (
            <DataRow label="Date d'enlèvement :">
              {order.pickUpDate ? format(order.pickUpDate.toDate(), "dd/MM/yyyy") : ""}
            </DataRow>
          )}
          <DataRow label="Créneau de collecte :">
            {`${order.getFormattedPickupDate()} ${order.timeSlot?.generateName() ?? ""}`.trim()}
          </DataRow>
          <DataRow label="Point de collecte :">{order.truck}</DataRow>
          <DataRow label="Adresse :">
            {point?.address ?? ""}
            {point && (
              <button
                type="button"
                aria-label="Ouvrir la carte"
                onClick={() => openMaps(point)}
                style={{
                  marginLeft: 8,
                  background: "#4caf50",
                  color: "#fff",
                  border: "none",
                  borderRadius: 12,
                  padding: "2px 8px",
                }}
              >
                Carte
              </button>
            )}
          </DataRow>
          <DataRow label="Nombre de produits :">{lines.reduce((n, l) => n + (l.quantity ?? 0), 0)}</DataRow>
          {(order.creditUsed ?? 0) > 0 && (
            <DataRow label="Crédit utilisé :">{(order.creditUsed ?? 0).toFixed(1)}€</DataRow>
          )}
          {order.couponUsed && (
            <DataRow label="Code promo utilisé :">
              {order.couponUsed} : {order.couponUsedValue} {order.couponUsedType}
            </DataRow>
          )}
        </div>
        <div style={card}>
          {lines.map((line) => {
            // Units of this line in the customer's earlier requests. They decide the left column:
            // a line of 3 with 2 reported keeps its checkbox, and at 3 it turns into a check mark.
            const reported = lineControls.checkIfProductExist(line, refunded);
            // Units refunded, counted separately from those reported. They drive the red notice
            // under the line, which needs at least one unit and appears even when ticking is
            // closed.
            const validated = lineControls.getAllQuantityRefunded(line, refunded).allQuantityRefunded;
            // The key joins id, box and expiry date, so the same product on several lines still
            // gives distinct rows. When ticking is closed a narrow blank takes the checkbox's
            // place.
            return (
              <div key={`${line.id}:${line.boxNumber}:${line.expiryDate}`} style={{ marginBottom: 10 }}>
                <div style={{ display: "flex", alignItems: "center", gap: 10, minHeight: 115 }}>
                  {!ticking ? (
                    <span style={{ width: 10 }} />
                  ) : reported.refundQuantity >= (line.quantity ?? 0) ? (
                    <span role="img" aria-label="signalé" style={{ color: "#4caf50", fontSize: 22 }}>
                      ✓
                    </span>
                  ) : (
                    <input
                      type="checkbox"
                      aria-label={`Signaler ${line.name ?? ""}`}
                      checked={request.listContainsProd(line.id ?? "")}
                      onChange={() => toggle(line)}
                      style={{ accentColor: argbToCss(CustomGlobalData.kYellow) }}
                    />
                  )}
                  <div style={{ width: 80, height: 80, borderRadius: 40, overflow: "hidden", flex: "none" }}>
                    <CustomNetworkImage
                      path={line.img1 ?? ""}
                      fit="cover"
                      style={{ width: 80, height: 80 }}
                    />
                  </div>
                  <div style={{ minWidth: 0 }}>
                    <div
                      style={{
                        fontWeight: 700,
                        fontSize: 16,
                        display: "-webkit-box",
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: "vertical",
                        overflow: "hidden",
                      }}
                    >
                      {line.name}
                    </div>
                    <div style={{ color: "#757575" }}>Quantité : {line.quantity}</div>
                    <div>
                      <b>{(line.newPrice ?? 0).toFixed(1)}€</b>{" "}
                      <s style={{ color: "#9e9e9e" }}>{(line.oldPrice ?? 0).toFixed(1)}€</s>
                    </div>
                  </div>
                </div>
                {validated > 0 && (
                  <div
                    style={{
                      height: 30,
                      border: "1px solid #f44336",
                      borderRadius: 8,
                      color: "#f44336",
                      fontWeight: 700,
                      fontSize: 16,
                      display: "flex",
                      alignItems: "center",
                      justifyContent: "center",
                    }}
                  >
                    {validated}x ont été remboursées
                  </div>
                )}
              </div>
            );
          })}
          <div style={{ fontWeight: 700, fontSize: 20, margin: "12px 0" }}>
            TOTAL : {(order.newPrice ?? 0).toFixed(1)}€
          </div>
          {!reportOpen ? (
            <CustomElevatedButton
              raised
              fullWidth
              backgroundColor={0xffe0e0e0}
              text="Impossible de signaler un produit"
              onPressed={() =>
                new CustomSnackbar().showSnackbar(
                  "Le délai pour signaler un produit est dépassé.",
                  TypeMessage.Error,
                )
              }
            />
          ) : (
            order.status === "pickedUp" && (
              <CustomElevatedButton
                raised
                fullWidth
                text={`Signaler ce produit(${ticked})`}
                onPressed={
                  ticked === 0
                    ? undefined
                    : async () => {
                        // The form receives the request this page holds, together with the lines
                        // reported earlier, so it can continue from the selection made here. The
                        // button that leads here is disabled while nothing is ticked.
                        await nav.pushNamed("ClientForm", {
                          refundRequest: request,
                          pageIndex: 0,
                          order,
                          alreadyRefunded: refunded,
                        });
                        // Once the push resolves, the page is drawn again, because changes made to
                        // the request in the form wouldn't trigger a render on their own.
                        redraw((n) => n + 1);
                      }
                }
              />
            )
          )}
        </div>
      </div>
    </div>
  );
}
