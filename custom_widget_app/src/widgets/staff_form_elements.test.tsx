import { NavigatorHost } from "@plumora/platform/toolkit";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { CustomSelectDate, selectedDateAt } from "./custom_select_date";
import { CustomSelectDateType } from "./custom_select_date_type";
import { ExpandedSection } from "./expanded_section";

beforeEach(() => vi.spyOn(console, "debug").mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

const mount = (node: React.ReactNode) => render(<NavigatorHost useHistory={false} initial={node} />);
const dd = (d: Date) =>
  `${String(d.getDate()).padStart(2, "0")}-${String(d.getMonth() + 1).padStart(2, "0")}-${d.getFullYear()}`;

describe("CustomSelectDate", () => {
  test.each([
    [true, 23, 59],
    [false, 12, 0],
  ])("endOfDay %s places 5 March at %i:%i local time", (endOfDay, h, m) => {
    expect(selectedDateAt(new Date(2031, 2, 5, 8, 30), endOfDay)).toEqual(new Date(2031, 2, 5, h, m, 0, 0));
  });

  test("shows today without a starting date; the picker starts at today, offers no earlier day, and each change reaches the callback", async () => {
    const ui = userEvent.setup();
    const chosen: Date[] = [];
    mount(<CustomSelectDate label="Date d'ouverture :" endOfDay onDateSelected={(d) => chosen.push(d)} />);
    const today = new Date();
    const button = screen.getByRole("button", { name: dd(today) });
    expect(screen.getByText("Date d'ouverture :")).toBeInTheDocument();

    await ui.click(button);
    const sheet = await screen.findByRole("dialog");
    const days = within(sheet).getByRole("listbox", { name: "Jour" });
    expect(within(days).getByRole("option", { selected: true })).toHaveTextContent(String(today.getDate()));
    // three dates scrolled through, then cancelled: three calls, the last one shown
    const months = within(sheet).getByRole("listbox", { name: "Mois" });
    const years = within(sheet).getByRole("listbox", { name: "Année" });
    await ui.click(within(years).getByRole("option", { name: String(today.getFullYear() + 1) }));
    await ui.click(within(months).getByRole("option", { name: "mars" }));
    await ui.click(within(days).getByRole("option", { name: "5" }));
    await ui.click(within(sheet).getByRole("button", { name: "Annuler" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(chosen).toHaveLength(3);
    const last = new Date(today.getFullYear() + 1, 2, 5, 23, 59, 0, 0);
    expect(chosen[2]).toEqual(last);
    expect(screen.getByRole("button", { name: dd(last) })).toBeInTheDocument();
  });

  test("a day before today slides back to today", async () => {
    const ui = userEvent.setup();
    const chosen: Date[] = [];
    const today = new Date();
    mount(<CustomSelectDate label="Date :" endOfDay={false} onDateSelected={(d) => chosen.push(d)} />);
    await ui.click(screen.getByRole("button", { name: dd(today) }));
    // January of this year is in the past (or this month): the date comes back to today at the latest
    const months = within(await screen.findByRole("dialog")).getByRole("listbox", { name: "Mois" });
    await ui.click(within(months).getByRole("option", { name: "janvier" }));
    const picked = chosen.at(-1);
    expect(picked && picked >= new Date(today.getFullYear(), today.getMonth(), today.getDate())).toBe(true);
    await ui.click(within(screen.getByRole("dialog")).getByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(chosen.at(-1)?.getHours()).toBe(12);
  });

  test("a later starting date from the parent is not followed", () => {
    const { rerender } = render(
      <CustomSelectDate label="L" endOfDay initialDate={new Date(2031, 0, 2)} onDateSelected={() => {}} />,
    );
    rerender(
      <CustomSelectDate label="L" endOfDay initialDate={new Date(2032, 5, 6)} onDateSelected={() => {}} />,
    );
    expect(screen.getByRole("button", { name: "02-01-2031" })).toBeInTheDocument();
  });
});

describe("CustomSelectDateType", () => {
  test("starts unchecked for an empty type; a tap on the checked box chooses it again and it stays checked", async () => {
    const ui = userEvent.setup();
    const chosen: string[] = [];
    render(<CustomSelectDateType initialDateType="" onDateTypeSelected={(t) => chosen.push(t)} />);
    const dlc = screen.getByRole("checkbox", { name: "DLC" });
    const ddm = screen.getByRole("checkbox", { name: "DDM" });
    expect(dlc).not.toBeChecked();
    expect(ddm).not.toBeChecked();
    await ui.click(ddm);
    await ui.click(ddm);
    expect(ddm).toBeChecked();
    await ui.click(dlc);
    expect(dlc).toBeChecked();
    expect(ddm).not.toBeChecked();
    expect(chosen).toEqual(["DDM", "DDM", "DLC"]);
  });
});

describe("ExpandedSection", () => {
  function Toggle({ initial }: { initial: boolean }) {
    const [open, setOpen] = useState(initial);
    return (
      <>
        <button type="button" onClick={() => setOpen((o) => !o)}>
          toggle
        </button>
        <ExpandedSection expand={open} child={<p>filters</p>} />
      </>
    );
  }
  const section = () => screen.getByText("filters").parentElement?.parentElement as HTMLElement;

  test("closed at first display it stays closed; opened, it grows; closed again, it shrinks from where it stands", async () => {
    const ui = userEvent.setup();
    render(<Toggle initial={false} />);
    await act(() => new Promise((r) => requestAnimationFrame(r)));
    expect(section()).toHaveAttribute("data-expanded", "false");
    expect(section().style.gridTemplateRows).toBe("0fr");
    await ui.click(screen.getByRole("button", { name: "toggle" }));
    await waitFor(() => expect(section().style.gridTemplateRows).toBe("1fr"));
    expect(section().style.transition).toContain("500ms");
    await ui.click(screen.getByRole("button", { name: "toggle" }));
    await waitFor(() => expect(section().style.gridTemplateRows).toBe("0fr"));
  });

  test("open at first display it starts closed and opens on the next frame", async () => {
    render(<Toggle initial />);
    expect(section().style.gridTemplateRows).toBe("0fr");
    await waitFor(() => expect(section().style.gridTemplateRows).toBe("1fr"));
  });
});
