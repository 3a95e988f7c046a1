// The three pages the root wrapper may open. Until the homes are built these are simple
// stand-ins; switching to the real pages is a change of these exports only.

import { useNavigator } from "@plumora/platform/toolkit/navigator";
import { useRead } from "@plumora/platform/toolkit/provider";
import { useState } from "react";
import { Orders } from "../order/presentation/orders";
import { Eshop } from "../product/presentation/eshop";
import { MaintenancePage } from "../remote_config/presentation/maintenance_page";
import { Cart } from "../shopping_list/presentation/cart";
import { TrucksMap } from "../truck_map/presentation/trucks_map";
import { User } from "../user/user";
import { PlaceholderPage } from "./placeholder_page";

const TAB_NAMES = ["Carte", "Shop", "Commandes", "Profil"];

/** The customer home: four tabs by index (0 map, 1 shop, 2 orders, 3 profile), behind the maintenance gate. */
export function MainCustomer(props: { initialTab?: number }) {
  const user = useRead(User);
  const navigator = useNavigator();
  const [tab, setTab] = useState(props.initialTab ?? 0);
  const content = [
    <TrucksMap key="map" onGo={() => setTab(1)} />,
    <Eshop key="shop" onTab={setTab} />,
    <Orders key="orders" user={user} onSignIn={() => setTab(3)} onGoToMap={() => setTab(0)} />,
    <PlaceholderPage key="profile" name="Profil" />,
  ][tab];
  return (
    <MaintenancePage>
      <div data-home="customer" style={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <div style={{ flex: 1, overflow: "auto" }}>{content}</div>
        <nav style={{ display: "flex", borderTop: "1px solid #eee" }}>
          {TAB_NAMES.map((name, i) => (
            <button
              key={name}
              type="button"
              aria-current={i === tab ? "page" : undefined}
              onClick={() => setTab(i)}
              style={{
                flex: 1,
                padding: 12,
                background: "none",
                border: 0,
                fontWeight: i === tab ? "bold" : "normal",
              }}
            >
              {name}
            </button>
          ))}
          <button
            type="button"
            onClick={() => navigator.push(<Cart />, { name: "Cart" })}
            style={{ padding: 12, background: "none", border: 0 }}
          >
            Panier
          </button>
        </nav>
      </div>
    </MaintenancePage>
  );
}

/** The staff home, behind the maintenance gate. */
export function MainAdmin() {
  return (
    <MaintenancePage>
      <div data-home="admin" style={{ height: "100%" }}>
        <PlaceholderPage name="MainAdmin" />
      </div>
    </MaintenancePage>
  );
}

/** The page of an account marked for deletion. */
export function MarkedForDeletionPage() {
  return <PlaceholderPage name="MarkedForDeletionPage" />;
}
