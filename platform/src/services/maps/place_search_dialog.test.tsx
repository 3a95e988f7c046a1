/*
 * Drives the search dialog with typed keys and a click over three in-memory places, checking the
 * list, the last request and what `onClose` receives.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryPlacesClient } from "./memory_places_client";
import { PlaceSearchDialog } from "./place_search_dialog";
import type { PlacePrediction } from "./places_client";

test("typing lists the predictions of the allowed countries and a choice closes the search with it", async () => {
  const places = new MemoryPlacesClient([
    { prediction: { placeId: "p1", description: "Namur, Belgique", country: "be" } },
    { prediction: { placeId: "p2", description: "Nantes, France", country: "fr" } },
    { prediction: { placeId: "p3", description: "Nanjing, Chine", country: "cn" } },
  ]);
  const closed: (PlacePrediction | null)[] = [];
  render(
    <PlaceSearchDialog
      open
      places={places}
      hint="Search"
      language="fr"
      countries={["fr", "be"]}
      debounceMs={0}
      onClose={(c) => closed.push(c)}
    />,
  );
  await userEvent.type(screen.getByRole("textbox", { name: "Search" }), "Na");
  expect(await screen.findByText("Nantes, France")).toBeInTheDocument();
  // Nanjing begins with "Na" too, so its country, "cn", is what keeps it out; checked once Nantes
  // is shown, as an empty list would pass as well.
  expect(screen.queryByText("Nanjing, Chine")).not.toBeInTheDocument();
  // Keys arrive one by one, so a request for "N" may come first: the last one counts.
  expect(places.recorder.argsOf("autocomplete").at(-1)).toEqual([
    "Na",
    { language: "fr", countries: ["fr", "be"] },
  ]);

  await userEvent.click(screen.getByText("Namur, Belgique"));
  // One entry also means no earlier close with null.
  expect(closed).toEqual([{ placeId: "p1", description: "Namur, Belgique", country: "be" }]);
});
