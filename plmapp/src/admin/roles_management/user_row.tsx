import ArrowForwardIos from "@mui/icons-material/ArrowForwardIos";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";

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
