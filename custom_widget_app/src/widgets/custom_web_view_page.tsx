import type { UrlLauncher } from "@plumora/platform/services/device";
import { BrowserUrlLauncher } from "@plumora/platform/services/device";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { kAllerFontFamily } from "../constant/custom_fonts";
import { CustomElevatedButton } from "./custom_elevated_button";
import { CustomLeafLoader } from "./custom_leaf_loader";
import { CustomSnackbar, TypeMessage } from "./custom_snackbar";
import { CustomWebViewSettings } from "./custom_web_view_settings";

export { CustomWebViewSettings };

/** Hides the mobile menu header of the business's site, so only the content shows under our bar. */
export const hideMobileMenuScript =
  "document.getElementsByClassName('mob-menu-header-holder')[0].style.display='none';";

function ownHost(): string | undefined {
  return typeof window === "undefined" ? undefined : window.location.hostname || undefined;
}

/** Whether an address may be shown inside the application. */
export function isAllowedInWebView(
  url: string,
  domains: readonly string[] = CustomWebViewSettings.allowedDomains,
) {
  let parsed: URL;
  try {
    parsed = new URL(url, typeof window === "undefined" ? undefined : window.location.href);
  } catch {
    return false;
  }
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") return false;
  const host = parsed.hostname.toLowerCase();
  const own = ownHost();
  if (own && host === own.toLowerCase()) return true;
  return domains.some((d) => {
    const domain = d.trim().toLowerCase().replace(/^\./, "");
    return domain !== "" && (host === domain || host.endsWith(`.${domain}`));
  });
}

/**
 * In a page the application can read (same origin), sends clicks on links that leave the
 * allowed sites to `openOutside` instead. Returns the function that stops it.
 */
export function interceptOutsideLinks(
  doc: Document,
  isAllowed: (url: string) => boolean,
  openOutside: (url: string) => void,
): () => void {
  const onClick = (event: MouseEvent) => {
    const target = event.target as Element | null;
    const anchor = target?.closest?.("a[href]") as HTMLAnchorElement | null;
    if (!anchor) return;
    const href = anchor.href;
    if (isAllowed(href)) return;
    event.preventDefault();
    openOutside(href);
  };
  doc.addEventListener("click", onClick, true);
  return () => doc.removeEventListener("click", onClick, true);
}

/** The document inside a frame, or null when the browser keeps it from us (another origin). */
function readableDocument(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
}

let defaultLauncher: UrlLauncher | undefined;

export interface CustomWebViewPageProps {
  /** The address to show. */
  url: string;
  /** The application bar shown above it (the caller's `CustomAppBar`). */
  appBar: ReactNode;
  /** Overrides `CustomWebViewSettings.allowedDomains`. */
  allowedDomains?: readonly string[];
  /** Opens addresses outside; the browser by default. */
  launcher?: UrlLauncher;
  /** After this long without a finished page, offer to open it outside (default 10 s). */
  slowLoadMs?: number;
}

/**
 * A full page showing one address of the business's sites inside the application, with the
 * leaf loader until the first page has finished loading. Framed pages may not navigate the
 * application itself; addresses of other sites are offered to be opened in the browser.
 */
export function CustomWebViewPage({
  url,
  appBar,
  allowedDomains,
  launcher,
  slowLoadMs = 10_000,
}: CustomWebViewPageProps) {
  const domains = allowedDomains ?? CustomWebViewSettings.allowedDomains;
  const inside = isAllowedInWebView(url, domains);
  const [loading, setLoading] = useState(true);
  const [slow, setSlow] = useState(false);
  const frameRef = useRef<HTMLIFrameElement>(null);
  const stopIntercepting = useRef<(() => void) | null>(null);

  const openOutside = async (address: string) => {
    const target = launcher ?? (defaultLauncher ??= new BrowserUrlLauncher());
    const opened = await target.launch(address, { mode: "externalApplication" }).catch(() => false);
    if (!opened) new CustomSnackbar().showSnackbar("Impossible d'ouvrir la page", TypeMessage.Error);
  };
  const latestOpen = useRef(openOutside);
  latestOpen.current = openOutside;

  useEffect(() => {
    if (!inside || !loading) return;
    const timer = setTimeout(() => setSlow(true), slowLoadMs);
    return () => clearTimeout(timer);
  }, [inside, loading, slowLoadMs]);

  useEffect(() => () => stopIntercepting.current?.(), []);

  const onLoad = () => {
    const frame = frameRef.current;
    if (!frame) return;
    const doc = readableDocument(frame);
    if (doc) {
      // The page's own trouble (no such header) changes nothing here.
      try {
        const header = doc.getElementsByClassName("mob-menu-header-holder")[0] as HTMLElement | undefined;
        if (header) header.style.display = "none";
      } catch {
        // ignored
      }
      stopIntercepting.current?.();
      stopIntercepting.current = interceptOutsideLinks(
        doc,
        (href) => isAllowedInWebView(href, domains),
        (href) => void latestOpen.current(href),
      );
    }
    setLoading(false);
    setSlow(false);
  };

  const offer = (message: string) => (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 12,
        padding: 16,
        fontFamily: kAllerFontFamily,
        textAlign: "center",
      }}
    >
      <span>{message}</span>
      <CustomElevatedButton
        text="Ouvrir dans le navigateur"
        raised={false}
        onPressed={() => openOutside(url)}
      />
    </div>
  );

  return (
    <div
      style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, background: "#fff" }}
    >
      {appBar}
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        {inside ? (
          <>
            <iframe
              ref={frameRef}
              src={url}
              title="Page web"
              onLoad={onLoad}
              // no top navigation: a framed page cannot take the application away
              sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox"
              referrerPolicy="strict-origin-when-cross-origin"
              allow="fullscreen"
              style={{ position: "absolute", inset: 0, width: "100%", height: "100%", border: 0 }}
            />
            {loading && (
              <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
                <CustomLeafLoader size={100} />
                {slow && (
                  <div style={{ position: "absolute", left: 0, right: 0, bottom: 24 }}>
                    {offer("La page met du temps à s'afficher.")}
                  </div>
                )}
              </div>
            )}
          </>
        ) : (
          <div
            style={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {offer("Cette page s'ouvre dans votre navigateur.")}
          </div>
        )}
      </div>
    </div>
  );
}
