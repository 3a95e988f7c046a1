/*
 * Pins the label and the list of areas that validationControl derives from the pick areas, those
 * already validated and the current selection. An empty area list in the result means there is
 * nothing left to validate.
 */
import { describe, expect, test } from "vitest";
import { validationControl } from "./order_prep_page";

describe("the old flow's validation control", () => {
  // Each row gives the case name, all areas, the validated areas, the selection and the expected
  // result.
  test.each<[string, string[], string[], string[], ReturnType<typeof validationControl>]>([
    ["no pick area: nothing", [], [], [], null],
    [
      "every area validated on every order",
      ["A", "B"],
      ["A", "B"],
      ["A"],
      { label: "zone de picking A, B déjà validée", areas: [] },
    ],
    [
      "nothing selected: every area not yet validated",
      ["A", "B", "C"],
      ["B"],
      [],
      { label: "Valider zone de picking A, C", areas: ["A", "C"] },
    ],
    [
      "the selection is what is validated",
      ["A", "B"],
      ["A"],
      ["A"],
      { label: "zone de picking A déjà validée", areas: [] },
    ],
    [
      "a validated area selected with one that is not: only the second",
      ["A", "B", "C"],
      ["A"],
      ["A", "B"],
      { label: "Valider zone de picking B", areas: ["B"] },
    ],
    [
      "only validated areas selected, fewer than those validated",
      ["A", "B", "C"],
      ["A", "B"],
      ["A"],
      { label: "zone de picking déjà validée", areas: [] },
    ],
  ])("%s", (_label, all, validated, selected, expected) => {
    // The first two arguments are sets, the selection an array; toEqual also checks the order of
    // the areas.
    expect(validationControl(new Set(all), new Set(validated), selected)).toEqual(expected);
  });
});
