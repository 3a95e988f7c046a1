/*
 * Renders the first screen and looks up the application name by its heading role.
 */
import { render, screen } from "@testing-library/react";
import { AliveScreen } from "./alive_screen";

test("the first screen names the application", () => {
  render(<AliveScreen />);
  expect(screen.getByRole("heading", { name: "Plumora" })).toBeInTheDocument();
});
