// @vitest-environment jsdom
import { act, Component, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { silentLogger } from "../base";
import { AppLocaleBuilder } from "./buildTranslations";
import { LocaleSettings } from "./localeSettings";
import { MessageText, TranslationProvider, useLocaleData, useTranslations } from "./TranslationProvider";

// Tells React that this environment uses act(); without it, React warns about updates made in
// act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLElement;
/**
 * Starts as an empty function so that the cleanup can run even if no render got as far as
 * replacing it.
 */
let unmount = () => {};
afterEach(() => {
  unmount();
  container?.remove();
});

/**
 * Awaiting act() lets React finish rendering and run its effects, so a test can read the container
 * right after this returns.
 */
async function render(node: ReactNode) {
  container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  await act(async () => root.render(node));
  unmount = () => act(() => root.unmount());
}

/**
 * Uses both hooks, so its text shows the locale and a message of that locale's set together. The
 * message takes another message as an argument, which covers nesting as well.
 */
function Probe() {
  const { locale } = useLocaleData();
  const t = useTranslations();
  return (
    <p>
      {locale}:{" "}
      <MessageText
        text={t.homeEmotionFrustration1Message({ name: "Mo", still: t.homeEmotionUntilMassage })}
      />
    </p>
  );
}

/**
 * An error thrown while rendering is caught only by a class component above it; this one shows the
 * error's message as text for the test to read.
 */
class Catch extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <output>{this.state.error.message}</output> : this.props.children;
  }
}

describe("TranslationProvider", () => {
  it("hands the current set down and re-renders its dependents when the locale is set", async () => {
    const settings = new LocaleSettings(silentLogger, new AppLocaleBuilder());
    await render(
      <TranslationProvider settings={settings}>
        <Probe />
      </TranslationProvider>,
    );
    expect(container.textContent).toBe("en: Mo still seems a bit frustrated");
    // The Japanese set is loaded asynchronously, so the change is awaited inside act() and the new
    // render is done before the text is compared.
    await act(async () => {
      await settings.setLocale("jaJp");
    });
    expect(container.textContent).toBe("jaJp: Moはまだ少しモヤモヤしているみたい");
  });

  it("fails with a clear text when the app is not wrapped in it", async () => {
    // React reports caught render errors on the console. The output is muted for this render only,
    // and the finally block restores it even if the render fails.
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
    expect(container.textContent).toBe('Please wrap your app with "TranslationProvider".');
  });
});

describe("MessageText", () => {
  it("shows a message as text, never as markup, keeping breaks and double blanks", async () => {
    await render(<MessageText text={"<b>Mo</b>  seems\nfine"} />);
    const span = container.querySelector("span")!;
    expect(span.querySelector("b")).toBeNull();
    expect(span.textContent).toBe("<b>Mo</b>  seems\nfine");
    // textContent keeps the break and the double blank whatever the styling, so the style that
    // makes them visible needs its own check.
    expect(span.style.whiteSpace).toBe("pre-wrap");
  });
});
