import { reportToolkitError, whenCalm } from "@plumora/platform/toolkit";
import { kAllerFontFamily } from "custom_widget_app/constant/custom_fonts";
import { CustomLeafLoader } from "custom_widget_app/widgets/custom_leaf_loader";
import { CustomPlainElevatedButton } from "custom_widget_app/widgets/custom_plain_elevated_button";
import { type ComponentType, type ReactNode, useEffect, useReducer, useState } from "react";
import { loadAppTheme, themedIfLoaded } from "./app_theme";

/** A page whose code is fetched the first time it is shown (or preloaded). */
export interface LazyPage<P> {
  (props: P): ReactNode;
  /** Fetches the page's code without showing it; a failed fetch may be tried again. */
  preload(): Promise<ComponentType<P>>;
}

export const PAGE_LOAD_FAILURE_TEXT = "Cette page n'a pas pu être chargée. Vérifie ta connexion internet.";

/** How long a page may take to arrive before its loader shows, so a fast load does not flash. */
export const LOADER_DELAY_MS = 150;

/**
 * Wraps a page that is kept out of the first download: `load` imports its module and picks
 * the component. Until the code is there the page's place shows a leaf loader; when the fetch
 * fails (a lost connection, a newer build on the server) the place says so and offers to
 * try again. Once loaded, every later instance renders the page at once. The app's theme comes
 * with the page's code, and the page is drawn inside it.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  return lazyComponent(load, { quiet: false, plain: false });
}

/**
 * Like `lazyPage`, for a page drawn without the component library: it is drawn as soon as its
 * own code is here, without waiting for the theme's, and never inside the theme (what it opens
 * with the library, its dialogs and lazy parts, brings the theme itself).
 */
export function lazyPlainPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  return lazyComponent(load, { quiet: false, plain: true });
}

/**
 * Like `lazyPage`, for a part of a page that is not needed on first paint (a panel that
 * opens later): it draws nothing until its code is there, and nothing (the failure
 * reported) when the code cannot be had; the next mount tries again.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  return lazyComponent(load, { quiet: true, plain: false });
}

function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { quiet, plain }: { quiet: boolean; plain: boolean },
): LazyPage<P> {
  const code: PageCode<P> = {
    loaded: null,
    pending: null,
    plain,
    preload() {
      if (code.loaded) return Promise.resolve(code.loaded);
      // the page and the theme it is drawn in, fetched side by side
      code.pending ??= Promise.all([load(), plain ? null : loadAppTheme()]).then(
        ([component]) => {
          code.loaded = component;
          return component;
        },
        (error: unknown) => {
          code.pending = null;
          throw error;
        },
      );
      return code.pending;
    },
  };
  const page = ((props: P) => <LazyPageView code={code} quiet={quiet} props={props} />) as LazyPage<P>;
  page.preload = () => code.preload();
  return page;
}

interface PageCode<P> {
  loaded: ComponentType<P> | null;
  /** Drawn without the theme (see `lazyPlainPage`). */
  plain: boolean;
  pending: Promise<ComponentType<P>> | null;
  preload(): Promise<ComponentType<P>>;
}

function LazyPageView<P extends object>({
  code,
  quiet,
  props,
}: {
  code: PageCode<P>;
  quiet: boolean;
  props: P;
}) {
  const [attempt, retry] = useReducer((n: number) => n + 1, 0);
  const [failed, setFailed] = useState(false);
  const [, arrived] = useReducer((n: number) => n + 1, 0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each new attempt fetches again
  useEffect(() => {
    if (code.loaded) return;
    let alive = true;
    code.preload().then(
      () => {
        if (alive) arrived();
      },
      (error: unknown) => {
        reportToolkitError(error, "loading a page");
        if (alive) setFailed(true);
      },
    );
    return () => {
      alive = false;
    };
  }, [code, attempt]);

  const Page = code.loaded;
  if (Page) return code.plain ? <Page {...props} /> : themedIfLoaded(<Page {...props} />);
  if (quiet) return null;
  if (failed) {
    return (
      <PageLoadFailure
        onRetry={() => {
          setFailed(false);
          retry();
        }}
      />
    );
  }
  return <PageLoader />;
}

/** The page's place while its code arrives: empty at first, then a leaf loader. */
export function PageLoader() {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setVisible(true), LOADER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div data-page-loader="" aria-busy="true" style={{ width: "100%", height: "100%", minHeight: 120 }}>
      {visible && <CustomLeafLoader size={50} />}
    </div>
  );
}

function PageLoadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <div
      role="alert"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        height: "100%",
        minHeight: 160,
        padding: 24,
        boxSizing: "border-box",
        textAlign: "center",
        fontFamily: kAllerFontFamily,
      }}
    >
      <p style={{ margin: 0, fontSize: 16 }}>{PAGE_LOAD_FAILURE_TEXT}</p>
      <CustomPlainElevatedButton raised text="Réessayer" onPressed={onRetry} />
    </div>
  );
}

/**
 * Preloads pages once the browser is idle after the first paint (not when the phone asks to
 * save data), one page per idle moment in the order given, the next once the last has come:
 * starting a page's fetches costs the main thread, and a tap must not wait behind them all.
 * None starts within a moment of a tap or a key press (`whenCalm`), so what the tap opens is
 * fetched and drawn first. A failed fetch ends the preloading: the pages fetch again when shown.
 */
export function preloadWhenIdle(pages: readonly { preload(): Promise<unknown> }[]): () => void {
  const connection = (globalThis.navigator as { connection?: { saveData?: boolean } } | undefined)
    ?.connection;
  if (connection?.saveData) return () => {};
  let stopped = false;
  let cancel: () => void = () => {};
  const next = (index: number) => {
    if (stopped || index >= pages.length) return;
    cancel = whenCalm(() => {
      if (stopped) return;
      pages[index].preload().then(
        () => next(index + 1),
        () => {},
      );
    }, 1500);
  };
  next(0);
  return () => {
    stopped = true;
    cancel();
  };
}
