/*
 * Drives the report list and its correction page through the real navigator, with a repository
 * whose reading and writing methods are replaced. Each page test feeds reports through an rxjs
 * subject, opens a product from the list, edits a field and confirms. What the page would have
 * written is collected in a shared array and compared whole, so an extra field fails the test as
 * surely as a missing one. The last table checks correctionOf directly, without rendering.
 */
import { locator, NavigatorHost } from "@plumora/platform/toolkit";
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ProductDataErrorModel } from "custom_widget_app/models/product_data_error_model";
import { BehaviorSubject, Subject } from "rxjs";
import { ProductDataErrorRepository, type ReportCorrection } from "../product_data_error_repository";
import { CHANGES_DONE, CHANGES_FAILED, correctionOf } from "./product_data_error_edit_datas";
import { NO_REPORT, ProductDataReportManagement } from "./product_data_report_management";

/**
 * Builds a report with an old price of 3 and no images. The date is assigned after construction,
 * and extra comes last so that it can override any field. Months count from 0 in Date, so the 0
 * here is displayed as 01.
 */
const report = (ean: string, problems: string[], extra: Partial<ProductDataErrorModel> = {}) =>
  Object.assign(
    new ProductDataErrorModel({ eanCode: ean, name: `Produit ${ean}`, oldPrice: 3, problems, images: [] }),
    { reportDate: new Date(2026, 0, 10, 9, 5) },
    extra,
  );

/**
 * The corrections accepted since the last call of open, in order.
 */
let corrections: ReportCorrection[];
/**
 * Makes the next corrections fail. As open sets it back to false, a test has to set it after
 * calling open.
 */
let fail: boolean;
/**
 * Renders the list over the given stream. A plain Subject lets a test look at the page before the
 * first value; a BehaviorSubject delivers its reports on subscription.
 */
function open(reports: Subject<ProductDataErrorModel[]> | BehaviorSubject<ProductDataErrorModel[]>) {
  corrections = [];
  fail = false;
  const repo = new ProductDataErrorRepository();
  vi.spyOn(repo, "getReports").mockReturnValue(reports);
  // The flag is read at the time of the call, so one test can go from success to failure without
  // replacing the mock. A refused correction is not recorded.
  vi.spyOn(repo, "transactionReport").mockImplementation(async (c) => {
    if (fail) throw new Error("refused");
    corrections.push(c);
  });
  // The repository must be registered before render, because the list fetches it from the locator
  // on its first render.
  locator.reset();
  locator.registerSingleton(ProductDataErrorRepository, repo);
  render(<NavigatorHost initial={<ProductDataReportManagement />} useHistory={false} />);
}
// Drops the registered repository, so that no test finds the one left by another.
afterEach(() => {
  vi.restoreAllMocks();
  locator.reset();
});

/**
 * Presses the page's button and answers "Oui". The queries stay within the dialog, so they can't
 * match something on the page behind it.
 */
async function confirm(ui: ReturnType<typeof userEvent.setup>) {
  await ui.click(screen.getByRole("button", { name: "Changer les données" }));
  const dialog = await screen.findByRole("dialog");
  expect(within(dialog).getByText("Es-tu sûr de vouloir valider ces changements ?")).toBeInTheDocument();
  await ui.click(within(dialog).getByRole("button", { name: "Oui" }));
}

// Follows the stream through three states: nothing received yet, one report, then an error. The
// error has to remove the report already shown.
test("the list says when there is nothing to correct, also when the stream fails", async () => {
  const reports = new Subject<ProductDataErrorModel[]>();
  open(reports);
  expect(screen.getByText(NO_REPORT)).toBeInTheDocument();
  reports.next([report("541", ["Nom non correspondant", "Prix non correspondant"])]);
  expect(await screen.findByText("Nom non correspondant, Prix non correspondant")).toBeInTheDocument();
  expect(screen.getByText("10/01/2026 09:05")).toBeInTheDocument();
  reports.error(new Error("offline"));
  expect(await screen.findByText(NO_REPORT)).toBeInTheDocument();
});

test("a weight typed alone is the only value corrected; the page closes once the correction is done", async () => {
  const ui = userEvent.setup();
  open(new BehaviorSubject([report("5400000000011", ["Prix non correspondant"])]));
  await ui.click(await screen.findByText("Produit 5400000000011"));
  // the flagged row's label is red, the others black
  expect(screen.getByText("Prix Maga (€) : 3.0")).toHaveStyle({ color: "#f44336" });
  // Only the price is listed as a problem, so the name keeps its plain colour.
  expect(screen.getByText("Nom : Produit 5400000000011")).toHaveStyle({ color: "#000" });
  expect(screen.queryByText(/poids\/prix variable/)).toBeNull();
  expect(screen.getByText("Pas d'images")).toBeInTheDocument();
  const weight = screen.getByRole("textbox", { name: "Poids (kg)" });
  // The field starts with "0.0"; without clearing it, the typed text would be added to that.
  await ui.clear(weight);
  await ui.type(weight, "0.5");
  await confirm(ui);
  expect(await screen.findByText(CHANGES_DONE)).toBeInTheDocument();
  // toEqual compares the whole list: one correction, with no name, image or price in it.
  expect(corrections).toEqual([{ eanCode: "5400000000011", unitQuantity: 0.5 }]);
  await waitFor(() => expect(screen.queryByText("Modification des données")).toBeNull());
});

// Two failures in a row on the same page: the form refuses "abc" before the repository is called,
// then the repository refuses the valid 4.
test("a price that is not a number, or a failed correction, keeps the page and its values with the message", async () => {
  const ui = userEvent.setup();
  open(new BehaviorSubject([report("5400000000011", [])]));
  await ui.click(await screen.findByText("Produit 5400000000011"));
  const price = screen.getByRole("textbox", { name: "Prix Maga (€)" });
  await ui.clear(price);
  await ui.type(price, "abc");
  await confirm(ui);
  expect(await screen.findByText(CHANGES_FAILED)).toBeInTheDocument();
  expect(screen.getByText("Nombre invalide")).toBeInTheDocument();
  expect(corrections).toEqual([]);
  await ui.clear(price);
  await ui.type(price, "4");
  fail = true;
  await confirm(ui);
  await waitFor(() => expect(screen.getAllByText(CHANGES_FAILED).length).toBeGreaterThan(0));
  // The typed 4 is still in the field after the refusal, so a new attempt needs no retyping.
  expect(screen.getByRole("textbox", { name: "Prix Maga (€)" })).toHaveValue("4");
});

// The EAN alone brings up this form; the report carries no other sign of a variable weight.
test("a variable-weight EAN shows the warning and asks for the price per kilo only", async () => {
  const ui = userEvent.setup();
  open(new BehaviorSubject([report("2000000000012", ["Poids non correspondant"])]));
  await ui.click(await screen.findByText("Produit 2000000000012"));
  expect(
    screen.getByText(/Attention, ce produit est un produit avec poids\/prix variable/),
  ).toBeInTheDocument();
  expect(screen.queryByRole("textbox", { name: "Prix Maga (€)" })).toBeNull();
  expect(screen.queryByRole("textbox", { name: "Poids (kg)" })).toBeNull();
  await ui.clear(screen.getByRole("textbox", { name: "Prix au kilo (€/kg)" }));
  await ui.type(screen.getByRole("textbox", { name: "Prix au kilo (€/kg)" }), "12.5");
  await confirm(ui);
  await screen.findByText(CHANGES_DONE);
  expect(corrections).toEqual([{ eanCode: "2000000000012", unitPrice: 12.5 }]);
});

// Each row gives a label, the values changed from the start and the fields expected beside the
// EAN. In the last row the price per kilo differs from its start, yet it is left out because the
// EAN is a fixed-weight one.
test.each<
  [string, Partial<Record<"name" | "img1" | "oldPrice" | "unitQuantity" | "unitPrice", unknown>>, object]
>([
  ["nothing typed", {}, {}],
  ["the name typed back with blanks", { name: " Lait " }, {}],
  ["a new name and price", { name: "Lait entier", oldPrice: 2 }, { name: "Lait entier", oldPrice: 2 }],
  ["a price per kilo on a fixed-weight product", { unitPrice: 9 }, {}],
])("the correction of %s", (_label, typed, written) => {
  const start = { name: "Lait", img1: "https://i/l.png", oldPrice: 3, unitQuantity: 0, unitPrice: 0 };
  const r = report("5400000000011", []);
  expect(correctionOf(r, start, { ...start, ...typed } as typeof start)).toEqual({
    eanCode: "5400000000011",
    ...written,
  });
});
