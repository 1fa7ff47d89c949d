// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { WebLifecycle } from "./web";

function setVisibility(state: "visible" | "hidden"): void {
  // The property on the document hides the inherited getter, and configurable lets the next call
  // define it again. Redefining it fires nothing, hence the event sent by hand.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("WebLifecycle", () => {
  it("reports hiding the page as inactive then paused, and showing it again as resumed, once each", () => {
    setVisibility("visible");
    const lifecycle = new WebLifecycle(document);
    const seen: string[] = [];
    lifecycle.listen((s) => seen.push(s));
    setVisibility("hidden");
    // The repeat adds nothing to seen, because the state is already "paused".
    setVisibility("hidden");
    setVisibility("visible");
    expect(seen).toEqual(["inactive", "paused", "resumed"]);
    expect(lifecycle.state).toBe("resumed");
  });
});
