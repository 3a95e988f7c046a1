import { type CSSProperties, cloneElement, type ReactElement, useState } from "react";
import { assetUrl } from "../assets/asset_catalogue";
import { CustomImage } from "../constant/images";
import "./product_widgets.css";

export type ImageFit = "cover" | "contain" | "fill" | "none" | "scale-down";

export interface CustomNetworkImageProps {
  /** An application asset ("assets/...") or the address of a picture. */
  path: string;
  fit?: ImageFit;
  style?: CSSProperties;
}

function leaf(): ReactElement {
  const logo = CustomImage.leafLogo as ReactElement<{ style?: CSSProperties }>;
  return cloneElement(logo, {
    style: { ...logo.props.style, maxWidth: "100%", maxHeight: "100%", margin: "auto" },
  });
}

function addressOf(path: string): string | undefined {
  if (path.startsWith("assets")) return assetUrl(path);
  // only picture addresses: a document's text must not become some other kind of link
  return /^(https?:|blob:|data:image\/)/i.test(path.trim()) ? path.trim() : undefined;
}

/**
 * A product picture: from the application's assets when the path starts with "assets",
 * otherwise downloaded (the browser's cache keeps it). Nothing shows while it loads; the leaf
 * logo stands in for a picture that cannot be had.
 */
export function CustomNetworkImage(props: CustomNetworkImageProps) {
  // a new path starts afresh
  return <NetworkImage key={props.path} {...props} />;
}

function NetworkImage({ path, fit, style }: CustomNetworkImageProps) {
  const src = addressOf(path);
  const [state, setState] = useState<"loading" | "loaded" | "failed">(src ? "loading" : "failed");
  // the fixed looks are the class "plm-network-image"; the caller's style still wins
  if (state === "failed") {
    return (
      <span data-image-state="failed" className="plm-network-image" style={style}>
        {leaf()}
      </span>
    );
  }
  return (
    <span data-image-state={state} className="plm-network-image" style={style}>
      <img
        src={src}
        alt=""
        decoding="async"
        loading="lazy"
        onLoad={() => setState("loaded")}
        onError={() => setState("failed")}
        style={{ objectFit: fit, visibility: state === "loaded" ? "visible" : "hidden" }}
      />
    </span>
  );
}
