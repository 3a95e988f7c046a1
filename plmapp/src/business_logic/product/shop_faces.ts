import { afterNextPaint } from "@plumora/platform/toolkit";
import { kAllerFontFamily, kMontserratFontFamily } from "custom_widget_app/constant/custom_fonts";

/** A face of text: its font stack, size in px and weight. */
export interface TextFace {
  readonly family: string;
  readonly size: number;
  readonly weight: number;
}

const aller = (size: number, weight: number): TextFace => ({ family: kAllerFontFamily, size, weight });

/**
 * The faces the shop tab's first screen draws its texts in: the header, the category tabs and
 * the search field, then the product cards (new and old price, name, weight, stock, purchase
 * button, the discount badge's figure and sign).
 */
export const SHOP_FACES: readonly TextFace[] = [
  aller(22, 700),
  aller(16, 600),
  aller(16, 400),
  aller(18, 700),
  aller(15, 700),
  aller(14, 700),
  aller(16, 700),
  aller(13, 700),
  { family: kMontserratFontFamily, size: 13, weight: 700 },
  { family: kMontserratFontFamily, size: 11.5, weight: 700 },
];

/** A few characters of each face: the figures, the price and weight signs, some letters. */
export const FACE_SAMPLE = "Aa0123456789.,€%- kg";

const faceKey = (face: TextFace) => `${face.weight} ${face.size}px ${face.family}`;

/** The faces already laid out on this page. */
const warmed = new Set<string>();

/**
 * Lays out a few characters in each of the given faces not laid out before on this page, out of
 * sight, and takes them off at once: nothing is painted, taps pass and assistive technology
 * reads nothing. The first text in a face costs the browser finding and readying that face (on a
 * slow phone a few milliseconds each); done here, that work leaves the drawing that needs it.
 */
export function warmTextFaces(faces: readonly TextFace[]): void {
  if (typeof document === "undefined" || !document.body) return;
  const fresh = faces.filter((face) => !warmed.has(faceKey(face)));
  if (fresh.length === 0) return;
  const box = document.createElement("div");
  box.setAttribute("aria-hidden", "true");
  box.style.cssText =
    "position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;visibility:hidden;contain:strict;pointer-events:none";
  for (const face of fresh) {
    warmed.add(faceKey(face));
    const span = document.createElement("span");
    span.style.fontFamily = face.family;
    span.style.fontSize = `${face.size}px`;
    span.style.fontWeight = String(face.weight);
    span.textContent = FACE_SAMPLE;
    box.append(span);
  }
  document.body.append(box);
  // laid out now, in this task, and off the page before the next frame
  void box.offsetWidth;
  box.remove();
}

/**
 * Readies the shop tab's faces once the frame of the tap that opens it is painted: while the
 * tab's code or its first page is still on its way, rather than inside the cards' first drawing.
 */
export function warmShopFacesAfterPaint(): void {
  afterNextPaint(() => warmTextFaces(SHOP_FACES));
}
