/*
 * Checks that importing the theme makes no number formatter and that a rating drawn with it has a
 * French label.
 */
import Rating from "@mui/material/Rating";
import { ThemeProvider } from "@mui/material/styles";
import { render, screen } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";

afterEach(() => {
  vi.restoreAllMocks();
  vi.resetModules();
});

test("loading the theme makes no number formatter, and the rating's labels are French", async () => {
  vi.resetModules();
  // The spy must be in place before the fresh import, or a formatter made during loading would go
  // unseen.
  const made = vi.spyOn(Intl, "NumberFormat");
  const { myAppTheme } = await import("./my_app_theme");
  expect(made).not.toHaveBeenCalled();

  render(
    <ThemeProvider theme={myAppTheme}>
      <Rating name="note" value={3} readOnly />
    </ThemeProvider>,
  );
  expect(screen.getByRole("img", { name: "3 Etoiles" })).toBeInTheDocument();
});
