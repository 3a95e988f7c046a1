import type { CSSProperties } from "react";
import { inlineDrawing } from "../assets/inline_drawings";
import "./inline_picture.css";

export interface InlinePictureProps {
  /** The asset path of one of the drawings kept as markup ("assets/images/icons/hotproduct.png"). */
  asset: string;
  /** The height in px; the width follows the drawing's proportions unless given. */
  height: number;
  width?: number;
  /** The picture's text for screen readers; none makes it decorative. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * One of the application's own small drawings, drawn in the page itself. The markup is the
 * bundled file's, never outside input.
 */
export function InlinePicture({ asset, height, width, label, className, style }: InlinePictureProps) {
  const markup = inlineDrawing(asset);
  if (markup === undefined) throw new Error(`no inline drawing ${asset}`);
  const common = {
    "data-asset": asset,
    className: className ? `plm-inline-picture ${className}` : "plm-inline-picture",
    style: { height, width, ...style },
    dangerouslySetInnerHTML: { __html: markup },
  };
  return label ? <span role="img" aria-label={label} {...common} /> : <span aria-hidden="true" {...common} />;
}
