/*
 * Tests of the nickname page's flow on top of a real profile notifier, with a fake user API
 * underneath. Errors thrown by the fake API therefore pass through the notifier's own sorting and
 * wrapping before the flow sees them. The tests follow both routes, menu and start-up, and check
 * what is sent, which steps are called in which order, which dialog shows, and whether the button
 * ends up enabled.
 */
import { describe, expect, it } from "vitest";
import type { ErrorDialogKind } from "../../app/errors/errorDialogs";
import type { ProfilePageArguments } from "../../app/navigation/routeArguments";
import { LocalStorageException } from "../../app/storage/localStorageException";
import { MemoryLogger } from "../../base";
import type { ProfileInfoDTO } from "../appServer/dto";
import { TuvoriApiErrorException } from "../appServer/errors";
import type { UserApi } from "../appServer/userApi";
import { ProfileFlow, profileArgumentsOf } from "./profileFlow";
import { ProfileInfoNotifier, ProfileInfoNotifierException } from "./profileInfoNotifier";

/**
 * By default the fetch returns a full profile for "Mika", the patch succeeds and the handler
 * leaves failures to the flow. The options replace a single one of these to force a failure.
 */
function rig(
  args: ProfilePageArguments,
  options: { get?: () => Promise<ProfileInfoDTO>; patch?: () => Promise<void>; handled?: boolean } = {},
) {
  const calls: string[] = [];
  const patches: ProfileInfoDTO[] = [];
  const dialogs: ErrorDialogKind[] = [];
  const logger = new MemoryLogger();
  const api = {
    getProfileInfo:
      options.get ?? (async () => ({ userId: "u1", name: "Mika", gender: 2, birth: "2000/01/02" })),
    patchProfileInfoDTO: async (dto: ProfileInfoDTO) => {
      // Recorded before the optional failure, so a rejected patch is still listed.
      patches.push(dto);
      await options.patch?.();
    },
    deleteUser: async () => {},
  } as unknown as UserApi;
  // The same notifier is handed to the flow and to the test, which can so read the profile the
  // flow left behind.
  const notifier = new ProfileInfoNotifier(() => api, logger);
  const flow = new ProfileFlow({
    route: undefined,
    arguments: args,
    notifier,
    logNicknameLength: async (n) => void calls.push(`length ${n}`),
    exceptionHandler: {
      handle: async () => {
        calls.push("handler");
        return options.handled ?? false;
      },
    },
    dialogs: { showErrorDialog: async (_c, kind) => void dialogs.push(kind) },
    closePage: () => calls.push("close"),
    goToNextStartupFlow: async () => void calls.push("next"),
    isMounted: () => true,
    logger,
  });
  return { flow, notifier, calls, patches, dialogs, logger };
}

const menu: ProfilePageArguments = { source: "menu" };

describe("ProfileFlow", () => {
  it("menu: loads the nickname, enables the button, and saves the name alone", async () => {
    const r = rig(menu);
    // The button starts disabled, and the successful load is what enables it.
    expect(r.flow.store.getState().inputInvalid).toBe(true);
    await r.flow.load();
    expect(r.flow.nickname.text).toBe("Mika");
    expect(r.flow.store.getState()).toEqual({ isLoading: false, inputInvalid: false });
    await r.flow.saveFromMenu();
    // Unchanged: no length event, and the PATCH carries the name (and the id the API drops).
    expect(r.patches).toEqual([{ userId: "u1", name: "Mika" }]);
    expect(r.calls).toEqual(["close"]);
    // The update replaces the held profile with what was passed in, so the gender and birth date
    // fetched before are no longer held.
    expect(r.notifier.profile).toEqual({ userId: "u1", nickname: "Mika" });
  });

  it("startup: sends the typed text as it is with the account's gender and birth date", async () => {
    const r = rig({ source: "startup", genderCode: 2, birthDate: "1999/12/31" });
    // The surrounding spaces are deliberate: trimming decides whether the button is enabled, but
    // the text is sent untrimmed.
    r.flow.nickname.text = " Ren ";
    await r.flow.load();
    // On the start-up route the load returns at once, and the typed name stays in the field.
    expect(r.patches).toEqual([]);
    await r.flow.saveAtStartup();
    expect(r.patches).toEqual([{ name: " Ren ", gender: 2, birth: "1999/12/31" }]);
    // The notifier holds no profile yet, so the name counts as changed and its length event comes
    // before the next step.
    expect(r.calls).toEqual(["length  Ren ", "next"]);
  });

  // The last column is the button's state after the load. A failure that stops the page leaves it
  // disabled; one that does not lets the load run on and enable it. The plain Error reaches the
  // flow wrapped in the notifier's exception, which is why it shows "unexpectedError" and stops.
  it.each([
    ["network error", new TuvoriApiErrorException("networkError"), "serverConnectionError", false],
    ["404", new TuvoriApiErrorException("responseError"), "serverConnectionError", false],
    ["storage", new LocalStorageException("pluginError", "get", "AccessToken"), "unexpectedError", true],
    ["unexpected", new Error("boom"), "unexpectedError", true],
  ])(
    "a load failing with %s shows %s; the button stays disabled: %s",
    async (_n, error, dialog, disabled) => {
      const r = rig(menu, {
        get: async () => {
          throw error;
        },
      });
      await r.flow.load();
      expect(r.dialogs).toEqual([dialog]);
      expect(r.flow.store.getState()).toEqual({ isLoading: false, inputInvalid: disabled });
    },
  );

  it.each([
    ["Ren", false],
    ["   ", true],
    ["", true],
  ])("an edit to %j sets the button disabled: %s, without the field's callback", (text, invalid) => {
    const r = rig({ source: "startup" });
    // An edit counts only when the text differs from the previous one. For the empty case the
    // field first gets "x", so that clearing it is a real change: "x" enables the button and ""
    // disables it again.
    r.flow.nickname.text = text === "" ? "x" : text;
    r.flow.nickname.text = text;
    expect(r.flow.store.getState().inputInvalid).toBe(invalid);
  });

  it("the notifier wraps what is not a known failure, keeping its state", async () => {
    // Only the patch fails, so the load can first fill the profile that must survive.
    const r = rig(menu, {
      patch: async () => {
        throw new Error("boom");
      },
    });
    await r.flow.load();
    // One call, held as a promise, so both checks below look at the same rejection.
    const failure = r.notifier.updateProfileInfo({ nickname: "x" });
    await expect(failure).rejects.toBeInstanceOf(ProfileInfoNotifierException);
    await expect(failure).rejects.toThrow(
      "ProfileInfoNotifierException: ProfileInfoNotifierErrorType.exception, error: Error: boom",
    );
    expect(r.notifier.profile?.nickname).toBe("Mika");
  });

  it("menu save without a profile: warning, serverConnectionError, overlay removed, page stays", async () => {
    const r = rig(menu);
    // Saved without a load, so the profile is still null. The resulting exception falls under
    // "other" in the failure table, which shows a dialog without stopping, and the save then
    // clears the loading flag.
    await r.flow.saveFromMenu();
    expect(r.logger.entries.some((e) => e.level === "warning" && e.message === "ProfileInfo is null")).toBe(
      true,
    );
    expect(r.dialogs).toEqual(["serverConnectionError"]);
    expect(r.calls).toEqual(["handler"]);
    expect(r.flow.store.getState().isLoading).toBe(false);
  });

  it("refuses arguments of another type", () => {
    // Only the source value is wrong here, which is enough for the arguments to be refused.
    expect(() => profileArgumentsOf({ source: "elsewhere" }, new MemoryLogger())).toThrow(
      "ProfilePage Invalid arguments",
    );
  });
});
