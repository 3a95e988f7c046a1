import type { CSSProperties } from "react";
import "./inline_picture.css";

export interface InlineMarkupProps {
  /** The asset path the drawing was bundled from ("assets/images/pageIcons/shop.png"). */
  asset: string;
  /** The drawing's markup: always one of the application's bundled files, never outside input. */
  markup: string;
  /** The height in px; the width follows the drawing's proportions unless given. Neither: its own size. */
  height?: number;
  width?: number;
  /** The picture's text for screen readers; none makes it decorative. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * One of the application's own small drawings, drawn in the page itself: a picture file of its
 * own costs the browser a document per drawing.
 */
export function InlineMarkup({ asset, markup, height, width, label, className, style }: InlineMarkupProps) {
  const common = {
    "data-asset": asset,
    className: className ? `plm-inline-picture ${className}` : "plm-inline-picture",
    style: { height, width, ...style },
    dangerouslySetInnerHTML: { __html: markup },
  };
  return label ? <span role="img" aria-label={label} {...common} /> : <span aria-hidden="true" {...common} />;
}
