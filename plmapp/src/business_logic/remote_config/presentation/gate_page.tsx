import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomImage } from "custom_widget_app/constant/images";
import { type CSSProperties, cloneElement, type ReactElement, type ReactNode } from "react";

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

/** The body text of the app's theme. */
const bodyText: CSSProperties = {
  margin: 0,
  fontFamily: kAllerFontFamily,
  fontWeight: 400,
  fontSize: "1rem",
  lineHeight: 1.5,
};

/** The leaf logo, 60 wide. */
function logo(): ReactElement {
  const leaf = CustomImage.leafLogo as ReactElement<{ style?: CSSProperties }>;
  return cloneElement(leaf, { style: { ...leaf.props.style, width: 60 } });
}

/** The full page of a gate: the leaf logo beside the title, then the message and any action. */
export function GatePage(props: { title: string; message: string; children?: ReactNode; label: string }) {
  return (
    <main
      aria-label={props.label}
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 5000,
        backgroundColor: "#fff",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        padding: 40,
        overflow: "auto",
      }}
    >
      <div style={{ display: "flex", alignItems: "center" }}>
        <div style={{ width: 60, flex: "0 0 60px" }}>{logo()}</div>
        <div style={{ width: 10, flex: "0 0 10px" }} />
        <h1 style={{ ...bodyText, fontWeight: "bold", fontSize: 20 }}>{props.title}</h1>
      </div>
      <div style={{ height: 20 }} />
      <p style={{ ...bodyText, whiteSpace: "pre-line" }}>{props.message}</p>
      <div style={{ height: 20 }} />
      {props.children}
    </main>
  );
}
