// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Completer, silentLogger } from "../../base";
import { AppLocaleBuilder, LocaleSettings, TranslationProvider } from "../../l10n";
import { NavigationProvider } from "../navigation/NavigationProvider";
import { RouteContext } from "../navigation/routeContext";
import { navigationRig } from "../navigation/testRig";
import { datePickerTheme } from "../theme/datePickerTheme";
import { AppButton } from "./AppButton";
import { AppHeaderBar } from "./AppHeaderBar";
import { type ControlServices, ControlServicesProvider } from "./ControlServices";
import { CustomTextField } from "./CustomTextField";
import { cutToGraphemes, graphemeCount } from "./graphemes";
import { TextController } from "./TextController";

// Screen queries search the whole document, so a tree left mounted would answer the next test's
// queries.
afterEach(cleanup);

/**
 * Renders the children under translations and stub services. Taps and failures go into live
 * arrays, so a test can read them after later events. Handlers may push into the same log, which
 * makes their order against the tap event visible.
 */
function withServices(children: ReactNode) {
  const log: string[] = [];
  const failures: unknown[] = [];
  const services: ControlServices = {
    logButtonTap: async (name) => {
      log.push(`tap ${name}`);
    },
    runAction: (work) => {
      // Catching here also keeps a handler's rejection from surfacing as an unhandled one, which
      // would fail the run.
      work.catch((error: unknown) => failures.push(error));
    },
  };
  const settings = new LocaleSettings(silentLogger, new AppLocaleBuilder());
  render(
    <TranslationProvider settings={settings}>
      <ControlServicesProvider services={services}>{children}</ControlServicesProvider>
    </TranslationProvider>,
  );
  return { log, failures };
}

/**
 * An empty async act lets pending promise callbacks and the renders they cause finish before the
 * next assertion.
 */
const flush = () => act(async () => {});

describe("AppButton", () => {
  it.each([
    ["with analyticsName logs the tap before onPressed", "save", ["tap save", "pressed"]],
    ["without analyticsName logs nothing", undefined, ["pressed"]],
  ])("a plain button %s", async (_, analyticsName, expected) => {
    // The handler uses log before this statement has assigned it, which works because the closure
    // reads it at click time.
    const { log } = withServices(
      <AppButton label="Save" analyticsName={analyticsName} onPressed={() => log.push("pressed")} />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    // The handler follows an awaited tap event, so "pressed" is not in the log until the
    // microtasks have run.
    await flush();
    expect(log).toEqual(expected);
  });

  it("with both handlers runs only busyOnPressed, ignores taps while busy, logs no tap, and recovers from a failure", async () => {
    let runs = 0;
    // Reassigned below: the handler reads this variable on each run, so every run can wait on its
    // own completer.
    let release = new Completer<void>();
    const { log, failures } = withServices(
      <AppButton
        label="Register"
        analyticsName="register"
        onPressed={() => log.push("plain")}
        busyOnPressed={async () => {
          runs++;
          await release.promise;
          throw new Error("handler failed");
        }}
      />,
    );
    const button = screen.getByRole("button", { name: "Register" });
    fireEvent.click(button);
    // A busy button is not disabled, so this click does reach the tap handler and is turned away
    // there.
    fireEvent.click(button);
    await flush();
    expect(runs).toBe(1);
    expect(button.getAttribute("aria-busy")).toBe("true");
    expect(screen.getByRole("progressbar")).toBeTruthy();

    release.complete();
    await flush();
    expect(button.getAttribute("aria-busy")).toBeNull();
    // One failure from two clicks: the ignored click resolves quietly, and the first run's error
    // still reaches runAction after the busy state is reset.
    expect(failures.map(String)).toEqual(["Error: handler failed"]);
    expect(log).toEqual([]);

    // Without a fresh completer the second run would find its promise already resolved and fail at
    // once instead of staying busy.
    release = new Completer<void>();
    fireEvent.click(button);
    await flush();
    expect(runs).toBe(2);
  });

  it("a disabled button ignores taps", async () => {
    const { log } = withServices(
      <AppButton label="Off" enabled={false} onPressed={() => log.push("pressed")} />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Off" }));
    await flush();
    expect(log).toEqual([]);
  });
});

describe("graphemes", () => {
  // Four emoji held together by three joiners: 11 UTF-16 code units, but one user-perceived
  // character.
  const family = "👨‍👩‍👧‍👦";
  // Each row gives a text, its count and what a cut to 15 keeps; undefined means nothing had to be
  // cut. In the family row, 14 letters, the family and "b" count 16, so the cut drops "b" and
  // keeps the sequence whole.
  it.each([
    ["ascii", "abcdefghijklmnopqrst", 20, "abcdefghijklmno"],
    ["15 emoji count 15, not 30", "😀".repeat(15), 15, undefined],
    ["a family sequence at the cut", `${"a".repeat(14)}${family}b`, 16, `${"a".repeat(14)}${family}`],
    [
      "a combining mark stays with its letter",
      `${"a".repeat(14)}e\u0301\u0302z`,
      16,
      `${"a".repeat(14)}e\u0301\u0302`,
    ],
    ["a flag is one", `${"a".repeat(14)}🇯🇵🇫🇷`, 16, `${"a".repeat(14)}🇯🇵`],
    ["empty", "", 0, undefined],
  ])("%s", (_, text, count, kept) => {
    expect(graphemeCount(text)).toBe(count);
    expect(cutToGraphemes(text, 15)).toBe(kept);
  });
});

describe("CustomTextField", () => {
  function field(initial = "") {
    const controller = new TextController(initial);
    const changes: boolean[] = [];
    withServices(
      <CustomTextField
        controller={controller}
        hintText="Name"
        maxLength={15}
        onErrorChanged={(e) => changes.push(e)}
      />,
    );
    // No label is passed, so the input's accessible name is its hint text.
    const input = screen.getByRole("textbox", { name: "Name" }) as HTMLInputElement;
    return { controller, changes, input };
  }

  it("three spaces are an error; a letter clears it and calls onErrorChanged once, with false", () => {
    const { changes, input } = field();
    expect(screen.getByText("Names can be up to 15 characters long.")).toBeTruthy();
    fireEvent.change(input, { target: { value: "   " } });
    expect(screen.getByText("Please enter at least one character.")).toBeTruthy();
    expect(input.getAttribute("aria-invalid")).toBe("true");
    fireEvent.change(input, { target: { value: "   a" } });
    // Still not blank, so the error flag stays false and the callback is not told again. The
    // counter includes the spaces: three and two letters give 5/15.
    fireEvent.change(input, { target: { value: "   ab" } });
    expect(changes).toEqual([true, false]);
    expect(screen.getByText("5/15")).toBeTruthy();
  });

  it("cuts on Enter to the first 15 characters, caret at the end of what is kept", () => {
    const { controller, input } = field();
    // The outside-tap listener does nothing unless the input has focus, but Enter is handled on
    // the input itself.
    input.focus();
    fireEvent.change(input, { target: { value: `${"ab".repeat(7)}😀tail` } });
    fireEvent.keyDown(input, { key: "Enter" });
    // 14 letters and one emoji make 15 characters but 16 code units, so the caret expected below
    // is at 16, not 15.
    const kept = `${"ab".repeat(7)}😀`;
    expect(controller.text).toBe(kept);
    expect(input.selectionStart).toBe(kept.length);
    expect(screen.getByText("15/15")).toBeTruthy();
  });

  it("never cuts during a composition; the cut follows its end", () => {
    const { controller, input } = field();
    input.focus();
    fireEvent.compositionStart(input);
    fireEvent.change(input, { target: { value: "あ".repeat(20) } });
    // This tap blurs the input but finds a composition running, so the cut is only marked as
    // pending and all 20 characters stay until the composition ends.
    fireEvent.pointerDown(document.body);
    expect(controller.text).toBe("あ".repeat(20));
    fireEvent.compositionEnd(input);
    expect(controller.text).toBe("あ".repeat(15));
  });

  it("a tap outside cuts on pointer-down, before a click reads the text; a tap inside does not", () => {
    const { controller, input } = field();
    // Focus is a precondition here: the pointer-down listener returns early when the input is not
    // the active element.
    input.focus();
    fireEvent.change(input, { target: { value: "x".repeat(18) } });
    // The target lies within the field's box, so neither the blur nor the cut happens and all 18
    // characters remain.
    fireEvent.pointerDown(input);
    expect(controller.text).toHaveLength(18);
    fireEvent.pointerDown(document.body);
    expect(controller.text).toBe("x".repeat(15));
    expect(document.activeElement).not.toBe(input);
  });
});

describe("AppHeaderBar", () => {
  it("its back control pops the page it sits in; without it there is no control at the start", async () => {
    const rig = navigationRig();
    rig.open("/main", "/tuvori_list");
    // Taken after both routes are open, so the header is given the upper page as its own route and
    // its back control leaves "/main" in place.
    const page = rig.navigator.top;
    const { unmount } = render(
      <NavigationProvider services={{ navigatorAdapter: rig.adapter, backNavigation: rig.back }}>
        <RouteContext value={page}>
          <AppHeaderBar title="My Tuvoris" showBack />
        </RouteContext>
      </NavigationProvider>,
    );
    fireEvent.click(screen.getByRole("button", { name: "back" }));
    expect(rig.names()).toEqual(["/main"]);
    // The first header has to go before the second render, or its back button would still be found
    // by the query for no button.
    unmount();
    render(
      <NavigationProvider services={{ navigatorAdapter: rig.adapter, backNavigation: rig.back }}>
        <AppHeaderBar title="Start" showBack={false} />
      </NavigationProvider>,
    );
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByRole("heading", { name: "Start" })).toBeTruthy();
  });
});

describe("datePickerTheme", () => {
  // Called as a plain function with no argument; the themed wrapper must still hold a span, with
  // nothing inside it.
  it("without a child gives an empty box, not a failure", () => {
    const { container } = render(datePickerTheme());
    const box = container.querySelector("[data-theme='date-picker'] > span");
    expect(box).not.toBeNull();
    expect(box?.childNodes).toHaveLength(0);
  });
});
