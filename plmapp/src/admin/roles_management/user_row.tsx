import ArrowForwardIos from "@mui/icons-material/ArrowForwardIos";
import { useRead, useStreamSnapshot } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomLeafLoader } from "custom_widget_app/widgets/custom_leaf_loader";
import { useMemo } from "react";
import type { User } from "../../business_logic/user/user";
import { UserController } from "../../business_logic/user/user_controller";

export const LIST_FAILED_TEXT = "Erreur : la liste n'a pas pu être chargée";

/** A row of a user list: the e-mail at the left, a forward arrow at the right. */
export function UserRow({ email, onTap }: { email: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: "flex",
        width: "100%",
        alignItems: "center",
        justifyContent: "space-between",
        gap: 10,
        padding: "12px 16px",
        border: "none",
        borderBottom: "1px solid #eee",
        background: "none",
        cursor: "pointer",
        textAlign: "left",
      }}
    >
      <span style={{ color: "#000", fontSize: 16, fontFamily: kAllerFontFamily, overflowWrap: "anywhere" }}>
        {email}
      </span>
      <ArrowForwardIos fontSize="small" />
    </button>
  );
}

/**
 * The live list of the users whose e-mail begins with `search` (letter case counts), from the
 * shared `UserController`: a loader until the first result, then one row per user.
 */
export function UsersByEmail({ search, onTap }: { search: string; onTap: (user: User) => void }) {
  const controller = useRead(UserController);
  const results$ = useMemo(() => controller.streamClientsByEmail(search), [controller, search]);
  const results = useStreamSnapshot<User[]>(results$);
  if (results.hasError)
    return (
      <p role="alert" style={{ textAlign: "center", color: "#c62828", fontFamily: kAllerFontFamily }}>
        {LIST_FAILED_TEXT}
      </p>
    );
  if (!results.hasData || results.connectionState === "waiting")
    return (
      <div style={{ display: "flex", justifyContent: "center", paddingTop: 20 }}>
        <CustomLeafLoader size={100} />
      </div>
    );
  return (
    <>
      {(results.data ?? []).map((user) => (
        <UserRow key={user.userId} email={user.email} onTap={() => onTap(user)} />
      ))}
    </>
  );
}
