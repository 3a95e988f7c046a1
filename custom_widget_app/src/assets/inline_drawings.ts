import { withoutExtension } from "./asset_catalogue";
import discountLow from "./images/dlc-ddm/50-.svg?raw";
import discountHigh from "./images/dlc-ddm/50+.svg?raw";
import deals from "./images/dlc-ddm/deals.svg?raw";
import dateLongueFrais from "./images/icons/date-longue-frais.svg?raw";
import dateLongueSec from "./images/icons/date-longue-sec.svg?raw";
import hotProduct from "./images/icons/hotproduct.svg?raw";
import bio from "./images/nutriscore/bio.svg?raw";

// The small drawings that every product card shows, as markup to put in the page itself: a
// picture file of its own costs the browser one document per drawing, a page of cards several.
const drawings = new Map<string, string>([
  ["assets/images/icons/date-longue-frais", dateLongueFrais],
  ["assets/images/icons/date-longue-sec", dateLongueSec],
  ["assets/images/icons/hotproduct", hotProduct],
  ["assets/images/nutriscore/bio", bio],
  ["assets/images/dlc-ddm/50+", discountHigh],
  ["assets/images/dlc-ddm/50-", discountLow],
  ["assets/images/dlc-ddm/deals", deals],
]);

/** The markup of one of the cards' drawings, by its asset path (any extension); undefined for others. */
export function inlineDrawing(path: string): string | undefined {
  return drawings.get(withoutExtension(path));
}
