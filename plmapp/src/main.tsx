import { browserPlatformServices, setPlatformServices } from "@plumora/platform/services";
import { lazy, StrictMode, Suspense } from "react";
import { createRoot } from "react-dom/client";
import { startWebApp } from "./main_prod";
// The map tab's style sheets ride in the first load's, after the others as when they came with the
// tab: the code of a lazy tab with a style sheet of its own is asked for only once that sheet has
// loaded, one more round trip before the customer home's first tab can be drawn.
import "leaflet/dist/leaflet.css";
import "./business_logic/truck_map/presentation/build_map_overlay.css";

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
