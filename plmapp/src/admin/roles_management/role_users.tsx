/*
 * Lists the clients holding one role and opens the role editor for the one tapped. The list is
 * fetched on mount and after the editor closes, not streamed. A document is turned into a User
 * only on tap, so one that cannot be parsed still has its row and fails alone, with a message.
 */
import type { QueryDocumentSnapshot } from "@plumora/platform/backend/firestore";
import { useNavigator, useRead } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import type { JsonMap } from "custom_widget_app/utils/record_reader";
import { CustomLeafLoader } from "custom_widget_app/widgets/custom_leaf_loader";
import { CustomSnackbar, TypeMessage } from "custom_widget_app/widgets/custom_snackbar";
import { useCallback, useEffect, useState } from "react";
import { User } from "../../business_logic/user/user";
import { UserController } from "../../business_logic/user/user_controller";
import type { UserRole } from "../../business_logic/user/user_role";
import { AdminAppBar } from "../admin_app_bar";
import { EditUserRolesPage } from "./edit_user_roles_page";
import { LIST_FAILED_TEXT, UserRow } from "./user_row";

export const UNREADABLE_USER_TEXT = "Erreur : cet utilisateur ne peut pas être lu";

/** Staff page: every user holding `role`; a tap opens the role editor. The list is read again on return. */
export function RoleUsers({ role }: { role: UserRole }) {
  const controller = useRead(UserController);
  const navigator = useNavigator();
  // Null means that no result has come yet and shows the loader; an empty array is a finished load
  // without holders.
  const [docs, setDocs] = useState<readonly QueryDocumentSnapshot[] | null>(null);
  const [failed, setFailed] = useState(false);

  // Returns the cleanup that the effect below runs on unmount or when the role changes. After it,
  // a late answer is dropped, so the result for a former role cannot replace the newer one.
  const load = useCallback(() => {
    let live = true;
    controller.getClientsByRole(role).then(
      (result) => live && setDocs(result.docs),
      (e) => {
        console.debug(`error listing the users of ${role} --> ${e}`);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [controller, role]);

  useEffect(load, [load]);

  const open = async (doc: QueryDocumentSnapshot) => {
    let user: User;
    // Parsing has its own try so that a failure stops here, before any editor is pushed.
    try {
      user = User.fromJson(doc.data() as JsonMap, doc.id);
    } catch (e) {
      console.debug(`unreadable client ${doc.id} --> ${e}`);
      new CustomSnackbar().showSnackbar(UNREADABLE_USER_TEXT, TypeMessage.Error);
      return;
    }
    await navigator.push(<EditUserRolesPage user={user} />);
    // The old rows stay visible until the new result arrives, because docs is not set back to
    // null.
    load();
  };

  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fff" }}>
      <AdminAppBar title={`Utilisateurs ${role}`} />
      <div style={{ flex: "1 1 auto", overflowY: "auto" }}>
        {failed ? (
          <p role="alert" style={{ textAlign: "center", color: "#c62828", fontFamily: kAllerFontFamily }}>
            {LIST_FAILED_TEXT}
          </p>
        ) : docs === null ? (
          <div style={{ display: "flex", justifyContent: "center", paddingTop: 20 }}>
            <CustomLeafLoader size={100} />
          </div>
        ) : (
          docs.map((doc) => {
            // Read from the raw data, as the document is not parsed yet; a missing or non-text
            // value becomes "No email".
            const email = doc.data().email;
            return (
              <UserRow
                key={doc.id}
                email={typeof email === "string" ? email : "No email"}
                onTap={() => open(doc)}
              />
            );
          })
        )}
      </div>
    </div>
  );
}
