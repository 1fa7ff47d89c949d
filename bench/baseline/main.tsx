import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

// The least a Vite React page does before its first page is on screen.
createRoot(document.getElementById("root") as HTMLElement).render(
  <StrictMode>
    <main data-first-page="">Baseline</main>
  </StrictMode>,
);
