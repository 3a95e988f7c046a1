/*
 * Shows staff the number of open carts, their total value and a count for each pickup point. The
 * page makes one request when it mounts and draws a loader, an error or the figures from the
 * answer; it holds no cart contents, only the summary.
 */
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomLeafLoader } from "custom_widget_app/widgets/custom_leaf_loader";
import { AdminAppBar } from "../../../components/admin_app_bar";
import { Truck } from "../../pickup_points/truck";
import { getOpenCarts } from "../live_sales";
import { useAsync } from "./use_async";

/** Staff page "Paniers en cours": how many carts are open, their value and their pickup points. */
export function ShoppingListsLive() {
  // Calls `getOpenCarts` directly rather than `countOpenCarts`, so the value arrives without the
  // rounding up to one decimal and is printed with two. This total can therefore differ slightly
  // from the carts card of the sales page.
  const carts = useAsync(() => getOpenCarts(Truck.truckNameList), "carts");
  let body: React.ReactNode;
  if (carts.state === "waiting") {
    body = <CustomLeafLoader size={50} />;
  } else if (carts.state === "failed") {
    body = (
      <p role="alert" style={{ color: "#c62828" }}>
        {String(carts.error)}
      </p>
    );
  } else if (!carts.data) {
    // Reached only when the answer itself is empty. A summary that counts zero carts is still an
    // object, so it takes the next branch and reads "0 paniers en cours."
    body = <p style={{ fontWeight: 700 }}>Pas de panier en cours.</p>;
  } else {
    // The pairs keep the order of the names sent with the request, and the name is the React key
    // of each list entry, so it has to be unique.
    const { nbShoppingList, totalValue, slRetrievePoint } = carts.data;
    body = (
      <>
        <p style={{ fontWeight: 700, fontSize: 20, margin: 0 }}>{nbShoppingList} paniers en cours.</p>
        <p style={{ fontWeight: 700, fontSize: 16 }}>
          Valeur PLM des paniers en cours : {totalValue.toFixed(2)}
        </p>
        <ul
          aria-label="Paniers par point de retrait"
          style={{ listStyle: "none", padding: 0, margin: 0, width: 200, maxHeight: 400, overflowY: "auto" }}
        >
          {slRetrievePoint.map(([name, n]) => (
            <li key={name} style={{ display: "flex", justifyContent: "space-between", padding: "4px 0" }}>
              <span>{name} : </span>
              <span style={n > 0 ? { color: "#1565c0", fontSize: 16 } : { color: "#000", fontSize: 14 }}>
                {n}
              </span>
            </li>
          ))}
        </ul>
      </>
    );
  }
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fff" }}>
      <AdminAppBar title="Paniers en cours" />
      <div
        style={{
          flex: 1,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          padding: 16,
          fontFamily: kAllerFontFamily,
        }}
      >
        {body}
      </div>
    </div>
  );
}
