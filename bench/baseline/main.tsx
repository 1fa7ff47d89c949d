import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

// The least a Vite React page does before its first page is on screen: one heading.
createRoot(document.getElementById("root") as HTMLElement).render(
  <StrictMode>
    <h1 data-first-page="">Baseline</h1>
  </StrictMode>,
);
