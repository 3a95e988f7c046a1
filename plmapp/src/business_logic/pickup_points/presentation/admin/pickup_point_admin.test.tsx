/*
 * Tests the pickup point admin screens in two groups. The first feeds tables of inputs to the pure
 * helpers: validators, colour conversion, fill ratio, duration wording, rounding, sorting and
 * failure texts. The second renders the real editor inside a navigator over an in-memory backend,
 * then checks both the route stack and the stored documents after a save or delete. Its setup
 * rebuilds the backend, the repositories and the seed documents before each test, so no test
 * depends on what another wrote.
 */
import { createMemoryBackend, setBackend } from "@plumora/platform/backend";
import { Firestore } from "@plumora/platform/backend/firestore";
import { locator, NavigatorHost, rootNavigator } from "@plumora/platform/toolkit";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { TimeSlotModel } from "custom_widget_app/models/time_slot_model";
import { ZoneModel } from "custom_widget_app/models/zone_model";
import { Duration } from "custom_widget_app/utils/duration";
import { writeFailureText } from "../../../../components/staff_form";
import { ZoneRepository } from "../../../zones/zone_repository";
import { PickupPointRepository } from "../../pickup_point_repository";
import { Truck, TruckStatus } from "../../truck";
import {
  colorTextOf,
  constraintFill,
  EditPickupPointPage,
  hexOfColorText,
  pickupPointValidators,
} from "./edit_pickup_point_page";
import { durationInWords, snapToFive } from "./edit_time_slot_page";
import { sortTimeSlots, statusText } from "./pickup_points_admin_page";

/**
 * Builds a local time on one fixed day. The sort reads local hours and minutes too, so the result
 * does not depend on the machine's time zone.
 */
const at = (h: number, m: number) => new Date(2026, 0, 5, h, m);

describe("form rules", () => {
  // The validators run while the table is being built; each test only compares the finished
  // message. Null means the value is valid, and a zone must be in the given list as well as
  // non-empty.
  test.each([
    ["name", pickupPointValidators.name(""), "Le nom ne peut pas être vide"],
    ["name of spaces", pickupPointValidators.name("   "), "Le nom ne peut pas être vide"],
    ["name", pickupPointValidators.name("Flagey"), null],
    ["abbreviation", pickupPointValidators.abbreviation(" "), "L'abbreviation ne peut pas être vide"],
    ["address", pickupPointValidators.address(""), "L'adresse ne peut pas être vide."],
    [
      "no zone",
      pickupPointValidators.zone("", [{ id: "Bruxelles" }]),
      "Le point de retrait doit avoir une zone.",
    ],
    [
      "a zone that is gone",
      pickupPointValidators.zone("Gent", [{ id: "Bruxelles" }]),
      "Le point de retrait doit avoir une zone.",
    ],
    ["a known zone", pickupPointValidators.zone("Bruxelles", [{ id: "Bruxelles" }]), null],
  ])("%s", (_label, message, expected) => expect(message).toBe(expected));

  // Checks both directions, so a colour survives being written and read back. The text form puts
  // an opaque `ff` alpha in front of the six digits.
  test.each([
    ["#ff5733", "0Xffff5733"],
    ["#000000", "0Xff000000"],
    ["#0a0b0c", "0Xff0a0b0c"],
  ])("the colour %s is written %s", (hex, text) => {
    expect(colorTextOf(hex)).toBe(text);
    expect(hexOfColorText(text)).toBe(hex);
  });

  // Reading is more lenient than writing: upper and lower case digits both work and the answer is
  // lower case with the alpha dropped, so 0xFFFF5733 gives #ff5733. Text without the prefix, or
  // with no digits after it, gives null.
  test.each([
    ["0xFFFF5733", "#ff5733"],
    ["0xff2196F3", "#2196f3"],
    ["red", null],
    ["0x", null],
    ["#ff5733", null],
  ])("the stored colour %s reads as %s", (text, hex) => expect(hexOfColorText(text)).toBe(hex));

  // A constraint of 0 must give 0 instead of a division by zero, and a value above the constraint
  // is capped: 42.5 / 10 would be 4.25 but fills 1. The comparison is approximate because the
  // ratio is a floating-point number.
  test.each([
    [3, 0, 0],
    [3, 10, 0.3],
    [42.5, 10, 1],
    [0, 5, 0],
  ])("value %d against constraint %d fills %d", (value, constraint, fill) =>
    expect(constraintFill(value, constraint)).toBeCloseTo(fill),
  );

  // Minutes are turned into microseconds for the constructor. The last row, 1441 minutes, shows
  // that an empty unit between two others is skipped.
  test.each([
    [0, "0 seconds"],
    [90, "1 hour 30 minutes"],
    [5, "5 minutes"],
    [60, "1 hour"],
    [24 * 60 + 1, "1 day 1 minute"],
  ])("%d minutes are written %s", (minutes, words) =>
    expect(durationInWords(new Duration(minutes * Duration.microsecondsPerMinute))).toBe(words),
  );

  // Covers both rounding directions around the midpoint, and -4, which would round to -5 without
  // the lower limit of 0.
  test.each([
    [0, 0],
    [2, 0],
    [3, 5],
    [33, 35],
    [-4, 0],
  ])("the dial snaps %d minutes to %d", (minutes, snapped) => expect(snapToFive(minutes)).toBe(snapped));

  // The return value of the sort is ignored and the truck's own list is read afterwards, which is
  // what proves the sort works in place.
  test("slots sort by start hour then minute, in place", () => {
    const slots = [at(17, 0), at(9, 30), at(9, 5)].map(
      (s) => new TimeSlotModel({ startHour: s, endHour: s }),
    );
    const truck = new Truck({ timeSlots: slots });
    sortTimeSlots(truck.timeSlots);
    // Packs each start into one number, 100 × hour + minute, so 9:05 becomes 905. Two slots share
    // hour 9 to exercise the minute comparison.
    expect(truck.timeSlots.map((s) => s.startHour.getMinutes() + 100 * s.startHour.getHours())).toEqual([
      905, 930, 1700,
    ]);
  });

  // The `local_` and `truck_` variants of a status are expected to share one text.
  test.each([
    [TruckStatus.local_comingSoon, "Bientôt actif"],
    [TruckStatus.truck_comingSoon, "Bientôt actif"],
    [TruckStatus.truck_active, "Actif"],
    [TruckStatus.local_definitivelyClosed, "Définitivement fermé"],
  ])("%s shows %s", (status, text) => expect(statusText(status)).toBe(text));

  test("a taken name gets its own sentence; other failures keep the error", () => {
    // A plain `Error` given a `code` property is enough here; the failure does not have to be a
    // `FirestoreError`.
    const taken = Object.assign(new Error("exists"), { code: "already-exists" });
    expect(writeFailureText("Error saving pickup point: ", taken, "pris")).toBe("pris");
    expect(writeFailureText("Error saving pickup point: ", new Error("offline"), "pris")).toBe(
      "Error saving pickup point: offline",
    );
  });
});

describe("the pickup point editor writes", () => {
  // A function instead of a constant, so the instance is looked up at each use, after `beforeEach`
  // has installed the new backend.
  const db = () => Firestore.instance;
  // The id equals the name and is also the document key under `trucks/`, which is why a rename has
  // to move the document.
  const flagey = new Truck({
    id: "Flagey",
    name: "Flagey",
    abbreviation: "FLA",
    address: "Place Flagey",
    zone: "Bruxelles",
    status: TruckStatus.truck_active,
  });

  // The backend is set before any document is written, and the locator is emptied before the
  // repositories are registered again, so no instance from an earlier test is reused.
  beforeEach(async () => {
    setBackend(createMemoryBackend());
    locator.reset();
    locator.registerLazySingleton(PickupPointRepository, () => new PickupPointRepository());
    locator.registerLazySingleton(ZoneRepository, () => new ZoneRepository());
    // The edited point refers to this zone, and the zone rule rejects a point whose zone is not in
    // the list.
    await db()
      .doc("zones/Bruxelles")
      .set(new ZoneModel({ id: "Bruxelles", name: "Bruxelles", shops: new Set() }).toJson());
    await db().doc("trucks/Flagey").set(flagey.toJson());
    // A second point whose name is already in use, needed for the refused rename.
    await db()
      .doc("trucks/Jette")
      .set({ ...flagey.toJson(), name: "Jette" });
    vi.spyOn(console, "debug").mockImplementation(() => {});
  });
  // Also undoes the rejecting repository methods, which are patched on the prototype and would
  // otherwise leak into later tests.
  afterEach(() => vi.restoreAllMocks());

  // Puts the editor on top of a plain list page, so a successful save has something to return to.
  // It then waits until the zone field is no longer disabled, since the tests act on the form
  // straight away.
  async function openEditor(truck: Truck) {
    render(<NavigatorHost initial={<p>list</p>} initialName="list" useHistory={false} />);
    act(() => void rootNavigator().push(<EditPickupPointPage truck={truck} />, { name: "editor" }));
    await waitFor(() => expect(screen.getByLabelText("Zone")).not.toHaveAttribute("aria-disabled"));
  }
  // Route names from the bottom up: ["list", "editor"] means the editor is still open, ["list"]
  // that it has closed.
  const names = () =>
    rootNavigator()
      .routes()
      .map((r) => r.name);
  const exists = async (id: string) => (await db().doc(`trucks/${id}`).get()).exists;

  test("a rename stores the point under its new name and removes the old one in one step", async () => {
    await openEditor(flagey);
    fireEvent.change(screen.getByLabelText("Nom"), { target: { value: "Flagey Nord" } });
    await userEvent.click(screen.getByRole("button", { name: "Sauvegarder" }));
    // The editor closing is the sign that the save went through, so the documents are read only
    // after this.
    await waitFor(() => expect(names()).toEqual(["list"]));
    expect(await exists("Flagey Nord")).toBe(true);
    expect(await exists("Flagey")).toBe(false);
  });

  // The refusal has to leave three things alone: both stored points, the open page and the name
  // typed by the user.
  test("a rename onto another point's name is refused: both points stay, the form stays open", async () => {
    await openEditor(flagey);
    fireEvent.change(screen.getByLabelText("Nom"), { target: { value: "Jette" } });
    await userEvent.click(screen.getByRole("button", { name: "Sauvegarder" }));
    await screen.findByText('Le nom "Jette" appartient déjà à un autre point de retrait.');
    expect(names()).toEqual(["list", "editor"]);
    expect(await exists("Flagey")).toBe(true);
    expect((await db().doc("trucks/Jette").get()).data()?.name).toBe("Jette");
    expect(screen.getByLabelText("Nom")).toHaveValue("Jette");
  });

  test("a failed save is reported and keeps the edits on screen", async () => {
    // Patched on the prototype before the editor opens, so it applies to whichever instance the
    // locator builds.
    vi.spyOn(PickupPointRepository.prototype, "setPickupPoint").mockRejectedValue(new Error("offline"));
    await openEditor(flagey);
    fireEvent.change(screen.getByLabelText("Adresse"), { target: { value: "Place Flagey 12" } });
    await userEvent.click(screen.getByRole("button", { name: "Sauvegarder" }));
    await screen.findByText("Error saving pickup point: offline");
    expect(names()).toEqual(["list", "editor"]);
    expect(screen.getByLabelText("Adresse")).toHaveValue("Place Flagey 12");
    // The form shows the new address while the stored one is unchanged, which separates kept edits
    // from a completed write.
    expect((await db().doc("trucks/Flagey").get()).data()?.address).toBe("Place Flagey");
  });

  test("a failed delete is reported and the page stays", async () => {
    vi.spyOn(PickupPointRepository.prototype, "deletePickupPoint").mockRejectedValue(new Error("refused"));
    await openEditor(flagey);
    await userEvent.click(screen.getByRole("button", { name: "Supprimer" }));
    // The delete button only opens a question; the repository is called after this second click,
    // so the test must wait for the dialog to appear.
    await userEvent.click(await screen.findByRole("button", { name: "Confirmer" }));
    await screen.findByText("Error deleting pickup point: refused");
    expect(names()).toEqual(["list", "editor"]);
    expect(await exists("Flagey")).toBe(true);
  });
});
