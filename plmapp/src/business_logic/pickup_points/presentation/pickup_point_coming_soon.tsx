import { useNavigator, useRead } from "@plumora/platform/toolkit";
import { CustomImage } from "custom_widget_app/constant/images";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { useState } from "react";
import { User } from "../../user/user";
import { Truck } from "../truck";
import { StatusScreen } from "./pickup_point_closed";

/** The shop tab of a pickup point that has not opened yet: its planned month, and sign-up for visitors. */
export function PickupPointComingSoon({ action }: { action: () => void }) {
  const [point] = useState(() => Truck.selectedTruck);
  const current = useRead(User);
  const [user] = useState(() => current);
  const navigator = useNavigator();

  return (
    <StatusScreen
      name={point.name}
      action={action}
      infoStyle={{ margin: "10px 0", padding: "15px 0", textAlign: "center" }}
      sidePadding={0}
    >
      <p style={{ margin: 0, fontWeight: 700, fontSize: 20 }}>La lutte antigaspi démarre à</p>
      <p style={{ margin: 0, fontWeight: 700, fontSize: 22 }}>{point.name.toUpperCase()} !</p>
      <div style={{ height: 30 }} />
      <p style={{ margin: 0, fontWeight: 700, fontSize: 18 }}>Date d'ouverture prévue :</p>
      <p style={{ margin: 0, fontWeight: 700, fontSize: 24, color: "#2E7D32" }}>
        {point.formatOpeningDate() ?? ""}
      </p>
      <div style={{ height: 20 }} />
      {user.email === "" ? (
        <>
          <div style={{ height: 30 }} />
          <p style={{ margin: "0 0 8px", fontWeight: 700, fontSize: 14 }}>Sois au courant du lancement</p>
          <CustomElevatedButton
            raised
            text="Je m'inscris"
            onPressed={() => void navigator.pushNamed("Register")}
          />
        </>
      ) : (
        CustomImage.truckImage
      )}
    </StatusScreen>
  );
}
