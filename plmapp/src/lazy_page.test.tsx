/*
 * Checks what is on screen while the code of a page or part is being fetched, once it has come and
 * when it fails, and how preloading is spread over idle moments. `controlledLoad` holds each fetch
 * open so a test can look before settling it; `calls` keeps them in order, so a retry is settled
 * through `calls[1]`. Failures passed to the toolkit's error handler collect in `reported`, which
 * is emptied before each test and also serves to show that a failure was kept quiet.
 */
import { useTheme } from "@mui/material/styles";
import { setToolkitErrorHandler } from "@plumora/platform/toolkit";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { loadAppTheme } from "./app_theme";
import { LOADER_DELAY_MS, lazyPage, lazyPart, PAGE_LOAD_FAILURE_TEXT, preloadWhenIdle } from "./lazy_page";
import { myAppTheme } from "./my_app_theme";

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

/** A module fetch the test settles by hand. */
function controlledLoad() {
  const calls: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        // The executor runs during the call to `load`, so the entry can be used as soon as a fetch
        // has been asked for.
        calls.push({ resolve: () => resolve(Greeting), reject });
      }),
  );
  return { load, calls };
}

/** Shows the accent colour of the theme it is drawn in. */
function Accent() {
  // Outside a provider `useTheme` gives MUI's default theme, so the printed colour tells which
  // theme surrounds the component.
  return <p>accent {useTheme().palette.primary.main}</p>;
}

// the theme's code, fetched once beside the first page, is here for every test below
beforeAll(() => loadAppTheme());

let reported: unknown[];
beforeEach(() => {
  reported = [];
  setToolkitErrorHandler((error) => reported.push(error));
});
afterEach(() => {
  setToolkitErrorHandler(null);
  // Done here rather than in the tests, so that a failed assertion can't leave fake timers to the
  // next one.
  vi.useRealTimers();
});

describe("lazyPage", () => {
  test("a page and a part are drawn inside the app's theme", async () => {
    const Page = lazyPage(async () => Accent);
    const Part = lazyPart(async () => Accent);
    render(
      <>
        <Page />
        <Part />
      </>,
    );
    expect(await screen.findAllByText(`accent ${myAppTheme.palette.primary.main}`)).toHaveLength(2);
  });

  test("shows nothing at first, the loader after a moment, then the page with its props; later instances show at once", async () => {
    // Installed before the render, so that the loader's delay is counted by the fake clock.
    vi.useFakeTimers();
    const { load, calls } = controlledLoad();
    const Page = lazyPage(load);
    const first = render(<Page name="Ana" />);
    expect(screen.queryByRole("progressbar")).toBeNull();
    act(() => vi.advanceTimersByTime(LOADER_DELAY_MS));
    expect(screen.getByRole("progressbar")).toBeInTheDocument();

    // The async `act` waits for the promise callbacks and the redraw they cause, so the page can
    // be queried at once.
    await act(async () => calls[0].resolve());
    expect(screen.getByText("hello Ana")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
    first.unmount();

    // Nothing is awaited between this render and the check: a page already fetched has to appear
    // in its first draw.
    render(<Page name="Léa" />);
    expect(screen.getByText("hello Léa")).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test("a failed fetch is reported and offers to try again, which shows the page", async () => {
    const { load, calls } = controlledLoad();
    const Page = lazyPage(load);
    render(<Page name="Ana" />);
    const offline = new Error("Failed to fetch dynamically imported module");
    await act(async () => calls[0].reject(offline));
    expect(screen.getByRole("alert")).toHaveTextContent(PAGE_LOAD_FAILURE_TEXT);
    expect(reported).toEqual([offline]);

    await userEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    // The second fetch is still open here, so the alert goes away on the click and not on success.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole("alert")).toBeNull();
    await act(async () => calls[1].resolve());
    expect(screen.getByText("hello Ana")).toBeInTheDocument();
  });

  test("preload and mounted instances share one fetch; a failed preload leaves the next try open", async () => {
    const { load, calls } = controlledLoad();
    const Page = lazyPage(load);
    const failed = Page.preload();
    // The rejection is expected in the same synchronous run, before it could count as unhandled.
    calls[0].reject(new Error("offline"));
    await expect(failed).rejects.toThrow("offline");

    const again = Page.preload();
    render(
      <>
        <Page name="Ana" />
        <Page name="Léa" />
      </>,
    );
    // One fetch is the failed preload; the other is shared by the second preload and both mounted
    // pages. Without sharing there would be four.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => {
      calls[1].resolve();
      await again;
    });
    expect(screen.getByText("hello Ana")).toBeInTheDocument();
    expect(screen.getByText("hello Léa")).toBeInTheDocument();
  });
});

describe("lazyPart", () => {
  test("draws nothing while its code comes or when it cannot be had; the next mount tries again", async () => {
    const { load, calls } = controlledLoad();
    const Part = lazyPart(load);
    const first = render(<Part name="Ana" />);
    expect(first.container).toBeEmptyDOMElement();
    await act(async () => calls[0].reject(new Error("offline")));
    expect(first.container).toBeEmptyDOMElement();
    // The part draws no message, so the error handler is the only place where its failure shows.
    expect(reported).toHaveLength(1);
    first.unmount();

    const second = render(<Part name="Ana" />);
    // `calls[1]` exists only because the new mount fetched again after the failure.
    await act(async () => calls[1].resolve());
    expect(second.container).toHaveTextContent("hello Ana");
  });
});

describe("preloadWhenIdle", () => {
  test.each([
    { when: "the browser is idle", saveData: false, cancelled: false, fetched: 1 },
    { when: "the home went away first", saveData: false, cancelled: true, fetched: 0 },
    { when: "the phone asks to save data", saveData: true, cancelled: false, fetched: 0 },
  ])("fetches each page $fetched time(s) when $when", async ({ saveData, cancelled, fetched }) => {
    vi.useFakeTimers();
    // `configurable` lets the cleanup below delete the property, so the setting doesn't reach
    // later tests.
    Object.defineProperty(navigator, "connection", { value: { saveData }, configurable: true });
    try {
      const load = vi.fn(() => Promise.reject(new Error("offline")));
      const page = lazyPage(load);
      // The page is listed twice and its fetch always fails, so a count of 1 shows that the first
      // failure ends the run.
      const stop = preloadWhenIdle([page, page]);
      if (cancelled) stop();
      await vi.runAllTimersAsync();
      expect(load).toHaveBeenCalledTimes(fetched);
      // Unlike the failure of a mounted page, that of a preload doesn't reach the error handler.
      expect(reported).toEqual([]);
    } finally {
      Reflect.deleteProperty(navigator, "connection");
    }
  });

  test("fetches the pages one idle moment at a time, in order; stops when the home goes away or a fetch fails", async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal("requestIdleCallback", (cb: () => void) => idle.push(cb));
    // Cancelling does nothing here, so a callback stays in `idle` after a stop and can still be
    // run by hand.
    vi.stubGlobal("cancelIdleCallback", () => {});
    try {
      const fetched: string[] = [];
      const pages = ["Eshop", "Orders", "Cart", "SignIn"].map((name) => ({
        preload: () => {
          fetched.push(name);
          return name === "Orders" ? Promise.reject(new Error("offline")) : Promise.resolve();
        },
      }));
      const stop = preloadWhenIdle(pages);
      expect(fetched).toEqual([]);
      // one page per idle moment, the next asked for once the last has come
      idle.shift()?.();
      expect(fetched).toEqual(["Eshop"]);
      // Two microtask turns let the settled preload be noticed and the next idle moment be
      // requested.
      await Promise.resolve();
      await Promise.resolve();
      idle.shift()?.();
      expect(fetched).toEqual(["Eshop", "Orders"]);
      // the failed fetch ends it
      await Promise.resolve();
      await Promise.resolve();
      // Cart and SignIn are still left, yet no further idle moment has been requested.
      expect(idle).toEqual([]);

      const later = preloadWhenIdle(pages.slice(2));
      later();
      // The callback runs although its run was stopped, and must fetch neither Cart nor SignIn.
      for (const cb of idle.splice(0)) cb();
      expect(fetched).toEqual(["Eshop", "Orders"]);
      stop();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
