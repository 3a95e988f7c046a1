/*
 * Exercises the navigator as a whole: its stack of routes, the promises given to callers, back
 * guards, the browser's history, named pages, error fallbacks and route wrapping. Tests act
 * through `rootNavigator()`, which reaches the host just rendered, and then check the route names,
 * the screen and the promises. History tests use the real `window.history`, whose traversals
 * finish in later tasks, so they wait before looking. Tests that do not concern history mostly
 * leave it on, and the later groups turn it off.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { type ReactNode, useState } from "react";
import { showDialog } from "./dialogs";
import { NavigatorHost, type RouteInfo, type RouteObserver, rootNavigator, useBackGuard } from "./navigator";
import { setToolkitErrorHandler } from "./report_error";

/**
 * The stack from bottom to top, so the last name is the route on top.
 */
function names(): (string | undefined)[] {
  return rootNavigator()
    .routes()
    .map((r) => r.name);
}

/**
 * Holds its own count, which shows whether a page was kept or rebuilt: a remounted one would read
 * 0 again.
 */
function Counter(props: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {props.label} {n}
    </button>
  );
}

/** Lets the browser's history traversal (and its popstate) happen. */
async function settleHistory(): Promise<void> {
  // A real delay, as history traversal is asynchronous; `act` also covers the state updates it
  // causes.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });
}

/** Presses the browser's back button and waits for its popstate (and what the navigator does with it). */
async function browserBack(): Promise<void> {
  // The listener is added before `back()` so the event cannot be missed. If no popstate comes, the
  // timer lets the test go on after two seconds, and the second call of `done` is then harmless.
  await act(async () => {
    const popped = new Promise<void>((resolve) => {
      const done = () => {
        window.removeEventListener("popstate", done);
        resolve();
      };
      window.addEventListener("popstate", done);
      setTimeout(done, 2000);
    });
    window.history.back();
    await popped;
    // The navigator may answer the popstate with work of its own, such as asking a guard, so a
    // little more time is given.
    await new Promise((r) => setTimeout(r, 20));
  });
}

/**
 * Pushes all the pages within one `act`, so the screen is updated once for the lot. Their results
 * are dropped.
 */
function pushPages(...pageNames: string[]): void {
  act(() => {
    for (const name of pageNames) void rootNavigator().push(<p>{name}</p>, { name });
  });
}

describe("navigator stack", () => {
  it("resolves a pushed page's result for the caller and keeps the page below mounted", async () => {
    const user = userEvent.setup();
    render(<NavigatorHost initial={<Counter label="home" />} />);
    await user.click(screen.getByRole("button", { name: "home 0" }));

    // The promise stays open until the page leaves, so it is kept here and awaited after the pop.
    let result!: Promise<string | undefined>;
    act(() => {
      result = rootNavigator().push<string>(<p>details</p>, { name: "/details" });
    });
    expect(screen.getByText("details")).toBeVisible();
    // The covered page is kept but takes no input and is hidden from assistive tech.
    expect(screen.queryByRole("button", { name: "home 1" })).toBeNull();
    expect(screen.getByText("home 1").closest("[data-route-layer]")).toHaveAttribute("inert");

    act(() => rootNavigator().pop("chosen"));
    await expect(result).resolves.toBe("chosen");
    expect(screen.queryByText("details")).toBeNull();
    // Still "home 1": the page below kept its state while it was covered.
    expect(screen.getByRole("button", { name: "home 1" })).toBeVisible();
  });

  it("never pops the first route", () => {
    render(<NavigatorHost initial={<p>home</p>} />);
    const nav = rootNavigator();
    expect(nav.canPop()).toBe(false);
    act(() => nav.pop());
    // Asking for more pops than there are routes is also accepted and stops at the first one.
    act(() => nav.popN(3));
    expect(names()).toEqual(["/"]);
    expect(screen.getByText("home")).toBeInTheDocument();
  });

  it("replaceAll leaves one route and resolves the removed callers with nothing", async () => {
    render(<NavigatorHost initial={<p>home</p>} />);
    // Only the promise of "a" is kept. It lies below the top when the stack is replaced, which
    // shows that buried callers are answered too.
    let first!: Promise<unknown>;
    act(() => {
      first = rootNavigator().push(<p>a</p>, { name: "a" });
      void rootNavigator().push(<p>b</p>, { name: "b" });
    });
    act(() => void rootNavigator().replaceAll(<p>fresh</p>, { name: "/wrapper" }));
    expect(names()).toEqual(["/wrapper"]);
    // The new route takes over the role of first route, so it cannot be popped either.
    expect(rootNavigator().routes()[0].isFirst).toBe(true);
    expect(rootNavigator().canPop()).toBe(false);
    await expect(first).resolves.toBeUndefined();
    expect(screen.queryByText("home")).toBeNull();
    expect(screen.getByText("fresh")).toBeVisible();
  });

  it("replace swaps the top route only", async () => {
    render(<NavigatorHost initial={<p>home</p>} />);
    let old!: Promise<unknown>;
    act(() => {
      old = rootNavigator().push(<p>form</p>, { name: "form" });
    });
    act(() => void rootNavigator().replace(<p>summary</p>, { name: "summary" }));
    expect(names()).toEqual(["/", "summary"]);
    // The caller of the replaced page is answered at once with nothing, and does not wait for the
    // page that took its place.
    await expect(old).resolves.toBeUndefined();
  });

  // All rows start from "/", a, b, c, d. popN(2) removes d and c; popUntil keeps the route it
  // matches. A name that is not in the stack removes everything down to the first route, so a
  // misspelt name is not a no-op.
  it.each([
    ["popUntil a named route", (n: ReturnType<typeof rootNavigator>) => n.popUntil("b"), ["/", "a", "b"]],
    ["popUntil a missing name stops at the first", (n) => n.popUntil("nowhere"), ["/"]],
    ["popUntil with a predicate", (n) => n.popUntil((r: RouteInfo) => r.isFirst), ["/"]],
    ["popN", (n) => n.popN(2), ["/", "a", "b"]],
    ["popN beyond the stack", (n) => n.popN(10), ["/"]],
    ["popN(0)", (n) => n.popN(0), ["/", "a", "b", "c", "d"]],
  ] as [string, (n: ReturnType<typeof rootNavigator>) => void, string[]][])(
    "%s",
    (_label, act_, expected) => {
      render(<NavigatorHost initial={<p>home</p>} />);
      pushPages("a", "b", "c", "d");
      act(() => act_(rootNavigator()));
      expect(names()).toEqual(expected);
    },
  );

  it("popUntil closes dialogs above the named route too", async () => {
    render(<NavigatorHost initial={<p>home</p>} />);
    // With the dialog the stack has four entries. The dialog is a route like the others, so it is
    // removed on the way down and its promise resolves.
    pushPages("/commandDetailsClient", "form");
    let dialog!: Promise<unknown>;
    act(() => {
      dialog = showDialog(() => <p>sure?</p>);
    });
    act(() => rootNavigator().popUntil("/commandDetailsClient"));
    expect(names()).toEqual(["/", "/commandDetailsClient"]);
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.queryByText("sure?")).toBeNull();
  });

  // The order of the messages matters here. A replace is one message, not a pop and a push.
  // replaceAll announces the new route first, over the old top, and then the removed routes from
  // top to bottom.
  it("tells observers about pushes, pops, replacements and removals", () => {
    const seen: string[] = [];
    const observer: RouteObserver = {
      didPush: (r, p) => seen.push(`push ${r.name} over ${p?.name}`),
      didPop: (r, p) => seen.push(`pop ${r.name} to ${p?.name}`),
      didReplace: (r, o) => seen.push(`replace ${o?.name} by ${r.name}`),
      didRemove: (r) => seen.push(`remove ${r.name}`),
    };
    render(<NavigatorHost initial={<p>home</p>} observers={[observer]} />);
    pushPages("a");
    act(() => rootNavigator().pop());
    pushPages("b");
    act(() => void rootNavigator().replace(<p>c</p>, { name: "c" }));
    act(() => void rootNavigator().replaceAll(<p>w</p>, { name: "w" }));
    expect(seen).toEqual([
      "push / over undefined",
      "push a over /",
      "pop a to /",
      "push b over /",
      "replace b by c",
      "push w over c",
      "remove c",
      "remove /",
    ]);
  });
});

/**
 * Registers its guard while it is mounted. The guard may answer directly or with a promise.
 */
function GuardedPage(props: { allow: () => boolean | Promise<boolean> }) {
  useBackGuard(props.allow);
  return <p>editor</p>;
}

describe("back guards", () => {
  it("keeps the page when its guard refuses and leaves when it agrees", async () => {
    // The guard reads this variable when it is asked, so changing it later changes the answer
    // without drawing the page again.
    let allow = false;
    render(<NavigatorHost initial={<p>home</p>} />);
    act(() => void rootNavigator().push(<GuardedPage allow={() => allow} />, { name: "editor" }));
    await act(async () => {
      // `maybePop` asks the guard and tells whether the route left, unlike `pop`, which gives no
      // answer.
      expect(await rootNavigator().maybePop()).toBe(false);
    });
    expect(names()).toEqual(["/", "editor"]);
    allow = true;
    await act(async () => {
      expect(await rootNavigator().maybePop()).toBe(true);
    });
    expect(names()).toEqual(["/"]);
  });

  it("a guard that asks with a dialog decides by its answer", async () => {
    const user = userEvent.setup();
    // Here "Annuler" drops the changes and leaves (true), while "Rester" stays (false). Comparing
    // with `true` turns the undefined of a dismissed dialog into staying.
    const ask = () =>
      showDialog<boolean>((close) => (
        <div>
          <p>Tu as des changements non sauvegardés</p>
          <button type="button" onClick={() => close(true)}>
            Annuler
          </button>
          <button type="button" onClick={() => close(false)}>
            Rester
          </button>
        </div>
      )).then((answer) => answer === true);
    render(<NavigatorHost initial={<p>home</p>} />);
    act(() => void rootNavigator().push(<GuardedPage allow={ask} />, { name: "editor" }));

    let left!: Promise<boolean>;
    // `maybePop` is not awaited here: it settles only after the question is answered, and awaiting
    // it would block the click that answers.
    act(() => {
      left = rootNavigator().maybePop();
    });
    await user.click(await screen.findByRole("button", { name: "Rester" }));
    await act(() => expect(left).resolves.toBe(false));
    expect(names()).toEqual(["/", "editor"]);

    // Asking again after a refusal opens a new dialog, so one answer is not remembered for the
    // next attempt.
    act(() => {
      left = rootNavigator().maybePop();
    });
    // A tap outside gives no answer, taken as staying.
    fireEvent.click(await screen.findByTestId("modal-barrier"));
    await act(() => expect(left).resolves.toBe(false));

    act(() => {
      left = rootNavigator().maybePop();
    });
    await user.click(await screen.findByRole("button", { name: "Annuler" }));
    await act(() => expect(left).resolves.toBe(true));
    expect(names()).toEqual(["/"]);
  });

  it("a guard that throws keeps the page", async () => {
    // The failure is logged, so console.error is silenced to keep the output readable.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    render(<NavigatorHost initial={<p>home</p>} />);
    act(
      () =>
        void rootNavigator().push(
          <GuardedPage
            allow={() => {
              throw new Error("boom");
            }}
          />,
        ),
    );
    await act(async () => {
      expect(await rootNavigator().maybePop()).toBe(false);
    });
    // The editor is still above the first page; a throwing guard counts as a refusal.
    expect(rootNavigator().canPop()).toBe(true);
    errors.mockRestore();
  });
});

describe("browser back button", () => {
  it("closes the top dialog first, then the page, then does nothing at the first route", async () => {
    render(<NavigatorHost initial={<p>home</p>} />);
    // Gives any pending history work time to end before the first push.
    await settleHistory();
    let page!: Promise<unknown>;
    let dialog!: Promise<unknown>;
    act(() => {
      page = rootNavigator().push(<p>details</p>, { name: "details" });
    });
    act(() => {
      // Turning off barrier taps does not turn off the back button, which closes this dialog all
      // the same.
      dialog = showDialog(() => <p>a dialog</p>, { barrierDismissible: false });
    });
    // `depth` counts the routes above the first one: 1 for the page and 2 with the dialog.
    expect(window.history.state.depth).toBe(2);

    await browserBack();
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.queryByText("a dialog")).toBeNull();
    expect(names()).toEqual(["/", "details"]);

    await browserBack();
    await expect(page).resolves.toBeUndefined();
    expect(names()).toEqual(["/"]);

    // Going back past the first route (to an entry that is not ours) leaves the stack alone.
    act(() => {
      // The event is sent by hand with a null state, standing for an entry the navigator did not
      // write, so no real traversal is needed.
      window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    });
    expect(names()).toEqual(["/"]);
    expect(screen.getByText("home")).toBeVisible();
    // The stack must still accept a push after such an event.
    act(() => void rootNavigator().push(<p>again</p>, { name: "again" }));
    expect(names()).toEqual(["/", "again"]);
  });

  it("keeps a guarded page and its history entry when the guard refuses", async () => {
    render(<NavigatorHost initial={<p>home</p>} />);
    await settleHistory();
    act(() => void rootNavigator().push(<GuardedPage allow={() => false} />, { name: "editor" }));
    await browserBack();
    expect(names()).toEqual(["/", "editor"]);
    // The browser has already gone back by the time the guard is asked, so the lost entry has to
    // be restored. That happens later, hence the wait for depth 1.
    await waitFor(() => expect(window.history.state.depth).toBe(1));
    // Still one entry to go back through.
    await browserBack();
    expect(names()).toEqual(["/", "editor"]);
  });

  it("a guard's question opened by the back button is itself closed by the next back press", async () => {
    const user = userEvent.setup();
    const ask = () =>
      showDialog<boolean>((close) => (
        <button type="button" onClick={() => close(true)}>
          Annuler
        </button>
      )).then((answer) => answer === true);
    render(<NavigatorHost initial={<p>home</p>} />);
    await settleHistory();
    act(() => void rootNavigator().push(<GuardedPage allow={ask} />, { name: "editor" }));

    // This press opens the question instead of leaving, and the question is a route with a history
    // entry of its own.
    await browserBack();
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    // The second press closes only the question. That counts as no answer, so the guard refuses
    // and the editor stays.
    await browserBack();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(names()).toEqual(["/", "editor"]);

    // A third press asks afresh; this time the answer is yes, and stack and history both end at
    // the first page.
    await browserBack();
    await user.click(screen.getByRole("button", { name: "Annuler" }));
    await settleHistory();
    expect(names()).toEqual(["/"]);
    expect(window.history.state.depth).toBe(0);
  });

  it("follows programmatic pops so the next back press is not lost", async () => {
    render(<NavigatorHost initial={<p>home</p>} />);
    await settleHistory();
    pushPages("a", "b", "c");
    expect(window.history.state.depth).toBe(3);
    // Removes "c" and "b" in code, without the browser. The history has to follow from depth 3 to
    // 1; otherwise later back presses would be spent on entries whose pages are gone.
    act(() => rootNavigator().popN(2));
    // the history's traversal lands in a later task; a loaded machine may need more than one settle
    await vi.waitFor(async () => {
      await settleHistory();
      expect(window.history.state.depth).toBe(1);
    });
    // The new page takes depth 2, directly above "a". Two back presses then remove "d" and "a",
    // one page per press.
    pushPages("d");
    await settleHistory();
    expect(window.history.state.depth).toBe(2);
    await browserBack();
    expect(names()).toEqual(["/", "a"]);
    await browserBack();
    expect(names()).toEqual(["/"]);
  });

  it("replaceAll goes back to a single history entry", async () => {
    render(<NavigatorHost initial={<p>home</p>} />);
    await settleHistory();
    pushPages("a", "b");
    // The stack drops from three routes to one, so the history must come back from depth 2 to 0.
    act(() => void rootNavigator().replaceAll(<p>fresh</p>, { name: "w" }));
    await settleHistory();
    expect(window.history.state.depth).toBe(0);
    pushPages("next");
    // One press leads from "next" to "w", which shows that no entries of the old pages are left in
    // between.
    await browserBack();
    expect(names()).toEqual(["w"]);
  });
});

describe("named routes and failing pages", () => {
  // Throws on each attempt to draw, so a reset alone cannot bring it back.
  function Broken(): never {
    throw new Error("cannot draw");
  }
  const routes = {
    Home: () => <p>home</p>,
    Greeting: ({ who }: { who: string }) => <p>hello {who}</p>,
    Broken,
  };
  // The button's text marks a failed place on the screen, and several can be counted.
  const fallback = (_e: unknown, reset: () => void) => (
    <button type="button" onClick={reset}>
      failed
    </button>
  );

  // React logs errors caught by a boundary as well, so both the toolkit's handler and the console
  // are silenced.
  beforeEach(() => {
    setToolkitErrorHandler(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
  });
  // The handler is module-wide and would otherwise stay in place for later tests.
  afterEach(() => {
    setToolkitErrorHandler(null);
    vi.restoreAllMocks();
  });

  test("push, replace and restart by name draw the registered page with its props and carry the name", async () => {
    render(<NavigatorHost initial={<p>first</p>} routes={routes} useHistory={false} />);
    act(() => void rootNavigator().pushNamed("Greeting", { who: "Ana" }));
    expect(screen.getByText("hello Ana")).toBeInTheDocument();
    // Replaces the greeting on top, leaving the unnamed-page start "/" below it.
    act(() => void rootNavigator().replaceNamed("Home"));
    expect(names()).toEqual(["/", "Home"]);
    act(() => void rootNavigator().replaceAllNamed("Greeting", { who: "Bob" }));
    expect(names()).toEqual(["Greeting"]);
    expect(screen.getByText("hello Bob")).toBeInTheDocument();
    expect(() => rootNavigator().pushNamed("Missing")).toThrow(
      'No page is registered under the name "Missing"',
    );
    // "toString" exists on any plain object by inheritance. The lookup must accept only names that
    // were registered, or this one would be taken for a page.
    expect(() => rootNavigator().pushNamed("toString")).toThrow("No page is registered");
    // `Home` is an ordinary component with nothing to load, and preloading it still resolves.
    await expect(rootNavigator().preload("Home")).resolves.toBeUndefined();
  });

  test("a page that throws shows the fallback in its own place; the pages below and around it are kept", () => {
    const reports: string[] = [];
    // Takes the place of the silent handler set before the test, so that the wording and number of
    // the reports can be checked.
    setToolkitErrorHandler((error, context) => reports.push(`${context}: ${(error as Error).message}`));
    // A page that draws another registered page inside itself, as a tab bar does. `page(tab)`
    // gives that content without pushing a route.
    function Tabs() {
      const nav = rootNavigator();
      const [tab, setTab] = useState("Broken");
      return (
        <div>
          <button type="button" onClick={() => setTab(tab === "Broken" ? "Home" : "Broken")}>
            bar
          </button>
          {nav.page(tab)}
        </div>
      );
    }
    render(
      <NavigatorHost
        initial={<Counter label="first" />}
        routes={{ ...routes, Tabs }}
        pageErrorFallback={fallback}
        useHistory={false}
      />,
    );
    // Only the inner place fails; the tab bar around it still works, which the click below relies
    // on.
    act(() => void rootNavigator().pushNamed("Tabs"));
    expect(screen.getByRole("button", { name: "failed" })).toBeInTheDocument();
    // another page in the same place is drawn afresh, not left on the failed one's notice
    fireEvent.click(screen.getByRole("button", { name: "bar" }));
    expect(screen.getByText("home")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "failed" })).toBeNull();
    // Going back to the broken tab draws it again, so it fails and is reported a second time.
    fireEvent.click(screen.getByRole("button", { name: "bar" }));
    act(() => void rootNavigator().push(<Broken />, { name: "pushed" }));
    // One notice is in the covered tab page and the other in the route just pushed.
    expect(screen.getAllByText("failed")).toHaveLength(2);
    act(() => rootNavigator().pop());
    act(() => rootNavigator().pop());
    // The first page was below both failures and is still mounted and usable.
    expect(screen.getByRole("button", { name: "first 0" })).toBeInTheDocument();
    // The switch to "Home" reported nothing. A page drawn by its registered name is reported as a
    // page, while one pushed as an element is reported by its route's name.
    expect(reports).toEqual([
      'drawing the page "Broken": cannot draw',
      'drawing the page "Broken": cannot draw',
      'drawing the route "pushed": cannot draw',
    ]);
  });
});

test("a page route is the main landmark, shown to assistive technology only while on top; a dialog is not", async () => {
  render(<NavigatorHost initial={<p>home</p>} useHistory={false} />);
  expect(screen.getByRole("main")).toHaveTextContent("home");
  act(() => void rootNavigator().push(<p>second</p>, { name: "second" }));
  // Queries by role skip what is hidden from assistive technology, so the covered first page does
  // not appear in the list.
  expect(screen.getAllByRole("main").map((m) => m.textContent)).toEqual(["second"]);
  act(() => void showDialog(() => <p>asked</p>, { label: "Question" }));
  // The dialog must lie outside the landmark, and is found by its label.
  expect(screen.getByRole("dialog", { name: "Question" }).closest("main")).toBeNull();
});

test("wrapRoute wraps each route shown after the first once, when it is shown; a route keeps its wrapping", () => {
  const wrapped: string[] = [];
  // Read when a route is wrapped, so the label tells which wrapping a route received.
  let frame = "A";
  const wrapRoute = (content: ReactNode, route: RouteInfo) => {
    // Records the calls as well as wrapping, since a second call for the same route would not show
    // on the screen.
    wrapped.push(`${route.kind} ${route.name ?? ""}`);
    return <section aria-label={`frame ${frame}`}>{content}</section>;
  };
  const { rerender } = render(
    <NavigatorHost initial={<Counter label="home" />} wrapRoute={wrapRoute} useHistory={false} />,
  );
  // A labelled section has the role "region"; finding none shows that the initial page is not
  // wrapped.
  expect(screen.queryByRole("region")).toBeNull();

  pushPages("next");
  act(() => void showDialog(() => <p>question</p>, { label: "question" }));
  expect(screen.getByText("next").closest("section")).toHaveAttribute("aria-label", "frame A");
  expect(screen.getByText("question").closest("section")).toHaveAttribute("aria-label", "frame A");

  // a later wrapping is for the routes shown from then on; the shown ones keep theirs
  frame = "B";
  // Draws the host again with the new frame in force, which would relabel "next" and the dialog if
  // wrapping were repeated on each draw.
  rerender(<NavigatorHost initial={<Counter label="home" />} wrapRoute={wrapRoute} useHistory={false} />);
  pushPages("other");
  expect(screen.getByText("next").closest("section")).toHaveAttribute("aria-label", "frame A");
  expect(screen.getByText("question").closest("section")).toHaveAttribute("aria-label", "frame A");
  expect(screen.getByText("other").closest("section")).toHaveAttribute("aria-label", "frame B");
  // Replaces "other", the route on top. A replacement counts as a newly shown route and is wrapped
  // with the current frame.
  act(() => void rootNavigator().replace(<p>instead</p>, { name: "instead" }));
  expect(screen.getByText("instead").closest("section")).toHaveAttribute("aria-label", "frame B");
  // This route becomes the only one in the stack and is wrapped all the same; only the host's
  // initial page goes without.
  act(() => void rootNavigator().replaceAll(<p>restart</p>, { name: "restart" }));
  expect(screen.getByText("restart").closest("section")).toHaveAttribute("aria-label", "frame B");
  // Five routes give five calls, so drawing the host again added none. The dialog's entry ends in
  // a space because it has a label but no name.
  expect(wrapped).toEqual(["page next", "dialog ", "page other", "page instead", "page restart"]);
});
