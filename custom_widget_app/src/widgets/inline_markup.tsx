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

/** Each drawing's markup, read once. */
const parsed = new Map<string, DocumentFragment>();

/** The drawing's elements, copied from its markup read once: a page of cards draws many of them. */
function drawingOf(markup: string): Node {
  let fragment = parsed.get(markup);
  if (fragment === undefined) {
    const template = document.createElement("template");
    template.innerHTML = markup;
    fragment = template.content;
    parsed.set(markup, fragment);
  }
  return document.importNode(fragment, true);
}

/** One function a drawing: its box is filled when put on the page, not again when drawn again. */
const fillers = new Map<string, (box: HTMLElement | null) => void>();

function fillerOf(markup: string): (box: HTMLElement | null) => void {
  let fill = fillers.get(markup);
  if (fill === undefined) {
    fill = (box) => {
      if (box) box.replaceChildren(drawingOf(markup));
    };
    fillers.set(markup, fill);
  }
  return fill;
}

/**
 * One of the application's own small drawings, drawn in the page itself: a picture file of its
 * own costs the browser a document per drawing.
 */
export function InlineMarkup({ asset, markup, height, width, label, className, style }: InlineMarkupProps) {
  const common = {
    "data-asset": asset,
    className: className ? `plm-inline-picture ${className}` : "plm-inline-picture",
    // a size given by a class rather than here costs the drawing no style of its own
    style:
      height === undefined && width === undefined && style === undefined
        ? undefined
        : { height, width, ...style },
    ref: fillerOf(markup),
  };
  return label ? <span role="img" aria-label={label} {...common} /> : <span aria-hidden="true" {...common} />;
}
