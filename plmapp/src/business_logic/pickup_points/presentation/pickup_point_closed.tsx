import { useWatch } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomImage } from "custom_widget_app/constant/images";
import type { ZoneModel } from "custom_widget_app/models/zone_model";
import { TimeService } from "custom_widget_app/utils/time_service";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { type CSSProperties, type ReactNode, useEffect, useReducer, useState } from "react";
import { goClosedEshopPage } from "../../analytics/events";
import { FeatureFlagsModelToken } from "../../remote_config/config_tokens";
import { ZonesController } from "../../zones/zones_controller";
import { isDefinitivelyClosedStatus, isoWeekday, isTemporarilyClosedStatus, Truck } from "../truck";
import { EshopCountdown } from "./eshop_countdown";
import { PickupPointTitle } from "./pickup_point_title";
import { SampleProductsGrid } from "./sample_products_grid";

const title: CSSProperties = { margin: 0, fontWeight: 700, fontSize: 20, textAlign: "center" };
const two = (n: number) => String(n).padStart(2, "0");

export type ClosedBlock = "closed" | "opensSoon" | "closedToday";

/** Which block the closed screen shows for a point, its zone (none when unknown) and the captured time. */
export function closedBlock(point: Truck, zone: ZoneModel | null, now: Date): ClosedBlock {
  if (isTemporarilyClosedStatus(point.status) || isDefinitivelyClosedStatus(point.status)) return "closed";
  if (!point.openingDays.includes(isoWeekday(now)) || zone === null) return "closedToday";
  return zone.openingHour.getTime() > now.getTime() ? "opensSoon" : "closedToday";
}

/**
 * The shop tab of a pickup point that cannot sell: closed for a while or for good, or its
 * zone's shop is switched off. It keeps the point and the time it captured when it was made.
 */
export function PickupPointClosed({ action }: { action: () => void }) {
  const [point] = useState(() => Truck.selectedTruck);
  const [now] = useState(() => TimeService.now());
  const zones = useWatch(ZonesController);
  const zone = zones.getZoneById(point.zone);
  const voroz24 = useWatch(FeatureFlagsModelToken).featureVoroz24;
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    goClosedEshopPage();
  }, []);

  const openingTimes = (
    <div style={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 10, padding: 15 }}>
      <div style={{ display: "flex", flexDirection: "column", gap: 20 }}>
        {CustomImage.date}
        {CustomImage.clock}
      </div>
      {voroz24 && (
        <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", fontSize: 16 }}>
          <span>Eshop : {point.formatSalesHours(zones)}</span>
          <span>Pause digestion : 15:40 - 16:00</span>
        </div>
      )}
    </div>
  );

  let block: ReactNode;
  switch (closedBlock(point, zone, now)) {
    case "closed":
      block = (
        <>
          <p style={{ ...title, color: "#E53935" }}>
            Ce point de retrait est
            <br />
            fermé{" "}
            {isDefinitivelyClosedStatus(point.status)
              ? "définitivement"
              : isTemporarilyClosedStatus(point.status)
                ? "temporairement"
                : ""}
            .
          </p>
          <div style={{ height: 15 }} />
          <p style={{ margin: 0, fontWeight: 700, fontSize: 14, textAlign: "center" }}>
            Choisir un nouveau point de retrait
            <br />
            pour continuer la lutte antigaspi !
          </p>
          <div style={{ height: 15 }} />
          <CustomElevatedButton raised text="Voir tous les points de retrait" onPressed={action} />
        </>
      );
      break;
    case "opensSoon":
      block = (
        <>
          <div style={{ height: 15 }} />
          <p style={title}>Ce point de retrait ouvre bientôt !</p>
          {openingTimes}
          <div style={{ height: 15 }} />
          <EshopCountdown duration={point.durationBeforeOpening(zones)} onEnd={redraw} />
        </>
      );
      break;
    default: {
      const opening = zone ? `${two(zone.openingHour.getHours())}:${two(zone.openingHour.getMinutes())}` : "";
      block = (
        <>
          <div style={{ height: 10 }} />
          <p style={title}>
            {point.openingDays.includes(isoWeekday(now))
              ? "La vente en ligne est terminée aujourd'hui !"
              : "Ce point de retrait est fermé aujourd'hui."}
          </p>
          {openingTimes}
          {voroz24 && (
            <p style={{ margin: 0, color: "#E53935", fontSize: 12, textAlign: "center" }}>
              Commande avant 15H40h et récupère ta commande le jour même.
            </p>
          )}
          <div style={{ height: 10 }} />
          <p style={{ margin: 0, fontWeight: 700, fontSize: 18 }}>Prochaine ouverture :</p>
          <p style={{ margin: 0, fontWeight: 700, fontSize: 18, color: "#2E7D32" }}>
            {point.nextOpenDay()} à {opening}
          </p>
          <div style={{ height: 20 }} />
          <CustomElevatedButton raised text="Choisir un autre point de retrait" onPressed={action} />
        </>
      );
    }
  }

  return (
    <StatusScreen name={point.name} action={action} infoStyle={{ padding: 15 }} sidePadding={15}>
      {block}
    </StatusScreen>
  );
}

/**
 * The frame of a status screen: 60 px, the title row, the information block, then the grid of
 * sample products scrolling in the room left.
 */
export function StatusScreen(props: {
  name: string;
  action: () => void;
  infoStyle: CSSProperties;
  sidePadding: number;
  children: ReactNode;
}) {
  return (
    <div
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        fontFamily: kAllerFontFamily,
        color: "#000",
      }}
    >
      <div style={{ height: 60, flexShrink: 0 }} />
      <PickupPointTitle onTap={props.action} name={props.name} />
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "space-evenly",
          ...props.infoStyle,
        }}
      >
        {props.children}
      </div>
      <SampleProductsGrid sidePadding={props.sidePadding} />
    </div>
  );
}
