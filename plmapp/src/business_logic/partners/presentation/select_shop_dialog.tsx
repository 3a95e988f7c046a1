/*
 * Asks the user for a shop in a dialog and gives its address back through a promise. The partners
 * are loaded once when the dialog mounts, and until then a spinner or an error stands in for the
 * two selects. The partner select only narrows what the shop select offers; the answer is the shop
 * address alone. Both choices are null while nothing is picked.
 */
import { Button, CircularProgress, MenuItem, TextField } from "@mui/material";
import { locator, showDialog } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import type { PartnerModel } from "custom_widget_app/models/partner_model";
import { useEffect, useState } from "react";
import { PartnerRepository } from "../partner_repository";

/** The shop picker; resolves with the chosen shop address (undefined when closed without one). */
export function showSelectShopDialog(): Promise<string | undefined> {
  return showDialog<string>((close) => <SelectShopDialog close={close} />, {
    label: "Selectionner le magasin",
  });
}

/** Every shop of the partner `filter`, or of all partners (each once, sorted) when it names none. */
export function shopsOffered(partners: readonly PartnerModel[], filter: string | null): string[] {
  // A null filter matches no partner, and neither does an unknown id; both fall through to the
  // list of all shops. A matched partner's shops keep the order of its own set, unsorted.
  const chosen = partners.find((p) => p.id === filter);
  if (chosen) return [...chosen.shops];
  // With partners holding {B, A} and {A, C}, the set collects B, A, C and the sort returns A, B,
  // C.
  const all = new Set<string>();
  for (const p of partners) for (const s of p.shops) all.add(s);
  return [...all].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The shop picker: a partner filter and the shops it offers; answers the chosen shop. */
export function SelectShopDialog(props: { close: (shop?: string) => void }) {
  // Null means still loading, which differs from an empty list: that one is loaded and shows the
  // selects without entries.
  const [partners, setPartners] = useState<PartnerModel[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [partner, setPartner] = useState<string | null>(null);
  const [shop, setShop] = useState<string | null>(null);
  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the dialog has closed no longer sets
    // state.
    let live = true;
    locator
      .get(PartnerRepository)
      .getAllPartners()
      .then((list) => live && setPartners(list))
      .catch((e: unknown) => live && setError(String(e)));
    return () => {
      live = false;
    };
  }, []);
  let body: React.ReactNode;
  // Tested before the loading case because a failed load leaves partners at null, and the spinner
  // would otherwise hide the message.
  if (error !== null) body = <p role="alert">{error}</p>;
  else if (partners === null) body = <CircularProgress />;
  else {
    const shops = shopsOffered(partners, partner);
    body = (
      <>
        <div style={{ fontWeight: 700 }}>Filtrer par fournisseur</div>
        <TextField
          select
          fullWidth
          value={partner ?? ""}
          slotProps={{ select: { displayEmpty: true, SelectDisplayProps: { "aria-label": "Fournisseur" } } }}
          onChange={(e) => {
            // The select needs a string, so "" stands for all partners there and is turned back
            // into the null that shopsOffered expects.
            setPartner(e.target.value === "" ? null : e.target.value);
            // The chosen shop may not be among those of the new partner, so it is dropped;
            // otherwise the select would hold a value without an entry and the dialog could still
            // answer it.
            setShop(null);
          }}
        >
          <MenuItem value="">Tous les fournisseur</MenuItem>
          {partners.map((p) => (
            <MenuItem key={p.id} value={p.id}>
              {p.name}
            </MenuItem>
          ))}
        </TextField>
        <div style={{ fontWeight: 700, marginTop: 12 }}>Selectionner le magasin</div>
        <TextField
          select
          fullWidth
          value={shop ?? ""}
          slotProps={{ select: { SelectDisplayProps: { "aria-label": "Magasin" } } }}
          onChange={(e) => setShop(e.target.value)}
        >
          {shops.map((s) => (
            <MenuItem key={s} value={s}>
              {s}
            </MenuItem>
          ))}
        </TextField>
      </>
    );
  }
  // The buttons are outside the switched body, so the dialog can be closed while loading or after
  // an error. Confirming with no shop picked answers undefined, the same as canceling.
  return (
    <div
      style={{ background: "#fff", padding: 20, width: 320, maxWidth: "85vw", fontFamily: kAllerFontFamily }}
    >
      {body}
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, marginTop: 12 }}>
        <Button onClick={() => props.close()}>Annuler</Button>
        <Button onClick={() => props.close(shop ?? undefined)}>Selectionner</Button>
      </div>
    </div>
  );
}
