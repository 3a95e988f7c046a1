/*
 * Draws one button per entry of DATABASE_BUTTONS and takes a click through confirmation, backend
 * call and outcome. The state maps each action to its latest run, so every button shows its own
 * progress and different actions can run side by side. start writes that map, first running and
 * then done or failed; status and the button's loading flag only read it.
 */
import { showDialog } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomLeafLoader } from "custom_widget_app/widgets/custom_leaf_loader";
import { useState } from "react";
import { AdminAppBar } from "../../../components/admin_app_bar";
import { type BulkResult, bulkFailureText, type DatabaseAction, runDatabaseAction } from "../database_tools";

/** The bulk actions, their buttons and what each will do, as the confirmation says it. */
export const DATABASE_BUTTONS: ReadonlyArray<{ action: DatabaseAction; label: string; question: string }> = [
  { action: "hideDDM", label: "Hide DDM", question: "Cacher les produits DDM du catalogue de Bruxelles ?" },
  {
    action: "unhideDDM",
    label: "UnHide DDM",
    question: "Montrer les produits DDM du catalogue de Bruxelles ?",
  },
  {
    action: "hideCave",
    label: "hide cave",
    question: "Cacher les produits de Bruxelles rangés au-delà de la box 999 ?",
  },
  {
    action: "deleteCredit",
    label: "deleteCredit",
    question: "Supprimer tous les anciens documents de crédit (« credits ») ?",
  },
  {
    action: "sponsorEmailToUid",
    label: "change email par uid sponsor",
    question: "Remplacer l'e-mail de chaque parrain par son identifiant ?",
  },
  {
    action: "decemberPickupDate",
    label: "Add pickup date pour toutes les commandes passées",
    question: "Donner aux commandes de décembre 2023 leur date de commande comme date de retrait ?",
  },
  {
    action: "addBoxSizes",
    label: "Add boxSizes to all orders",
    question: "Recalculer les boîtes de toutes les commandes à retirer après minuit ?",
  },
];

/**
 * The state tag decides which other field exists: a result only after success, a text only after
 * failure. A later confirmed run puts the action back to running, which drops the old outcome.
 */
type Run = { state: "running" } | { state: "done"; result: BulkResult } | { state: "failed"; text: string };

function Confirm({ question, close }: { question: string; close: (yes?: boolean) => void }) {
  return (
    <div style={{ padding: 20, display: "flex", flexDirection: "column", gap: 14, maxWidth: 300 }}>
      <p style={{ margin: 0, fontFamily: kAllerFontFamily }}>{question}</p>
      <div style={{ display: "flex", justifyContent: "space-evenly" }}>
        <CustomElevatedButton raised={false} text="Annuler" onPressed={() => close(false)} />
        <CustomElevatedButton raised text="Lancer" onPressed={() => close(true)} />
      </div>
    </div>
  );
}

/**
 * The IT team's maintenance page: each button asks first, then the backend runs the action on
 * the whole data and the page shows that it runs and what it did (or why it failed).
 */
export function Database() {
  const [runs, setRuns] = useState<Partial<Record<DatabaseAction, Run>>>({});
  const start = async (action: DatabaseAction, question: string) => {
    // Only a run of the same action stops the click, and it does so before a question is asked. A
    // finished or failed action passes and can be run again.
    if (runs[action]?.state === "running") return;
    const yes = await showDialog<boolean>((close) => <Confirm question={question} close={close} />, {
      label: question,
    });
    // Nothing has been written to the state yet, so declining keeps the outcome of an earlier run
    // on screen.
    if (!yes) return;
    // The updater form matters here and below: runs in this closure dates from the render that
    // made it, before the dialog and the call were awaited. Spreading it would undo what another
    // action stored meanwhile, for example turn a finished "hide cave" back to running.
    setRuns((r) => ({ ...r, [action]: { state: "running" } }));
    try {
      const result = await runDatabaseAction(action);
      setRuns((r) => ({ ...r, [action]: { state: "done", result } }));
    } catch (e) {
      // A rejected call and an answer that asResult refuses both end here, so the button leaves
      // the running state and can be used again.
      setRuns((r) => ({ ...r, [action]: { state: "failed", text: bulkFailureText(e) } }));
    }
  };
  const status = (action: DatabaseAction) => {
    const run = runs[action];
    if (!run) return null;
    if (run.state === "running")
      return (
        <span role="status" style={{ display: "flex", alignItems: "center", gap: 6 }}>
          <CustomLeafLoader size={24} /> En cours…
        </span>
      );
    if (run.state === "failed")
      return (
        <span role="alert" style={{ color: "#c62828" }}>
          {run.text}
        </span>
      );
    // Only done is left, so result is present: { read: 3, changed: 2 } reads as 2 changed out of 3
    // read.
    return (
      <span role="status" style={{ color: "#2e7d32" }}>
        Terminé : {run.result.changed} document(s) modifié(s) sur {run.result.read} lu(s).
      </span>
    );
  };
  const button = (b: (typeof DATABASE_BUTTONS)[number]) => (
    <div key={b.action} style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 4 }}>
      <CustomElevatedButton
        raised
        text={b.label}
        loading={runs[b.action]?.state === "running"}
        onPressed={() => void start(b.action, b.question)}
      />
      <div style={{ fontFamily: kAllerFontFamily, fontSize: 13, textAlign: "center", minHeight: 18 }}>
        {status(b.action)}
      </div>
    </div>
  );
  // The split goes by position: the first two entries share the top row and the other five follow
  // one below the other, so reordering DATABASE_BUTTONS changes the layout.
  const [hide, unhide, ...others] = DATABASE_BUTTONS;
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fff" }}>
      <AdminAppBar title="Admin Test Page" />
      <div
        style={{
          flex: 1,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-evenly",
          alignItems: "center",
          gap: 12,
          padding: 16,
        }}
      >
        <div style={{ display: "flex", gap: 12, justifyContent: "center" }}>
          {hide && button(hide)}
          {unhide && button(unhide)}
        </div>
        {others.map(button)}
      </div>
    </div>
  );
}
