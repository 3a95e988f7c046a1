import type { ReactNode } from "react";

/**
 * The pages and dialog contents of neighbouring features that the homes, the profile and the
 * app bars open. Each entry is the one line to point at the feature's own screen.
 */

/** The content of the referral help dialog. */
export function sponsoringHelperContent(): ReactNode {
  return <p style={{ margin: 10 }}>Parrainage</p>;
}
