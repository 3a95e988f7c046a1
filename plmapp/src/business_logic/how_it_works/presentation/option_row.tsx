import ArrowForwardIos from "@mui/icons-material/ArrowForwardIos";
import { ButtonBase } from "@mui/material";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";

export const BLACK = "#000";
export const RED = "#d32f2f";

/** A 60-high white row: the label in the given colour and size, and a forward arrow. */
export function ForwardRow(props: { label: string; onTap: () => void; color?: string; fontSize?: number }) {
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{
        width: "100%",
        height: 60,
        flex: "0 0 auto",
        background: "#fff",
        justifyContent: "space-between",
        padding: "0 20px",
        boxSizing: "border-box",
        borderBottom: "1px solid #eeeeee",
      }}
    >
      <span
        style={{
          color: props.color ?? BLACK,
          fontFamily: kAllerFontFamily,
          fontSize: props.fontSize ?? 16,
          textAlign: "left",
        }}
      >
        {props.label}
      </span>
      <ArrowForwardIos sx={{ fontSize: 16, color: props.color ?? BLACK }} aria-hidden />
    </ButtonBase>
  );
}

/** The page frame of the help pages: the app bar over a scrolling grey column. */
export function HelpPageFrame(props: { appBar: React.ReactNode; children: React.ReactNode; page: string }) {
  return (
    <div
      data-page={props.page}
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        minHeight: 0,
        background: "#f5f5f5",
      }}
    >
      {props.appBar}
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column" }}>
        {props.children}
      </div>
    </div>
  );
}
