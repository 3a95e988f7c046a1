import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { IconButton } from "@mui/material";
import { useNavigator } from "@plumora/platform/toolkit/navigator";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";

/**
 * The customer pages' bar over the registration, phone-verification and conditions pages: the
 * title in black bold 20 on light grey, with the back button whenever the page can go back.
 */
export function ConnexionAppBar({ title }: { title: string }) {
  const navigator = useNavigator();
  const canPop = navigator.canPop();
  return (
    <header
      style={{
        display: "flex",
        alignItems: "center",
        height: 60,
        flex: "0 0 60px",
        background: "#f5f5f5",
        padding: "0 8px",
        gap: 8,
        boxShadow: "0 1px 3px rgba(0,0,0,0.2)",
        position: "relative",
        zIndex: 1,
      }}
    >
      {canPop && (
        <IconButton aria-label="Retour" onClick={() => void navigator.maybePop()} sx={{ color: "#000" }}>
          <ArrowBackIcon />
        </IconButton>
      )}
      <h1
        style={{
          margin: canPop ? 0 : "0 0 0 8px",
          fontFamily: kAllerFontFamily,
          fontWeight: 700,
          fontSize: 20,
          color: "#000",
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {title}
      </h1>
    </header>
  );
}
