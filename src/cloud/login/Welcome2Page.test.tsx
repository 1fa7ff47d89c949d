// @vitest-environment jsdom
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { openPage } from "../../../sim/appView";
import { testScope } from "../../../sim/scope";
import { testConfig } from "../../app/config";

/**
 * Does nothing until openWelcome2 puts the opened page's close function here, so afterEach can
 * call it even when a test fails before a page exists.
 */
let cleanup = () => {};
afterEach(() => cleanup());

async function openWelcome2(country: string | undefined, answer?: { type: string; data: string | null }) {
  // Errors printed: the page's failure line tells when a tap has run its course.
  const built = testScope({ config: testConfig({ logThreshold: "error" }) });
  const { scope, adapters, lines } = built;
  if (country) await scope.localStorage.setString("CountryCode", "notEncrypted", "common", country);
  // The stored country and the scripted browser answer are in place before scope.start() and the
  // page's own load can read them.
  if (answer) adapters.login.answer = async () => answer;
  await scope.start();
  const opened = await openPage(scope, "/welcome2");
  cleanup = opened.close;
  const page = opened.page;
  // Counts the failure lines so far. A tap waits for one more than it found, so an earlier tap's
  // line cannot satisfy a later one.
  const ended = () => lines.filter((l) => l.includes("Welcome2Page.onPressed/authRequest(")).length;
  const tap = async () => {
    const before = ended();
    await act(async () => page().querySelector("button")?.click());
    await vi.waitFor(() => expect(ended()).toBe(before + 1));
  };
  return { scope, adapters, page, tap };
}

describe("Welcome2Page", () => {
  it.each([
    ["CHN", "Register your Tessel ID to start Cuddora", "Tessel ID is a common account"],
    ["JPN", "Register your ORVEX ID to start Cuddora", "ORVEX ID is a common account"],
  ])(
    "in region %s shows its title, three feature lines, the sub message and the login button",
    async (country, title, sub) => {
      const { page } = await openWelcome2(country);
      expect(page().querySelector("h1")?.textContent).toBe(title);
      expect(page().querySelectorAll("li")).toHaveLength(3);
      expect(page().textContent).toContain(sub);
      expect(page().querySelector("button")?.textContent).toBe("New registration / Login");
    },
  );

  // A close without data ends as noActionOnLogin and is expected to open no dialog. A redirect
  // without a code and an error event both end as loginResponseError and share one dialog.
  it.each([
    ["the browser closed without a redirect", { type: "close", data: null }, null],
    [
      "a redirect without a code",
      { type: "close", data: "cuddora://success" },
      "server_communication_error_dialog",
    ],
    ["a forged redirect", { type: "error", data: null }, "server_communication_error_dialog"],
  ])("after %s shows %s, and the button takes taps again", async (_, answer, dialogId) => {
    const { tap, adapters } = await openWelcome2("JPN", answer);
    await tap();
    // The dialog opens after its analytics event: wait for it rather than for a fixed time.
    const shownId = () => document.querySelector("[data-dialog-id]")?.getAttribute("data-dialog-id") ?? null;
    await vi.waitFor(() => expect(shownId()).toBe(dialogId));
    // Null when no dialog is shown, and the click below is then skipped.
    const close = document.querySelector('[role="dialog"] button') as HTMLButtonElement | null;
    await act(async () => close?.click());
    await tap();
    // Two starts show that the second tap reached the browser login again, so the first failure
    // did not leave the button blocked.
    await vi.waitFor(() => expect(adapters.login.starts).toHaveLength(2));
  });
});
