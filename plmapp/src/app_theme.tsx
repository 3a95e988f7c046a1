import { type ReactNode, useEffect, useState } from "react";

// The component library (and its theme) is not part of the first load: the shell drawn from the
// page's entry script uses plain elements. Whatever is fetched later and draws with the library
// gets the app's theme from here: a lazy page or part loads the theme with its own code and is
// drawn inside it, and so is every route the navigator shows once the theme is here.

type ThemeCode = typeof import("./app_theme_provider");

let loaded: ThemeCode | null = null;
let pending: Promise<ThemeCode> | null = null;

/** Fetches the theme's code (once; a failed fetch may be tried again). */
export function loadAppTheme(): Promise<ThemeCode> {
  if (loaded) return Promise.resolve(loaded);
  pending ??= import("./app_theme_provider").then(
    (code) => {
      loaded = code;
      return code;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/** Whether the theme's code is here (everything drawn with the library can have the theme at once). */
export function isAppThemeLoaded(): boolean {
  return loaded !== null;
}

/** `node` inside the app's theme when the theme's code is here; else `node` itself. */
export function themedIfLoaded(node: ReactNode): ReactNode {
  return loaded ? <loaded.AppThemeProvider>{node}</loaded.AppThemeProvider> : node;
}

/**
 * Draws `children` inside the app's theme, waiting for the theme's code when it is not here
 * yet (nothing is drawn meanwhile); when the code cannot be fetched, `children` are drawn
 * without it rather than not at all.
 */
export function AppTheme({ children }: { children?: ReactNode }) {
  const [code, setCode] = useState<ThemeCode | "failed" | null>(loaded);
  useEffect(() => {
    if (code !== null) return;
    let alive = true;
    loadAppTheme().then(
      (theme) => alive && setCode(theme),
      () => alive && setCode("failed"),
    );
    return () => {
      alive = false;
    };
  }, [code]);
  if (code === null) return null;
  if (code === "failed") return children;
  return <code.AppThemeProvider>{children}</code.AppThemeProvider>;
}
