import { Button, CircularProgress, List, ListItemButton, ListItemText, ListSubheader } from "@mui/material";
import { showDialog } from "@plumora/platform/toolkit";
import type { PartnerModel } from "custom_widget_app/models/partner_model";
import { useEffect, useState } from "react";
import { PartnerRepository } from "../partner_repository";

/** The partners' shops, grouped by partner; resolves with the chosen shop address (undefined when closed). */
export function showSelectShopDialog(): Promise<string | undefined> {
  return showDialog<string>((close) => <SelectShopDialog close={close} />, { name: "SelectShopDialog" });
}

export function SelectShopDialog({ close }: { close: (address?: string) => void }) {
  const [partners, setPartners] = useState<PartnerModel[] | null>(null);
  const [failed, setFailed] = useState("");
  useEffect(() => {
    new PartnerRepository()
      .getAllPartners()
      .then(setPartners)
      .catch((e: unknown) => setFailed(String(e)));
  }, []);
  return (
    <div style={{ padding: 12, minWidth: 260, maxHeight: "70vh", overflowY: "auto" }}>
      {partners === null && !failed && <CircularProgress />}
      {failed && <p>{failed}</p>}
      <List dense>
        {partners?.map((p) => (
          <li key={p.id}>
            <ul style={{ padding: 0 }}>
              <ListSubheader>{p.name}</ListSubheader>
              {[...p.shops].map((address) => (
                <ListItemButton key={address} onClick={() => close(address)}>
                  <ListItemText primary={address} />
                </ListItemButton>
              ))}
            </ul>
          </li>
        ))}
      </List>
      <Button onClick={() => close()}>Fermer</Button>
    </div>
  );
}
