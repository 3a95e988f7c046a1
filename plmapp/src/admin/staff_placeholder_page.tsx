import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { AdminAppBar } from "../components/admin_app_bar";

export const STAFF_PLACEHOLDER_TEXT =
  "Cette page n'est pas encore disponible dans cette version de l'application.";

/** A staff page whose feature is not built yet: its title and a plain notice, nothing else. */
export function StaffPlaceholderPage({ title }: { title: string }) {
  return (
    <div
      data-placeholder={title}
      style={{ display: "flex", flexDirection: "column", height: "100%", background: "#f5f5f5" }}
    >
      <AdminAppBar title={title} />
      <p
        role="status"
        style={{
          margin: "40px 24px",
          textAlign: "center",
          fontFamily: kAllerFontFamily,
          fontSize: 16,
          color: "#555",
        }}
      >
        {STAFF_PLACEHOLDER_TEXT}
      </p>
    </div>
  );
}
