/*
 * Draws a header whose title stays centred whatever stands at its ends. The back button and the
 * action are positioned absolutely, so neither shifts the title, and the 56px side padding keeps
 * long titles out from under them. Whether the button appears is worked out from the route at each
 * render, and its tap goes to the same navigator.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import { IconButton } from "@mui/material";
import { useNavigator, useRouteState } from "@plumora/platform/toolkit";
import { toCssColor } from "custom_widget_app/constant/custom_colors";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomGlobalData } from "custom_widget_app/constant/custom_global_data";
import type { CSSProperties, ReactNode } from "react";

export const ADMIN_APP_BAR_HEIGHT = 56;

/**
 * Leaving `action` undefined drops the end slot altogether; null still mounts an empty box there.
 */
export interface AdminAppBarProps {
  title: string;
  /** The bar's only action, at its end (a save or add button, an indicator). */
  action?: ReactNode;
  /** Run when the title is tapped. */
  onTitleTap?: () => void;
}

/**
 * Used on the heading and again on the button inside it. The zeroed margin, padding, border and
 * background strip the browser's button look, so a tappable title matches a plain one. The
 * ellipsis needs the hidden overflow, the single line and the bounded width together.
 */
const titleStyle: CSSProperties = {
  margin: 0,
  padding: 0,
  border: "none",
  background: "none",
  color: "#000",
  fontFamily: kAllerFontFamily,
  fontWeight: 700,
  fontSize: 20,
  textAlign: "center",
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
  maxWidth: "100%",
};

/** The app bar of staff pages: a centred title on the accent yellow, icons in the text colour. */
export function AdminAppBar({ title, action, onTitleTap }: AdminAppBarProps) {
  const nav = useNavigator();
  const route = useRouteState();
  // The route's own state decides when there is one: a first page shows no arrow even if the
  // navigator could pop. `canPop()` is asked only without a route state.
  const canGoBack = route ? !route.info.isFirst : nav.canPop();
  const iconColor = toCssColor(CustomGlobalData.kTextColor);
  return (
    <header
      style={{
        position: "relative",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        height: ADMIN_APP_BAR_HEIGHT,
        flex: "0 0 auto",
        backgroundColor: toCssColor(CustomGlobalData.kYellow),
        color: iconColor,
        padding: "0 56px",
        boxShadow: "0 2px 4px rgba(0,0,0,0.2)",
        zIndex: 1,
      }}
    >
      {canGoBack && (
        <IconButton
          aria-label="Retour"
          onClick={() => void nav.maybePop()}
          sx={{ position: "absolute", left: 4, color: iconColor }}
        >
          <ArrowBack />
        </IconButton>
      )}
      <h1 style={titleStyle}>
        {onTitleTap ? (
          <button type="button" onClick={onTitleTap} style={{ ...titleStyle, cursor: "pointer" }}>
            {title}
          </button>
        ) : (
          title
        )}
      </h1>
      {action !== undefined && (
        <div
          style={{
            position: "absolute",
            right: 4,
            top: 0,
            bottom: 0,
            display: "flex",
            alignItems: "center",
            color: iconColor,
          }}
        >
          {action}
        </div>
      )}
    </header>
  );
}
