/*
 * Shows a search field and, under it, the customers whose e-mail matches what is typed; tapping
 * one opens the credit page with that user as its argument.
 */
import { useNavigator } from "@plumora/platform/toolkit";
import { CustomTextField } from "custom_widget_app/widgets/custom_text_field";
import { useState } from "react";
import { AdminAppBar } from "../../components/admin_app_bar";
import { UsersByEmail } from "../roles_management/user_row";

/** Staff page: find a customer by the beginning of their e-mail and open their credit. */
export function ClientCreditManagement() {
  const nav = useNavigator();
  // Kept as state so that each change renders the list again with the new text; while it is empty
  // the list is not mounted at all.
  const [search, setSearch] = useState("");
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fff" }}>
      <AdminAppBar title="Gestion crédit client" />
      <div style={{ padding: "10px 16px" }}>
        <CustomTextField label="Rechercher par email" type="" onChanged={setSearch} />
      </div>
      <div style={{ flex: "1 1 auto", overflowY: "auto" }}>
        {search !== "" && (
          <UsersByEmail search={search} onTap={(user) => nav.pushNamed("EditClientCreditPage", { user })} />
        )}
      </div>
    </div>
  );
}
