// @vitest-environment jsdom
import { act, Component, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { testScope } from "../../../sim/scope";
import { useTranslations } from "../../l10n";
import { AppScopeProvider, useAppScope } from "./AppScopeProvider";
import type { AppScope } from "./appScope";

// React expects this flag wherever `act` is used and logs warnings without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLElement;
/**
 * Starts as a no-op so that the cleanup also works when a test fails before it has rendered.
 */
let unmount = () => {};
afterEach(() => {
  unmount();
  container?.remove();
});

async function render(node: ReactNode) {
  container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  // Awaiting `act` flushes the render and its effects, so the container holds the final output
  // when this returns.
  await act(async () => root.render(node));
  unmount = () => act(() => root.unmount());
}

let seen: AppScope | undefined;

function Probe() {
  seen = useAppScope();
  return <p>{useTranslations().interactionRecordsWatchingMessage({ name: "Mo" })}</p>;
}

class Catch extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};
  /**
   * React calls this when a child throws while rendering; the returned state makes the next render
   * show the error's name and message as text.
   */
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    const { error } = this.state;
    return error ? <output>{`${error.name}: ${error.message}`}</output> : this.props.children;
  }
}

describe("AppScopeProvider", () => {
  it("hands the scope and its language down the tree", async () => {
    const { scope } = testScope({ deviceLocales: ["ja-JP"] });
    // Start picks the language from the device locales, so it has to finish before the Japanese
    // text can be expected.
    await scope.start();
    await render(
      <AppScopeProvider scope={scope}>
        <Probe />
      </AppScopeProvider>,
    );
    expect(seen).toBe(scope);
    expect(container.textContent).toBe("Moの１日を観察中だよ");
    scope.dispose();
  });

  it("fails with a clear assertion when the app is not wrapped in it", async () => {
    // React also reports errors that a boundary catches to the console; it is silenced for this
    // render only, and the `finally` restores it even if rendering throws.
    const quiet = console.error;
    console.error = () => {};
    try {
      await render(
        <Catch>
          <Probe />
        </Catch>,
      );
    } finally {
      console.error = quiet;
    }
    expect(container.textContent).toBe('AssertionError: Please wrap your app with "AppScopeProvider".');
  });
});
