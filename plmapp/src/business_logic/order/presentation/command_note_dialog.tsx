/*
 * Collects a customer's rating of an order through one or two dialogs and sends it to the order
 * controller. The first dialog returns a value with the ticked problems, and that value decides
 * whether a comment is asked for. Nothing is stored until the needed dialogs are completed, so
 * leaving either one discards the whole answer.
 */
import { Rating } from "@mui/material";
import { showDialog } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { argbToCss, CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import type { OrderModel } from "custom_widget_app/models/order_model";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { useState } from "react";
import { OrderController } from "../order_controller";

/** The points a low note may name, in this order. */
export const NOTE_PROBLEMS = ["Commandes", "Paiement", "Bon", "Produits", "Site/app", "Autre"] as const;

/**
 * Result of the first dialog: the stars, in steps of 0.5, and the ticked problems, which are
 * dropped later if the value is 4 or more.
 */
interface NoteChoice {
  value: number;
  problems: string[];
}

/**
 * Does not wait for the backend: the dialogs are already closed by then, and a failure is written
 * to the debug console without telling the customer.
 */
function storeNote(value: number, comment: string, problems: string[], orderId: string): void {
  new OrderController().setNote(value, comment, problems, orderId).catch((e) => {
    console.debug(`setNote ${orderId}: ${e}`);
  });
}

/**
 * Asks the customer for a note of the order; a note of 4 or more is stored at once without
 * problems or comment, a lower one after a second dialog that asks for a comment.
 */
export async function openNoteDialog(order: OrderModel): Promise<void> {
  const orderId = order.id ?? "";
  const choice = await showDialog<NoteChoice>((close) => <CommandNoteDialog order={order} onDone={close} />, {
    borderRadius: 10,
    label: "Note ta commande !",
  });
  // Covers a dismissed dialog as well as an order without an id, for which there is nothing to
  // attach a note to.
  if (!choice || orderId === "") return;
  // Problems ticked at 3 stars remain in the choice if the customer then moves up to 4, so an
  // empty list is passed here. A 3.5 goes on to the comment dialog.
  if (choice.value >= 4) {
    storeNote(choice.value, "", [], orderId);
    return;
  }
  const comment = await showDialog<string>(
    (close) => <CommentDialog initial={order.note?.comment ?? ""} onSend={close} />,
    { borderRadius: 10, label: "Aide nous à nous améliorer !" },
  );
  // Tests for undefined rather than falsiness: an empty comment that was sent is still stored,
  // while a dismissed dialog stores neither comment nor stars.
  if (comment === undefined) return;
  storeNote(choice.value, comment, choice.problems, orderId);
}

/** The rating: five stars with halves and, under 4, the points to improve. */
export function CommandNoteDialog({ order, onDone }: { order: OrderModel; onDone: (c: NoteChoice) => void }) {
  // Starts from the existing note. Its value may be -1, which the button text checks for and which
  // the stars display as 0. Clicking the selected star again makes Rating report null, stored as
  // 0.
  const [value, setValue] = useState(order.note ? order.note.value : 0);
  // Keeps just the strings from the stored list, since the state and the checkboxes work with
  // strings.
  const [problems, setProblems] = useState<string[]>(
    order.note ? order.note.problemWith.filter((p): p is string => typeof p === "string") : [],
  );
  // Removes the point if present, otherwise appends it, so the list follows the order of ticking:
  // "Bon" then "Paiement" gives ["Bon", "Paiement"].
  const toggle = (p: string) =>
    setProblems((list) => (list.includes(p) ? list.filter((x) => x !== p) : [...list, p]));
  return (
    <div
      style={{
        padding: 20,
        fontFamily: kAllerFontFamily,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 12,
      }}
    >
      <div style={{ fontWeight: 700, fontSize: 18 }}>Note ta commande !</div>
      <Rating
        name="order-note"
        value={Math.max(0, value)}
        precision={0.5}
        onChange={(_, v) => setValue(v ?? 0)}
        sx={{
          fontSize: 40,
          color: argbToCss(CustomGlobalData.kYellow),
          "& .MuiRating-iconEmpty": { color: argbToCss(CustomGlobalData.kGrey) },
        }}
      />
      {value < 4 && (
        <div style={{ alignSelf: "stretch" }}>
          <div style={{ marginBottom: 6 }}>Quels sont les points à revoir ?</div>
          {NOTE_PROBLEMS.map((p) => (
            <label key={p} style={{ display: "flex", alignItems: "center", gap: 8, padding: "2px 0" }}>
              <input type="checkbox" checked={problems.includes(p)} onChange={() => toggle(p)} />
              {p}
            </label>
          ))}
        </div>
      )}
      <CustomElevatedButton
        raised
        text={order.note?.value === -1 ? "Ajouter ma note" : "Modifier ma note"}
        onPressed={() => onDone({ value, problems })}
      />
    </div>
  );
}

function CommentDialog({ initial, onSend }: { initial: string; onSend: (comment: string) => void }) {
  // Seeded from the earlier comment when the dialog mounts; edits stay local until "Envoyer"
  // passes the text on as typed, even if empty.
  const [comment, setComment] = useState(initial);
  return (
    <div
      style={{ padding: 20, fontFamily: kAllerFontFamily, display: "flex", flexDirection: "column", gap: 12 }}
    >
      <div style={{ fontWeight: 700, fontSize: 18 }}>Aide nous à nous améliorer !</div>
      <textarea
        rows={5}
        placeholder="Comment ?"
        aria-label="Comment ?"
        value={comment}
        onChange={(e) => setComment(e.target.value)}
        style={{ fontFamily: "inherit", fontSize: 16, padding: 8 }}
      />
      <CustomElevatedButton raised text="Envoyer" onPressed={() => onSend(comment)} />
    </div>
  );
}
