/*
 * Lays the back button, the title and the optional help button in one flex row, so the title takes
 * the width the others leave and is cut with an ellipsis. When there is no back button a 12px
 * spacer stands in, keeping the title off the edge. The title text also acts as a switch: one
 * exact value adds the help button, whose tap builds a named page and shows it in a dialog.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import { IconButton } from "@mui/material";
import { showDialog, useNavigator, useRouteState } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomImage } from "custom_widget_app/constant/images";
import { CustomDialogFrame } from "custom_widget_app/widgets/custom_dialog_frame";
import type { ReactNode } from "react";

export const CUSTOM_APP_BAR_HEIGHT = 60;

/** The title whose page gets the referral help button. */
const SPONSORING_TITLE = "Parrainage";

export interface CustomAppBarProps {
  /**
   * Compared by strict equality with `SPONSORING_TITLE`, so a change of wording or case on the
   * referral page removes its help button.
   */
  title: string;
  /** Show the back button when the page can go back (default true). */
  backButton?: boolean;
}

/** The app bar of customer pages: the title on light grey, the back button, and help on the referral page. */
export function CustomAppBar({ title, backButton = true }: CustomAppBarProps) {
  const nav = useNavigator();
  const route = useRouteState();
  // Necessary but not sufficient for the arrow: `backButton={false}` hides it even when this is
  // true.
  const canGoBack = route ? !route.info.isFirst : nav.canPop();
  return (
    <header
      style={{
        display: "flex",
        alignItems: "center",
        height: CUSTOM_APP_BAR_HEIGHT,
        flex: "0 0 auto",
        backgroundColor: "#f5f5f5",
        padding: "0 4px",
        gap: 4,
      }}
    >
      {backButton && canGoBack ? (
        <IconButton aria-label="Retour" onClick={() => void nav.maybePop()} sx={{ color: "#000" }}>
          <ArrowBack />
        </IconButton>
      ) : (
        <span style={{ width: 12 }} />
      )}
      <h1
        style={{
          flex: 1,
          margin: 0,
          color: "#000",
          fontFamily: kAllerFontFamily,
          fontWeight: 700,
          fontSize: 20,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {title}
      </h1>
      {title === SPONSORING_TITLE && (
        <IconButton aria-label="Aide" onClick={() => void showSponsoringHelp(nav.page("SponsoringHelper"))}>
          {CustomImage.questionCircle}
        </IconButton>
      )}
    </header>
  );
}

/**
 * Takes the page ready-made because a plain function cannot call `useNavigator`; the component
 * builds it at the tap.
 */
function showSponsoringHelp(content: ReactNode): Promise<unknown> {
  return showDialog(() => <CustomDialogFrame>{content}</CustomDialogFrame>, {
    transparent: true,
    label: "Aide parrainage",
  });
}
