import { PlaceholderPage } from "../../wrapper/placeholder_page";

/** The shop tab of the selected pickup point; `onTab(0)` goes back to the map tab. */
export function Eshop(_props: { onTab: (index: number) => void }) {
  return <PlaceholderPage name="Eshop" />;
}
