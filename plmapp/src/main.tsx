import { browserPlatformServices, setPlatformServices } from "@plumora/platform/services";
import { lazy, StrictMode, Suspense } from "react";
import { createRoot } from "react-dom/client";
import { startWebApp } from "./main_prod";

// ?gallery=widgets shows every shared screen element on one page (loaded only then).
const WidgetGallery = lazy(() => import("./dev/widget_gallery").then((m) => ({ default: m.WidgetGallery })));
const showGallery = new URLSearchParams(window.location.search).get("gallery") === "widgets";

const root = document.getElementById("root");
if (!root) throw new Error("missing #root");
if (showGallery) {
  setPlatformServices(browserPlatformServices());
  createRoot(root).render(
    <StrictMode>
      <Suspense fallback={null}>
        <WidgetGallery />
      </Suspense>
    </StrictMode>,
  );
} else {
  void startWebApp(root);
}
