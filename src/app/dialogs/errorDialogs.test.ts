/*
 * Checks error dialogs from the adapter call to the closed route, using a navigation rig with an
 * in-memory logger and recorded analytics. The first groups drive showErrorDialog and the button
 * handlers and read the route names to see what is open. The later groups check the category table
 * against the naming scheme of its members, and the maintenance text under a fixed time zone.
 * settle() lets pending promise work finish before the routes are inspected.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Completer } from "../../base";
import { AppLocale, AppLocaleBuilder } from "../../l10n";
import { navigationRig, settle } from "../navigation/testRig";
import { ErrorDialogCategory, errorDialogKinds } from "./errorDialogCategory";
import { maintenanceMessage } from "./maintenanceMessage";

/**
 * Opens the given pages, then clears the log so that assertions on log lines see only what the
 * test itself causes.
 */
function rigAt(...pages: string[]) {
  const rig = navigationRig();
  rig.open(...pages);
  rig.logger.clear();
  return rig;
}

describe("showErrorDialog", () => {
  it("reports the dialog id first, shows the dialog only then, and completes once it has closed", async () => {
    const rig = rigAt("/main", "/tuvori_setting");
    const reported = new Completer<void>();
    const order: string[] = [];
    // Replaces the reporting call with one that stays pending until the test completes it. This
    // makes the wait visible: while it hangs, the dialog must not be on the stack.
    rig.analytics.logDialogView = async (id) => {
      order.push(`view ${id}`);
      await reported.promise;
    };
    let done = false;
    const shown = rig.adapter
      .showErrorDialog(rig.navigator.top, ErrorDialogCategory.unexpectedErrorWithPageBack)
      .then(() => {
        done = true;
      });
    await settle();
    expect(order).toEqual(["view unexpected_error_dialog"]);
    // The view has been reported but not yet acknowledged, so only the two pages are open.
    expect(rig.names()).toEqual(["/main", "/tuvori_setting"]);

    reported.complete();
    await settle();
    expect(rig.names()).toEqual(["/main", "/tuvori_setting", "dialog"]);
    // Opening the dialog is not enough to complete the promise; it is still pending until the
    // route closes.
    expect(done).toBe(false);

    // Removes two routes: the dialog and /tuvori_setting beneath it, which leaves /main.
    rig.adapter.closeDialog(rig.navigator.top, { pageBack: true });
    await shown;
    expect(rig.names()).toEqual(["/main"]);
    const info = rig.logger.entries.filter((e) => e.level === "info").map((e) => e.message);
    // Only the first and last info lines are pinned, so lines logged in between may change without
    // breaking the test.
    expect([info[0], info.at(-1)]).toEqual(["start", "end"]);
  });

  it("stacks a second dialog above the first; popToCurrentPage closes both and both complete", async () => {
    const rig = rigAt("/main", "/tuvori_setting");
    const first = rig.adapter.showErrorDialog(rig.navigator.top, "lowBattery");
    await settle();
    // The context is now the first dialog, since that is the top route after settling.
    const second = rig.adapter.showErrorDialog(rig.navigator.top, "deepSleep");
    await settle();
    expect(rig.names()).toEqual(["/main", "/tuvori_setting", "dialog", "dialog"]);
    expect(rig.analytics.dialogViews).toEqual(["low_battery_error_dialog", "deep_sleep_error_dialog"]);
    // Called from the upper dialog, it must take away both dialogs but keep the page. Awaiting
    // both promises would time out if either dialog were removed without completing.
    rig.adapter.popToCurrentPage(rig.navigator.top);
    await Promise.all([first, second]);
    expect(rig.names()).toEqual(["/main", "/tuvori_setting"]);
  });

  it("logs an end time that is not a date and shows the dialog without it", async () => {
    const rig = rigAt("/main");
    // Not awaited, because the promise would complete only after the dialog closes, and nothing
    // closes it here.
    void rig.adapter.showErrorDialog(rig.navigator.top, "serverMaintenanceError", {
      endTime: new Date("Sat, 99 Foo 2026"),
    });
    await settle();
    expect(rig.names().at(-1)).toBe("dialog");
    expect(rig.logger.entries.filter((e) => e.level === "warning").map((e) => e.message)).toEqual([
      "NavigatorAdapter.showErrorDialog/invalid endTime: shown without it",
    ]);
  });
});

describe("the shared button handlers", () => {
  it("closeDialogAndRun closes first and waits for the callback; popAndRun pops without log lines", async () => {
    const rig = rigAt("/main");
    void rig.navigator.pushDialog(() => null);
    // Each callback records the routes it sees, so an entry of ["/main"] proves that the dialog
    // was already gone when the callback ran.
    const seen: string[][] = [];
    await rig.adapter.closeDialogAndRun(rig.navigator.top, async () => {
      seen.push(rig.names());
    })();
    expect(seen).toEqual([["/main"]]);

    // No lines beyond those of the pop itself (the route history's).
    void rig.navigator.pushDialog(() => null);
    // Takes the log of a bare pop as the reference; popAndRun must then produce exactly the same
    // lines for an equal dialog.
    rig.logger.clear();
    rig.navigator.pop();
    const popLines = rig.logger.entries.map((e) => e.message);
    void rig.navigator.pushDialog(() => null);
    rig.logger.clear();
    await rig.adapter.popAndRun(rig.navigator.top, () => seen.push(rig.names()))();
    expect(seen.at(-1)).toEqual(["/main"]);
    expect(rig.logger.entries.map((e) => e.message)).toEqual(popLines);

    void rig.navigator.pushDialog(() => null);
    // The returned handler is called without awaiting, and the route must be gone right after the
    // call.
    rig.adapter.closeDialogCallback(rig.navigator.top)();
    expect(rig.names()).toEqual(["/main"]);
  });
});

describe("ErrorDialogCategory", () => {
  it("has 17 kinds in order; page-back kinds leave the page, exit kinds and the three others end the app", () => {
    expect(ErrorDialogCategory.members).toHaveLength(17);
    expect(ErrorDialogCategory.text(ErrorDialogCategory.members[16]!)).toBe(
      "ErrorDialogCategory.unexpectedErrorWithPageBack",
    );
    for (const member of ErrorDialogCategory.members) {
      const { effect, buttonKey } = errorDialogKinds[member];
      // Derives the expected effect from the member's name. Three categories end the app without
      // the WithAppExit suffix, so they are listed by hand; a new one of that sort must be added
      // here.
      const ends =
        member.endsWith("WithAppExit") ||
        ["networkError", "serverMaintenanceError", "termsUpdate"].includes(member);
      // The member is part of the compared pair so that a failure inside the loop shows which
      // category broke.
      expect([member, effect]).toEqual([
        member,
        ends ? "exit" : member.endsWith("WithPageBack") ? "pageBack" : "close",
      ]);
      expect([member, buttonKey]).toEqual([
        member,
        ends ? "commonDialogExitAppButton" : "commonDialogCloseButton",
      ]);
    }
  });
});

describe("maintenanceMessage", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the string "undefined", so a
    // variable that was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    ["without an end time", undefined, ""],
    [
      "with 06:04 UTC on a phone in UTC+9",
      new Date(Date.UTC(2026, 0, 5, 6, 4)),
      "\n\nScheduled to end\nJan 5, 2026 3:04\u202FPM",
    ],
    ["with an end time that is not a date", new Date(Number.NaN), ""],
  ])("%s", (_, endTime, tail) => {
    // Fixes local time at UTC+9: 06:04 UTC plus nine hours is 15:04, shown as 3:04 PM. The
    // expected text has a narrow no-break space (U+202F) before PM, which an ordinary space would
    // not match.
    process.env.TZ = "Asia/Tokyo";
    const t = new AppLocaleBuilder().buildSync(AppLocale.en);
    expect(maintenanceMessage(t, endTime, "en")).toBe(`${t.commonUnderMaintenanceDialogMessage}${tail}`);
  });
});
