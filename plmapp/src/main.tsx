import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AliveScreen } from "./alive_screen";

const root = document.getElementById("root");
if (!root) throw new Error("missing #root");
createRoot(root).render(
  <StrictMode>
    <AliveScreen />
  </StrictMode>,
);
