/*
 * Shows one of two bodies, chosen by the search text. With none there is a button per role,
 * leading to the editor through RoleUsers; with some there is a live list of matching users,
 * leading to the editor directly.
 */
import { useNavigator } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomTextField } from "custom_widget_app/widgets/custom_text_field";
import { useState } from "react";
import { USER_ROLES } from "../../business_logic/user/user_role";
import { AdminAppBar } from "../admin_app_bar";
import { EditUserRolesPage } from "./edit_user_roles_page";
import { RoleUsers } from "./role_users";
import { UsersByEmail } from "./user_row";

/** Staff page: find users by the beginning of their e-mail, or list the holders of one role. */
export function RolesManagement() {
  const navigator = useNavigator();
  // The text is used as typed, so a single blank already counts as a search. Each change hands
  // UsersByEmail a new prefix and with it a new stream.
  const [search, setSearch] = useState("");

  // The roles are not filtered here: IT has its button for every editor, and only the editor page
  // decides whether its switch is shown.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fff" }}>
      <AdminAppBar title="Gestion des rôles" />
      <div style={{ padding: "10px 16px" }}>
        <CustomTextField label="Rechercher par email" type="" onChanged={setSearch} />
      </div>
      <div style={{ flex: "1 1 auto", overflowY: "auto" }}>
        {search === "" ? (
          <>
            <p style={{ color: "#000", fontSize: 18, fontFamily: kAllerFontFamily, margin: "0 16px" }}>
              Vérifier les rôles actuels :
            </p>
            <div style={{ height: 10 }} />
            {USER_ROLES.map((role) => (
              <div key={role} style={{ display: "flex", justifyContent: "center", padding: 4 }}>
                <CustomElevatedButton
                  raised={false}
                  text={role}
                  onPressed={() => navigator.push(<RoleUsers role={role} />)}
                />
              </div>
            ))}
          </>
        ) : (
          <UsersByEmail search={search} onTap={(user) => navigator.push(<EditUserRolesPage user={user} />)} />
        )}
      </div>
    </div>
  );
}
