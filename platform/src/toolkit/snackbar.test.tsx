/*
 * Checks the snackbar and toast stores together with the hosts that `NavigatorHost` mounts.
 * Messages are shown through the module-level functions and read back from the DOM by role, while
 * fake timers drive the hiding.
 */
import { act, render, screen } from "@testing-library/react";
import { NavigatorHost } from "./navigator";
import { hideSnackbar, SNACKBAR_DURATION_MS, showSnackbar, showToast } from "./snackbar";

describe("snackbar", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The store lives at module level, so a snackbar left open would reach the next test. Hiding
    // comes before the real timers return, so its pending fake timer is cleared by the matching
    // `clearTimeout`.
    act(() => hideSnackbar());
    vi.useRealTimers();
  });

  it("replaces the snackbar already shown at once and hides after its duration", () => {
    render(<NavigatorHost initial={<p>home</p>} />);
    const closed: string[] = [];
    act(() => void showSnackbar({ content: "first", onClosed: () => closed.push("first") }));
    act(() => vi.advanceTimersByTime(3000));
    act(() => void showSnackbar({ content: "second", backgroundColor: "transparent", elevation: 0 }));
    expect(screen.getAllByRole("status")).toHaveLength(1);
    expect(screen.getByRole("status")).toHaveTextContent("second");
    // `show` hides the old snackbar first, and that calls its `onClosed` synchronously.
    expect(closed).toEqual(["first"]);
    // The first one's timer must not cut the second one short.
    act(() => vi.advanceTimersByTime(1500));
    expect(screen.getByRole("status")).toHaveTextContent("second");
    // The second was shown at 3000 ms, so it is due at 7000. The steps reach 4500, past the first
    // one's 4000, and then exactly 7000.
    act(() => vi.advanceTimersByTime(SNACKBAR_DURATION_MS - 1500));
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("is drawn inside the phone column", () => {
    const { container } = render(<NavigatorHost initial={<p>home</p>} />);
    act(() => void showSnackbar({ content: "Ajouté" }));
    const column = container.querySelector("[data-phone-column]");
    expect(column).toContainElement(screen.getByRole("status"));
  });

  it("a handle closes only its own snackbar", () => {
    render(<NavigatorHost initial={<p>home</p>} />);
    let first!: ReturnType<typeof showSnackbar>;
    act(() => {
      first = showSnackbar({ content: "first" });
      showSnackbar({ content: "second" });
    });
    // The second `show` has already replaced the first, so the id held by this handle no longer
    // matches and `hide` returns early.
    act(() => first.close());
    expect(screen.getByRole("status")).toHaveTextContent("second");
  });

  it("toasts replace each other and go away on their own", () => {
    render(<NavigatorHost initial={<p>home</p>} />);
    act(() => showToast("Erreur : one"));
    act(() => showToast("Erreur : two"));
    expect(screen.getAllByRole("alert")).toHaveLength(1);
    expect(screen.getByRole("alert")).toHaveTextContent("Erreur : two");
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
