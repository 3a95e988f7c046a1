import type { Observable } from "rxjs";
import { PlaceholderPage } from "../../wrapper/placeholder_page";

/** The saved payment cards of a user. */
export function CardsList(_props: {
  selection: Observable<unknown> | null;
  selectable: boolean;
  userId: string;
}) {
  return <PlaceholderPage name="CardsList" />;
}
