/*
 * Shows a customer's orders tab, whose content depends on the account and on the live order data.
 * A user with an empty e-mail gets a sign-in prompt, and any other user gets a list fed by a
 * stream of query snapshots, each converted into order models before it is drawn. Until a list
 * arrives a loader is shown, and a list that arrives empty leads to a message chosen by the time
 * of day: a button to the map inside the fresh-products window, the opening hours outside it.
 * Navigation and sign-in stay with the parent, which passes them in as callbacks.
 */
import { useStreamSnapshot, useWatch } from "@plumora/platform/toolkit";
import { assetUrl } from "custom_widget_app/assets/asset_catalogue";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import type { OrderModel } from "custom_widget_app/models/order_model";
import { Voroz24Model } from "custom_widget_app/models/voroz24_model";
import { TimeService } from "custom_widget_app/utils/time_service";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomLeafLoader } from "custom_widget_app/widgets/custom_leaf_loader";
import { useMemo, useState } from "react";
import { from, switchMap } from "rxjs";
import { SadVeggies } from "../../product/presentation/product_tab_view";
import type { User } from "../../user/user";
import { OrderController } from "../order_controller";
import { CommandListItemClient } from "./command_list_item_client";

const page = { minHeight: "100%", background: "#f5f5f5", fontFamily: kAllerFontFamily } as const;
const title = { fontWeight: 700, fontSize: 22, margin: 0, padding: "16px 16px 12px" } as const;

/** Seconds since midnight of a date, for comparing times of day only. */
const secondsOfDay = (d: Date) => d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds();

/** Whether the fresh-products shop is open now, comparing times of day only (bounds excluded). */
export function freshShopOpen(now: Date, shop: Voroz24Model): boolean {
  // Either hour may be absent from the shop record, and then the shop counts as closed.
  const open = shop.openingFreshHours?.toDate();
  const close = shop.closingFreshHours?.toDate();
  if (!open || !close) return false;
  // Dropping the date lets stored hours of some other day be compared with now, but the window has
  // to lie within one day. With 12:00 to 15:40 the bounds are 43200 and 56400 seconds, so 12:00:00
  // is still closed, 12:00:01 is open and 15:40:00 is closed again.
  const t = secondsOfDay(now);
  return t > secondsOfDay(open) && t < secondsOfDay(close);
}

function SadVeggiesMessage(props: { message: string; button: string; onPressed: () => unknown }) {
  return (
    <SadVeggies
      message={props.message}
      button={<CustomElevatedButton raised text={props.button} onPressed={() => props.onPressed()} />}
    />
  );
}

function Picture({ path }: { path: string }) {
  // An asset without an address draws nothing, so the text beside it still appears and no broken
  // image is shown.
  const url = assetUrl(path);
  return url ? <img src={url} alt="" height={50} /> : null;
}

function EmptyOrders({ onGoToMap }: { onGoToMap: () => unknown }) {
  const shop = useWatch(Voroz24Model);
  // The clock is read while rendering and no timer is set here, so passing an opening or closing
  // hour changes the message only at the next render.
  if (freshShopOpen(TimeService.now(), shop)) {
    return (
      <SadVeggiesMessage
        message="Tu n'as pas encore de commandes. Reviens vite à 12h00 pour sauver des produits."
        button="Sauver des produits"
        onPressed={onGoToMap}
      />
    );
  }
  const row = { display: "flex", alignItems: "center", gap: 10, margin: "10px 0" } as const;
  return (
    <div style={{ background: "#fff", borderRadius: 20, margin: 16, padding: 20, textAlign: "center" }}>
      <div style={{ fontWeight: 700, fontSize: 18 }}>Tu n'as pas encore de commandes</div>
      <div style={{ fontWeight: 700, fontSize: 16, marginBottom: 10 }}>Reviens plus tard!</div>
      <div style={row}>
        <Picture path="assets/images/trucks/Icone_Market" />
        <span>8h - 22h: Ouverture du Market</span>
      </div>
      <div style={row}>
        <Picture path="assets/images/trucks/Icone_Plumo_Hours" />
        <span>
          12h - 15h40: C'est l'Plumo Hours !
          <br />
          Tous les produits frais du jour disponible à -50%
        </span>
      </div>
      <div style={{ color: "#fae618", fontWeight: 700, fontSize: 25, marginTop: 16 }}>PLUMO TIP:</div>
      <div style={{ fontWeight: 700, fontSize: 18 }}>
        Active les notifications pour être courant de l'ouverture 😉
      </div>
    </div>
  );
}

/** The customer's orders tab: a sign-in prompt for a visitor, else the live list of paid orders. */
export function Orders(props: { user: User; onSignIn: () => unknown; onGoToMap: () => unknown }) {
  if (props.user.email === "") {
    return (
      <div style={{ ...page, paddingTop: "8.5vh" }}>
        <h1 style={title}>Mes commandes</h1>
        <div style={{ height: "75vh", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <SadVeggiesMessage
            message="Connecte-toi pour voir tes commandes."
            button="Se connecter"
            onPressed={props.onSignIn}
          />
        </div>
      </div>
    );
  }
  // Mounting the list only past the e-mail check matters because it captures the e-mail and
  // account id once, at its first render. Mounted for a visitor, it would keep the empty e-mail
  // after sign-in.
  return <OrderList user={props.user} onGoToMap={props.onGoToMap} />;
}

function OrderList({ user, onGoToMap }: { user: User; onGoToMap: () => unknown }) {
  // the e-mail and account the screen started with
  const [[email, uid]] = useState(() => [user.email, user.userId]);
  // Memoised so that renders share one stream instead of building a new query each time. The
  // conversion is asynchronous, and switchMap drops the result of an older snapshot once a newer
  // one arrives, so a slow conversion cannot replace a fresher list. An empty account id is passed
  // on as undefined.
  const orders$ = useMemo(() => {
    const controller = new OrderController();
    return controller
      .getOrdersByUser(email, uid || undefined)
      .pipe(switchMap((snapshot) => from(controller.convertStreamToOrdersList(snapshot.docs))));
  }, [email, uid]);
  // No list yet and an empty list are different cases: the first keeps the loader, the second
  // shows the empty-orders message.
  const orders = useStreamSnapshot<OrderModel[]>(orders$);
  return (
    <div style={page}>
      <h1 style={title}>Mes commandes</h1>
      {!orders.hasData || !orders.data ? (
        <CustomLeafLoader size={200} />
      ) : orders.data.length === 0 ? (
        <EmptyOrders onGoToMap={onGoToMap} />
      ) : (
        <div style={{ display: "flex", flexDirection: "column", gap: 10, paddingBottom: 80 }}>
          {orders.data.map((o) => (
            <CommandListItemClient key={o.id} order={o} />
          ))}
        </div>
      )}
    </div>
  );
}
