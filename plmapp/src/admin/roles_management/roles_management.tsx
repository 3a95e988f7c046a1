import { useNavigator } from "@plumora/platform/toolkit/navigator";
import { useRead } from "@plumora/platform/toolkit/provider";
import { useStreamSnapshot } from "@plumora/platform/toolkit/streams";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { CustomLeafLoader } from "custom_widget_app/widgets/custom_leaf_loader";
import { CustomTextField } from "custom_widget_app/widgets/custom_text_field";
import { useMemo, useState } from "react";
import type { User } from "../../business_logic/user/user";
import { UserController } from "../../business_logic/user/user_controller";
import { USER_ROLES } from "../../business_logic/user/user_role";
import { AdminAppBar } from "../admin_app_bar";
import { EditUserRolesPage } from "./edit_user_roles_page";
import { RoleUsers } from "./role_users";
import { LIST_FAILED_TEXT, UserRow } from "./user_row";

/** Staff page: find users by the beginning of their e-mail, or list the holders of one role. */
export function RolesManagement() {
  const controller = useRead(UserController);
  const navigator = useNavigator();
  const [search, setSearch] = useState("");
  const results$ = useMemo(
    () => (search === "" ? null : controller.streamClientsByEmail(search)),
    [controller, search],
  );
  const results = useStreamSnapshot<User[]>(results$);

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
        ) : results.hasError ? (
          <p role="alert" style={{ textAlign: "center", color: "#c62828", fontFamily: kAllerFontFamily }}>
            {LIST_FAILED_TEXT}
          </p>
        ) : !results.hasData || results.connectionState === "waiting" ? (
          <div style={{ display: "flex", justifyContent: "center", paddingTop: 20 }}>
            <CustomLeafLoader size={100} />
          </div>
        ) : (
          (results.data ?? []).map((user) => (
            <UserRow
              key={user.userId}
              email={user.email}
              onTap={() => navigator.push(<EditUserRolesPage user={user} />)}
            />
          ))
        )}
      </div>
    </div>
  );
}
