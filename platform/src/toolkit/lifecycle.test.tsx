/*
 * Checks when page hooks fire, by writing each callback into a log and comparing the whole log.
 * Visibility is faked on the document, and covering is done by pushing real routes. The tests
 * share one document, so visibility is put back after each.
 */
import { act, render, screen } from "@testing-library/react";
import { showDialog } from "./dialogs";
import { useAppLifecycle, usePostFrame } from "./lifecycle";
import { NavigatorHost, rootNavigator } from "./navigator";

/**
 * Changing the property alone tells no one, so the event is sent by hand. `configurable` allows
 * the next call to define the property again.
 */
function setVisibility(state: "visible" | "hidden"): void {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

function Home(props: { log: string[] }) {
  usePostFrame(() => props.log.push("ready"));
  useAppLifecycle({ onResume: () => props.log.push("resume"), onPause: () => props.log.push("pause") });
  return <p>home</p>;
}

describe("page life-cycle", () => {
  afterEach(() => setVisibility("visible"));

  it("runs the ready hook once after the first frame, not on later renders", async () => {
    const log: string[] = [];
    const { rerender } = render(<Home log={log} />);
    // The hook waits for an animation frame and then a timer, so nothing has run right after
    // rendering; 50 ms leaves room for both.
    expect(log).toEqual([]);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    rerender(<Home log={log} />);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(log).toEqual(["ready"]);
  });

  it("pauses and resumes with the app's visibility, nothing on mount", () => {
    const log: string[] = [];
    render(<Home log={log} />);
    act(() => setVisibility("hidden"));
    // A repeated "hidden" is no change and must not log a second pause.
    act(() => setVisibility("hidden"));
    act(() => setVisibility("visible"));
    // "ready" is filtered out because its timing plays no part here.
    expect(log.filter((e) => e !== "ready")).toEqual(["pause", "resume"]);
  });

  it("pauses when another page covers it and resumes when it is uncovered; dialogs do not cover", () => {
    const log: string[] = [];
    render(<NavigatorHost initial={<Home log={log} />} useHistory={false} />);
    act(() => void showDialog(() => <p>dialog</p>));
    expect(log.filter((e) => e !== "ready")).toEqual([]);
    act(() => rootNavigator().pop());
    // The page is covered first, then the app is hidden and shown. It stays unseen throughout, so
    // there is one pause, and the resume comes only with the pop.
    act(() => void rootNavigator().push(<p>details</p>));
    act(() => setVisibility("hidden"));
    act(() => setVisibility("visible"));
    act(() => rootNavigator().pop());
    expect(screen.getByText("home")).toBeVisible();
    expect(log.filter((e) => e !== "ready")).toEqual(["pause", "resume"]);
  });

  it("with followRoute false only the app's visibility counts", () => {
    const log: string[] = [];
    function AppOnly() {
      useAppLifecycle({
        onResume: () => log.push("resume"),
        onPause: () => log.push("pause"),
        followRoute: false,
      });
      return <p>home</p>;
    }
    render(<NavigatorHost initial={<AppOnly />} useHistory={false} />);
    act(() => void rootNavigator().push(<p>details</p>));
    act(() => rootNavigator().pop());
    // Covering and uncovering logged nothing.
    expect(log).toEqual([]);
    act(() => setVisibility("hidden"));
    act(() => setVisibility("visible"));
    expect(log).toEqual(["pause", "resume"]);
  });
});
