// @vitest-environment jsdom
import { act, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { testScope } from "../../../sim/scope";
import { AppRoot } from "../AppRoot";
import { testConfig } from "../config";
import { AppScopeProvider } from "../scope/AppScopeProvider";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let cleanup = () => {};
afterEach(() => cleanup());

/** Two frames and the timer after them: the start page's callback has run by then. */
const frames = () =>
  act(async () => {
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  });

/** The app at its start page, as `main` renders it; the flow only records where it was entered. */
async function render(options: { unmountAtOnce?: boolean } = {}) {
  const { scope, lines } = testScope({ config: testConfig({ logThreshold: "debug" }) });
  await scope.start();
  const entered: (string | undefined)[] = [];
  scope.navigation.navigatorAdapter.setStartupFlow(async (context) => void entered.push(context?.name));
  const container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  let unmounted = false;
  const unmount = () => {
    if (unmounted) return;
    unmounted = true;
    act(() => root.unmount());
  };
  cleanup = () => {
    unmount();
    container.remove();
    scope.dispose();
  };
  // Rendered and committed without yielding, so no frame can end before an unmount at once.
  act(() =>
    root.render(
      <StrictMode>
        <AppScopeProvider scope={scope}>
          <AppRoot navigation={scope.navigation} onViewError={(e) => scope.logger.error("view", e)} />
        </AppScopeProvider>
      </StrictMode>,
    ),
  );
  if (options.unmountAtOnce) unmount();
  await frames();
  return { entered, lines, container };
}

describe("start page", () => {
  it("starts the flow once after its first frame, StrictMode's second effect run included", async () => {
    const { entered, container } = await render();
    expect(entered).toEqual(["/app_startup"]);
    expect(container.querySelector('img[alt="ORVEX"]')).not.toBeNull();
  });

  it("removed before its first frame ends: no flow, one error line", async () => {
    const { entered, lines } = await render({ unmountAtOnce: true });
    expect(entered).toEqual([]);
    expect(lines.filter((l) => l.includes("unmounted after _cleanUpOnFirstLaunch"))).toHaveLength(1);
  });
});
