/*
 * Lets staff list, create, edit and delete partners, with reads and writes going through
 * PartnerRepository. The list is drawn from a live stream; a row or the add button pushes
 * "EditPartnerPage" with that partner or with none. The editor holds two versions: the partner as
 * it was opened, which stays fixed, and a draft that each edit replaces with a changed copy.
 * Comparing them tells whether the form is unchanged, and the opened version's id tells saving and
 * deleting which stored partner is meant. After a write the partners held through
 * PartnerController are fetched again, since they are separate from the list's stream.
 */
import AddCircleOutline from "@mui/icons-material/AddCircleOutlineOutlined";
import { IconButton, TextField } from "@mui/material";
import { locator, useNavigator } from "@plumora/platform/toolkit";
import { PartnerModel } from "custom_widget_app/models/partner_model";
import { Fragment, useMemo, useState } from "react";
import {
  AddAction,
  confirmDialog,
  DeleteAction,
  FormField,
  LiveList,
  RemovableRow,
  SaveButton,
  StaffPage,
  SwipeArrowRow,
  useReload,
  useStaffEditor,
} from "../../../components/staff_form";
import { showUnsavedChangesDialog } from "../../pickup_points/presentation/unsaved_changes_dialog";
import { PartnerController } from "../partner_controller";
import { PartnerRepository } from "../partner_repository";

export const PARTNER_DELETE_TEXT = "Vous allez supprimer ce fournisseur, êtes-vous sûr?";

/**
 * Each check gives the message to show, or null when the value passes; save counts on null meaning
 * valid. The URL check is a substring test, so "" fails it and both the image and the site address
 * are required.
 */
export const partnerValidators = {
  name: (v: string) => (v === "" ? "Please enter a name" : null),
  url: (v: string) => (v.includes("http") ? null : "Please enter correct URL"),
};

/** The delete question of a partner: true for "Confirmer". */
export function ConfirmPartnerDeleteDialog(): Promise<boolean> {
  return confirmDialog(PARTNER_DELETE_TEXT);
}

/** One partner of the list: logo, name and an arrow; swiped away to delete. */
export function PartnerListTile({ partner }: { partner: PartnerModel }) {
  const nav = useNavigator();
  const refresh = useReload(PartnerController, (c) => c.fetchPartners());
  return (
    <SwipeArrowRow
      text={partner.id}
      data={{ "data-partner": partner.id }}
      onTap={() => void nav.pushNamed("EditPartnerPage", { partner })}
      leading={
        partner.image !== "" ? (
          <img src={partner.image} alt="" width={40} style={{ objectFit: "contain" }} />
        ) : (
          <span style={{ width: 40 }} />
        )
      }
      deleteLabel={`Supprimer ${partner.id}`}
      confirm={ConfirmPartnerDeleteDialog}
      remove={() => locator.get(PartnerRepository).deletePartner(partner.id)}
      then={() => {
        refresh();
        nav.pop();
      }}
      failurePrefix="Error deleting partner: "
    />
  );
}

/** Staff page "Gestion fournisseurs": every partner, live. */
export function PartnersManagment() {
  const nav = useNavigator();
  // The empty dependency list keeps one stream for as long as the page is mounted. Asking the
  // repository during render would hand LiveList a new stream each time the page renders.
  const stream = useMemo(() => locator.get(PartnerRepository).streamAllPartners(), []);
  return (
    <StaffPage
      name="PartnersManagment"
      title="Gestion fournisseurs"
      action={
        <AddAction label="Nouveau fournisseur" onClick={() => void nav.pushNamed("EditPartnerPage", {})} />
      }
      bodyStyle={{ padding: 8 }}
    >
      <LiveList stream={stream} emptyText="Error getting partners: no data or null">
        {(partners) => partners.map((p) => <PartnerListTile key={p.id} partner={p} />)}
      </LiveList>
    </StaffPage>
  );
}

/** One shop address of the partner, with its remove button. */
export function EditShopTile(props: { shop: string; onRemove: () => void }) {
  return (
    <RemovableRow
      text={props.shop}
      data={{ "data-partner-shop": props.shop }}
      removeLabel={`Retirer ${props.shop}`}
      onRemove={props.onRemove}
    />
  );
}

/** The row that adds a shop address (trimmed); the field keeps its text. */
export function NewShopTile(props: { onAdd: (shop: string) => void }) {
  // Holds the trimmed text, while the field itself is uncontrolled and shows what was typed.
  // Typing only spaces gives "", for which the button does nothing. Since adding resets nothing, a
  // second click offers the same address again, and the page ignores it as a duplicate.
  const [text, setText] = useState("");
  return (
    <div style={{ display: "flex", alignItems: "center", background: "#eee", padding: 8 }}>
      <TextField
        fullWidth
        multiline
        minRows={1}
        maxRows={3}
        placeholder="Adresse"
        slotProps={{ htmlInput: { "aria-label": "Adresse" } }}
        onChange={(e) => setText(e.target.value.trim())}
      />
      <IconButton aria-label="Ajouter le magasin" onClick={() => text !== "" && props.onAdd(text)}>
        <AddCircleOutline />
      </IconButton>
    </div>
  );
}

/**
 * A missing key means the field has not been checked yet, null that it passed or was edited since,
 * and a string is the message to show. "site" stands for the model's urlRedirection.
 */
type Errors = Partial<Record<"name" | "image" | "site", string | null>>;

/** Staff editor of one partner (none: a new one). */
export function EditPartnerPage(props: { partner?: PartnerModel }) {
  // There is no setter on purpose of use: the first props.partner is kept even if the props change
  // later. Null marks a new partner, and the title, save and remove all branch on it.
  const [opened] = useState(() => props.partner ?? null);
  const [partner, setPartner] = useState(() => PartnerModel.from(props.partner));
  const [errors, setErrors] = useState<Errors>({});
  // For a new partner this is false from the start, so an untouched empty form does not count as
  // unchanged either. For an existing one the draft is compared by the model's equals, not by
  // reference.
  const editor = useStaffEditor(() => opened !== null && partner.equals(opened), showUnsavedChangesDialog);
  const refresh = useReload(PartnerController, (c) => c.fetchPartners());
  // The updater form works on the latest draft, so two edits made before the next render both
  // survive.
  const edit = (fields: Parameters<PartnerModel["copyWith"]>[0]) => setPartner((p) => p.copyWith(fields));
  /** An edit of a checked field, whose message goes until the next save. */
  const change = (field: keyof Errors, fields: Parameters<PartnerModel["copyWith"]>[0]) => {
    edit(fields);
    // Only the edited field's message goes; messages on the other fields stay until they are
    // edited or saved again.
    setErrors((e) => ({ ...e, [field]: null }));
  };

  const save = async () => {
    // All three checks run before anything returns, so one press of the button shows every message
    // at once instead of one per attempt.
    const next: Errors = {
      name: partnerValidators.name(partner.name),
      image: partnerValidators.url(partner.image),
      site: partnerValidators.url(partner.urlRedirection),
    };
    setErrors(next);
    if (Object.values(next).some((m) => m !== null)) return;
    const repo = locator.get(PartnerRepository);
    await editor.write(
      async () => {
        // The name doubles as the id, because the Name field sets both. Opening "Acme" and saving
        // it as "Acme Bio" gives differing ids, so createPartner gets the draft together with the
        // old id "Acme". With the name left alone the ids match and setPartner writes under the
        // same id. A new partner has no old id to pass.
        if (opened === null) await repo.createPartner(partner);
        else if (opened.id !== partner.id) await repo.createPartner(partner, opened.id);
        else await repo.setPartner(partner);
        // Runs only when the repository call did not throw, so a failed save triggers no reload.
        refresh();
      },
      "Error saving partner: ",
      `Le nom "${partner.name}" appartient déjà à un autre fournisseur.`,
    );
  };

  const remove = async () => {
    // A new partner has nothing stored, so the delete button just closes the editor, without a
    // question.
    if (opened === null) return editor.close();
    // The busy test comes first, so no question opens while a write is running.
    if (editor.busy || (await ConfirmPartnerDeleteDialog()) !== true) return;
    await editor.write(async () => {
      // Uses the opened id, not the draft's: typing in the Name field changes the draft's id at
      // once, while the stored partner is still under the old one.
      await locator.get(PartnerRepository).deletePartner(opened.id);
      refresh();
    }, "Error deleting partner: ");
  };

  // An array copy gives the rows an index and lets them be filtered. Adding and removing build a
  // new Set from it instead of changing the draft's own, so a set shared with the opened partner
  // would not change under the comparison. As a set holds each address once, the address can serve
  // as the React key.
  const shops = [...partner.shops];
  return (
    <StaffPage
      name="EditPartnerPage"
      title={opened === null ? "Nouveau fournisseur" : `fournisseur: ${opened.name}`}
      action={<DeleteAction onClick={() => void remove()} disabled={editor.busy} />}
      bodyStyle={{ padding: "0 8px 20px" }}
    >
      <div style={{ height: 20 }} />
      <FormField
        label="Name"
        value={partner.name}
        error={errors.name}
        onChange={(name) => change("name", { id: name, name })}
      />
      <div style={{ height: 20 }} />
      <FormField
        label="Image url"
        value={partner.image}
        error={errors.image}
        onChange={(image) => change("image", { image })}
      />
      <div style={{ height: 20 }} />
      <FormField
        label="Site url"
        value={partner.urlRedirection}
        error={errors.site}
        onChange={(urlRedirection) => change("site", { urlRedirection })}
      />
      <div style={{ height: 10 }} />
      <h3 style={{ fontWeight: 700, fontSize: 20, textAlign: "left", padding: 8, margin: 0 }}>Magasins</h3>
      {shops.map((shop, i) => (
        <Fragment key={shop}>
          {i > 0 && <hr style={{ border: 0, borderTop: "2px solid #ddd", margin: 0 }} />}
          <EditShopTile
            shop={shop}
            onRemove={() => edit({ shops: new Set(shops.filter((s) => s !== shop)) })}
          />
        </Fragment>
      ))}
      <NewShopTile onAdd={(shop) => !partner.shops.has(shop) && edit({ shops: new Set([...shops, shop]) })} />
      <SaveButton text="Confirmer" busy={editor.busy} onPressed={() => void save()} />
    </StaffPage>
  );
}
