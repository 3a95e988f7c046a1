import { Box, Typography } from "@mui/material";
import { CustomImage } from "custom_widget_app/constant/images";
import type { ReactNode } from "react";

/**
 * Shows `child`, or, when `page` is given, that page over it. The child stays mounted (its
 * pages keep their state) but is hidden and takes no input while the page is shown.
 */
export function Gated(props: { page: ReactNode | null; children?: ReactNode }) {
  const closed = props.page !== null;
  return (
    <>
      <div
        style={{ display: "contents" }}
        inert={closed}
        aria-hidden={closed ? true : undefined}
        data-gated={closed ? "" : undefined}
      >
        {props.children}
      </div>
      {props.page}
    </>
  );
}

/** The full page of a gate: the leaf logo beside the title, then the message and any action. */
export function GatePage(props: { title: string; message: string; children?: ReactNode; label: string }) {
  return (
    <Box
      role="main"
      aria-label={props.label}
      sx={{
        position: "absolute",
        inset: 0,
        zIndex: 5000,
        bgcolor: "#fff",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        p: "40px",
        overflow: "auto",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Box sx={{ width: 60, flex: "0 0 60px", "& img": { width: 60 } }}>{CustomImage.leafLogo}</Box>
        <Box sx={{ width: 10, flex: "0 0 10px" }} />
        <Typography component="h1" sx={{ fontWeight: "bold", fontSize: 20 }}>
          {props.title}
        </Typography>
      </Box>
      <Box sx={{ height: 20 }} />
      <Typography sx={{ whiteSpace: "pre-line" }}>{props.message}</Typography>
      <Box sx={{ height: 20 }} />
      {props.children}
    </Box>
  );
}
