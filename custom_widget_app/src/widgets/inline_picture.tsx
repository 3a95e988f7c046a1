import type { CSSProperties } from "react";
import { inlineDrawing } from "../assets/inline_drawings";
import { InlineMarkup } from "./inline_markup";

export interface InlinePictureProps {
  /** The asset path of one of the cards' drawings kept as markup ("assets/images/icons/hotproduct.png"). */
  asset: string;
  /** The height in px; the width follows the drawing's proportions unless given. Neither: the class's size. */
  height?: number;
  width?: number;
  /** The picture's text for screen readers; none makes it decorative. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** One of the product cards' small drawings, drawn in the page itself. */
export function InlinePicture({ asset, ...rest }: InlinePictureProps) {
  const markup = inlineDrawing(asset);
  if (markup === undefined) throw new Error(`no inline drawing ${asset}`);
  // called, not drawn as a component of its own: a page of cards draws many of them
  return InlineMarkup({ asset, markup, ...rest });
}
