import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import navigationStyles from "./app/navigation/navigation.module.css";
import type { ViewErrorReporter } from "./app/navigation/routeContext";
import { StartupLogos } from "./app/startup/StartupLogos";
import "./app/theme/theme.css";
import { startApp as startWithEntry } from "virtual:tuvori/app-start";

/**
 * Runs `then` once the page has painted content, as the browser reports it (no timer or frame
 * callback, which a test's fake clock may hold); at once where no paint is coming or reported.
 */
function afterFirstPaint(then: () => void): void {
  if (document.visibilityState === "hidden" || !PerformanceObserver.supportedEntryTypes.includes("paint")) {
    then();
    return;
  }
  const observer = new PerformanceObserver((list) => {
    if (!list.getEntries().some((e) => e.name === "first-contentful-paint")) return;
    observer.disconnect();
    then();
  });
  observer.observe({ type: "paint", buffered: true });
}

/**
 * Browser entry. A phone takes longer to parse and run the app's code than to draw the start
 * page, so the entry draws the start page's look first, with nothing but React, and only then
 * loads the app, which takes over the same root with its own start page.
 */
function main(): void {
  const container = document.getElementById("root");
  if (!container) throw new Error("index.html has no #root element");

  // Our error boundaries report what they catch; React's own console report would repeat it.
  let reportViewError: ViewErrorReporter = (error) => console.error("main/view: ", error);
  const root = createRoot(container, {
    onCaughtError: () => {},
    onUncaughtError: (error, info) => reportViewError(error, info.componentStack),
  });
  flushSync(() =>
    root.render(
      <div className={navigationStyles.navigator}>
        <section className={navigationStyles.page} data-startup-shell="">
          <StartupLogos />
        </section>
      </div>,
    ),
  );
  const start = (load: Promise<Pick<typeof import("./app/startup/startApp"), "startApp">>) => {
    load
      .then(({ startApp }) =>
        startApp(root, container, (report) => {
          reportViewError = report;
        }),
      )
      .catch((error: unknown) => {
        console.error("main/start failed: ", error);
      });
  };
  // The dev server has loaded it with the entry. A build loads it once the start page is on
  // screen: the app's code would otherwise run before that frame.
  if (startWithEntry !== undefined) start(Promise.resolve({ startApp: startWithEntry }));
  else afterFirstPaint(() => start(import("./app/startup/startApp")));
}

main();
