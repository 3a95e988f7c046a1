import { withoutExtension } from "./asset_catalogue";
import chat from "./images/icon/chat.svg?raw";
import logoTruck from "./images/icons/logoTruck.svg?raw";
import leafGreen from "./images/leafs/logo_vert.svg?raw";
import cart from "./images/pageIcons/cart.svg?raw";
import command from "./images/pageIcons/command.svg?raw";
import commandSelected from "./images/pageIcons/commandSelected.svg?raw";
import map from "./images/pageIcons/map.svg?raw";
import mapSelected from "./images/pageIcons/mapSelected.svg?raw";
import profile from "./images/pageIcons/profile.svg?raw";
import profileSelected from "./images/pageIcons/profileSelected.svg?raw";
import shop from "./images/pageIcons/shop.svg?raw";
import shopSelected from "./images/pageIcons/shopSelected.svg?raw";

// The drawings shown as the app and its home open (the waiting screen's truck, the bar's, the
// chat button's, the waiting leaf), as markup to put in the page itself: the first load carries
// them, about 1.5 kB gzip, rather than the browser making one document per picture file while
// the home is drawn and at each tab switch.
const drawings: Readonly<Record<string, string>> = {
  "assets/images/icon/chat": chat,
  "assets/images/icons/logoTruck": logoTruck,
  "assets/images/leafs/logo_vert": leafGreen,
  "assets/images/pageIcons/cart": cart,
  "assets/images/pageIcons/command": command,
  "assets/images/pageIcons/commandSelected": commandSelected,
  "assets/images/pageIcons/map": map,
  "assets/images/pageIcons/mapSelected": mapSelected,
  "assets/images/pageIcons/profile": profile,
  "assets/images/pageIcons/profileSelected": profileSelected,
  "assets/images/pageIcons/shop": shop,
  "assets/images/pageIcons/shopSelected": shopSelected,
};

/** The markup of one of the home's drawings, by its asset path (any extension); a missing one is a programming error. */
export function shellDrawing(path: string): string {
  const markup = drawings[withoutExtension(path)];
  if (markup === undefined) throw new Error(`no inline drawing ${path}`);
  return markup;
}
