/*
 * Edits a working copy of one user's roles and stores it through UserController. The switches
 * change only that copy; the back guard compares it with the roles of the user passed in, and
 * saving hands the whole set to the controller before closing the page. A failed save leaves both
 * the page and the copy as they were.
 */
import { useBackGuard, useNavigator, useRead, useWatch } from "@plumora/platform/toolkit";
import { CustomElevatedButton } from "custom_widget_app/widgets/custom_elevated_button";
import { useState } from "react";
import { showUnsavedChangesDialog } from "../../business_logic/pickup_points/presentation/unsaved_changes_dialog";
import { AuthorizeActions } from "../../business_logic/user/authorize_actions";
import { User } from "../../business_logic/user/user";
import { UserController } from "../../business_logic/user/user_controller";
import { USER_ROLES, UserRole } from "../../business_logic/user/user_role";
import { showFailure } from "../../components/failures";
import { AdminAppBar } from "../admin_app_bar";
import { RoleSwitch } from "./role_switch";

export const SAVE_ROLES_FAILED_TEXT = "Erreur : les rôles n'ont pas pu être sauvegardés";

/**
 * With equal sizes, one direction of the check is enough, and order plays no part: {admin,
 * operator} equals {operator, admin}.
 */
function sameRoles(a: ReadonlySet<UserRole>, b: ReadonlySet<UserRole>): boolean {
  if (a.size !== b.size) return false;
  for (const r of a) if (!b.has(r)) return false;
  return true;
}

/**
 * Gives and takes away the roles of one user. The `IT` switch is shown only to an editor who may
 * give it; a stored `IT` stays in the working set either way. Leaving with changes asks first.
 */
export function EditUserRolesPage({ user }: { user: User }) {
  const editor = useWatch(User);
  const controller = useRead(UserController);
  const navigator = useNavigator();
  // The function form runs on the first render only, so later renders keep the edits.
  const [roles, setRoles] = useState<Set<UserRole>>(() => new Set(User.from(user).roles));
  const [saving, setSaving] = useState(false);

  useBackGuard(async () => {
    if (sameRoles(roles, user.roles)) return true;
    return (await showUnsavedChangesDialog()) === true;
  });

  const toggle = (role: UserRole, on: boolean) => {
    // React skips an update that returns the same object, so a new set is needed; starting from
    // the current one lets quick toggles add up.
    setRoles((current) => {
      const next = new Set(current);
      if (on) next.add(role);
      else next.delete(role);
      return next;
    });
  };

  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      await controller.setUserRoles(user.userId, roles);
    } catch (e) {
      // Only a failure ends the loading state; after a success the page closes with it still on.
      setSaving(false);
      showFailure(e, SAVE_ROLES_FAILED_TEXT, `saving the roles of ${user.userId}`);
      return;
    }
    navigator.pop();
  };

  const showIt = editor.authorize(AuthorizeActions.GIVE_IT_ROLE);
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fff" }}>
      <AdminAppBar title={`Rôles de ${user.prenom} ${user.nom}`} />
      <div style={{ flex: "1 1 auto", overflowY: "auto" }}>
        {USER_ROLES.filter((role) => role !== UserRole.IT || showIt).map((role) => (
          <RoleSwitch key={role} role={role} value={roles.has(role)} onChanged={(on) => toggle(role, on)} />
        ))}
      </div>
      <div style={{ height: 15 }} />
      <div style={{ display: "flex", justifyContent: "center" }}>
        <CustomElevatedButton raised={false} text="Sauvegarder" loading={saving} onPressed={save} />
      </div>
      <div style={{ height: 15 }} />
    </div>
  );
}
