import type { Subscription } from "../../base";
import type { SystemBack } from "./port";

const MARK = "tuvoriBackGuard";

/**
 * The browser's back and the Escape key. The page keeps one extra history entry of its own, so
 * that the browser's back lands on it (a "popstate") instead of leaving the app; each back puts
 * the entry back.
 */
export class WebSystemBack implements SystemBack {
  constructor(private readonly win: Window = window) {}

  listen(onBack: () => void): Subscription {
    const { win } = this;
    const guard = () => win.history.pushState({ [MARK]: true }, "");
    const isGuard = (state: unknown) =>
      typeof state === "object" && state !== null && (state as Record<string, unknown>)[MARK] === true;
    if (!isGuard(win.history.state)) guard();
    const onPopState = () => {
      guard();
      onBack();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented || event.repeat) return;
      event.preventDefault();
      onBack();
    };
    win.addEventListener("popstate", onPopState);
    win.addEventListener("keydown", onKey);
    return {
      cancel: () => {
        win.removeEventListener("popstate", onPopState);
        win.removeEventListener("keydown", onKey);
      },
    };
  }
}
