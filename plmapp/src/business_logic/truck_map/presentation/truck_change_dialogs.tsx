/*
 * Puts the two questions of a pickup point change on screen: a confirmation that yields a boolean
 * and a refusal that only needs acknowledging. The show functions open a dialog through
 * `showDialog` and hand its `close` callback to the component, whose buttons call it; the returned
 * promise then settles. `Frame` and `Title` give both dialogs the same look. The map loads this
 * code on demand and changes the selection after a confirmation only when the answer is true.
 */
import { showDialog } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomImage } from "custom_widget_app/constant/images";
import { CustomDialogFrame } from "custom_widget_app/widgets/custom_dialog_frame";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import type { ReactNode } from "react";
import type { Truck } from "../../pickup_points/truck";

function Title({ gap }: { gap: number }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap, fontWeight: 700, fontSize: 20 }}>
      {CustomImage.warning}
      <span>Attention</span>
    </div>
  );
}

function Frame({ children }: { children: ReactNode }) {
  return (
    <CustomDialogFrame style={{ padding: 20, fontFamily: kAllerFontFamily, color: "#000", maxWidth: 340 }}>
      {children}
    </CustomDialogFrame>
  );
}

/** Asks to confirm a change of pickup point: "Confirmer" closes with true, "Annuler" with false. */
export function ConfirmTruckChangeDialog(props: {
  current: Truck;
  next: Truck;
  close: (ok: boolean) => void;
}) {
  return (
    <Frame>
      <Title gap={5} />
      <p style={{ fontSize: 16 }}>
        Confirmez-vous le changement de point de retrait de <strong>{props.current.name}</strong> à{" "}
        <strong>{props.next.name}</strong>?
      </p>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 10 }}>
        <CustomElevatedButton raised={false} text="Annuler" onPressed={() => props.close(false)} />
        <CustomElevatedButton raised={false} text="Confirmer" onPressed={() => props.close(true)} />
      </div>
    </Frame>
  );
}

/** The answer of the confirmation; closing it any other way counts as false. */
export async function showConfirmTruckChangeDialog(current: Truck, next: Truck): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => <ConfirmTruckChangeDialog current={current} next={next} close={close} />,
    { transparent: true, label: "Attention" },
  );
  // The strict comparison turns a result that is no boolean into false, so the map then takes the
  // same path as after "Annuler": the camera returns to the current point and the selection stays.
  return answer === true;
}

export const BLOCK_TRUCK_CHANGE_TEXT =
  "En changeant de point de retrait, tu perds ton panier actuel... Valide ta commande ou vide ton panier avant de le faire.";

/** Tells that the cart must be ordered or emptied before choosing a point of another zone. */
export function BlockTruckChangeDialog({ close }: { close: () => void }) {
  return (
    <Frame>
      <Title gap={10} />
      <p style={{ fontSize: 16 }}>{BLOCK_TRUCK_CHANGE_TEXT}</p>
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <CustomElevatedButton raised={false} text="Ok" onPressed={close} />
      </div>
    </Frame>
  );
}

export function showBlockTruckChangeDialog(): Promise<void> {
  // The wrapper around `close` drops whatever the button passes to its handler, so no click event
  // ends up as the dialog's result. The final `then` discards the result too: a caller learns that
  // the dialog closed, not how.
  return showDialog<void>((close) => <BlockTruckChangeDialog close={() => close()} />, {
    transparent: true,
    label: "Attention",
  }).then(() => undefined);
}
