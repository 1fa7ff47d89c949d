/*
 * Drives the wizard's flow against a scripted link that never finishes a registration on its own.
 * A test taps Next until the run starts, calls the captured callbacks in the order the link would,
 * then completes or fails the run and awaits the tap that started it. Calls, dialogs and stored
 * robots are kept in lists, so the order of effects can be compared. A manual clock supplies the
 * timestamps and drives the animation loop.
 */
import { describe, expect, it } from "vitest";
import { FakeAnimationItem } from "../../app/animation/fake";
import { Completer, MemoryLogger } from "../../base";
import { TuvoriApiErrorException } from "../../cloud/appServer/errors";
import type { ControllerRegistrationCallbacks, TuvoriIdentity } from "../../link/connectionController";
import type { RegistrationCandidate } from "../../link/connectionManager";
import { TuvoriRegistrationExceptions } from "../../link/errors";
import { ManualClock } from "../../platform/clock/manual";
import { SerialNumberParser } from "../serialNumberParser";
import type { TuvoriInfo } from "../tuvoriInfo";
import { InvalidTuvoriIdException } from "../tuvoriInfoMapNotifier";
import { type RegisterFlowDeps, type RegistrationDialogId, TuvoriRegisterFlow } from "./registerFlow";

const KEY = new Uint8Array(16).fill(7);
/**
 * The expected record further down shows what the parser makes of this serial number: model
 * "QX-D11" and color "gold".
 */
const IDENTITY: TuvoriIdentity = {
  localName: "TUVORI-21-NEW001",
  tuvoriId: "robot-new",
  authenticationKey: KEY,
  serialNumber: "BXX91G000000001",
};
const PREVIOUS: TuvoriInfo = {
  color: "silver",
  authenticationKey: new Uint8Array(16).fill(1),
  localName: "TUVORI-21-OLD001",
  registeredTimestamp: 1,
  model: "QX-D10",
  serialNumber: "TRQXD10S0000001",
};

/** The flow over a scripted link: each test runs the registration's callbacks by hand. */
function rig(
  options: {
    /**
     * Stands in for the common exception handler's answer. Without it the answer is false, so the
     * flow deals with the failure itself.
     */
    handle?: (error: unknown) => boolean;
    register?: (id: string, info: TuvoriInfo) => Promise<void>;
  } = {},
) {
  const clock = new ManualClock(5_000);
  const logger = new MemoryLogger();
  const calls: string[] = [];
  const dialogs: RegistrationDialogId[] = [];
  // A dialog without an entry here closes with undefined, which the flow does not count as a yes.
  const answers = new Map<RegistrationDialogId, unknown>();
  const stored: [string, TuvoriInfo][] = [];
  let mounted = true;
  let callbacks: ControllerRegistrationCallbacks | undefined;
  // Holds the registration open: startRegistration returns only when a test completes this, and
  // rejects with the error given to fail.
  const run = new Completer<void>();
  // Completes once startRegistration has captured the callbacks. Awaiting it guarantees that
  // callbacks() does not return undefined.
  const started = new Completer<void>();
  const deps: RegisterFlowDeps = {
    route: undefined,
    link: {
      stopReconnect: async () => void calls.push("stopReconnect"),
      disconnect: async () => void calls.push("disconnect"),
      startRegistration: async (excluded, cb) => {
        calls.push(`startRegistration ${excluded.join(",")}`);
        callbacks = cb;
        started.complete();
        await run.promise;
      },
      stopRegistration: async () => {
        calls.push("stopRegistration");
        // Stopping makes the pending run reject with "cancel", so a test's Cancel tap also sends
        // the waiting Next tap into its failure path.
        run.fail(new TuvoriRegistrationExceptions("cancel"));
        return true;
      },
      startConnection: (localName) => void calls.push(`startConnection ${localName}`),
      completeRegistrationConfirmation: () => void calls.push("completeRegistrationConfirmation"),
    },
    tuvoriInfoMap: () => new Map([["robot-old", PREVIOUS]]),
    // The selected robot is also in the map above, so a reconnect after a failure can be
    // recognised by the name TUVORI-21-OLD001.
    selected: () => ({ tuvoriId: "robot-old", connectionState: "disconnected" }),
    registerTuvoriInfo: options.register ?? (async (id, info) => void stored.push([id, info])),
    selectTuvori: async (id) => void calls.push(`select ${id}`),
    parseSerialNumber: (serial) => new SerialNumberParser(logger).parse(serial),
    exceptionHandler: { handle: async (error) => options.handle?.(error) ?? false },
    showDialog: async (id) => {
      dialogs.push(id);
      return answers.get(id);
    },
    // Error categories go into the same list as the wizard's own dialogs, hence the cast; an empty
    // list therefore proves that neither kind was shown.
    showErrorDialog: async (category) => void dialogs.push(category as RegistrationDialogId),
    closePage: () => {
      // Leaving the page removes its route, as the navigator does.
      calls.push("closePage");
      mounted = false;
    },
    goToNameRegisterPage: async () => void calls.push("goToName"),
    isMounted: () => mounted,
    clock,
    logger,
  };
  const flow = new TuvoriRegisterFlow(deps);
  /** Next up to step 2, then the run's start. */
  const startRun = async () => {
    // The first tap moves step1 to preparation and the second moves that to step2. The third
    // starts the run and is not awaited here, because it settles only when the run does.
    await flow.onNextButtonTap();
    await flow.onNextButtonTap();
    const running = flow.onNextButtonTap();
    await started.promise;
    // Wrapped: an async function returning the promise would wait for the whole run.
    return { done: () => running };
  };
  return {
    flow,
    clock,
    logger,
    calls,
    dialogs,
    answers,
    stored,
    run,
    startRun,
    callbacks: () => callbacks as ControllerRegistrationCallbacks,
    // The route is marked as gone before the flow is disposed, so callbacks that arrive later find
    // the page unmounted.
    unmount: () => {
      mounted = false;
      flow.dispose();
    },
  };
}

const candidate = (alreadyAuthenticated: boolean) =>
  ({ localName: "TUVORI-21-NEW001", alreadyAuthenticated }) as unknown as RegistrationCandidate;

describe("TuvoriRegisterFlow", () => {
  it("Cancel before the run leaves the page without touching the link", async () => {
    // Zero, one and two taps leave the wizard in step1, preparation and step2, the phases in which
    // no run has started.
    for (const taps of [0, 1, 2]) {
      const r = rig();
      for (let i = 0; i < taps; i++) await r.flow.onNextButtonTap();
      await r.flow.onCancelButtonTap();
      expect(r.calls).toEqual(["closePage"]);
    }
  });

  it("a successful run stops the reconnect, skips registered robots, records, selects and connects before the done dialog", async () => {
    const r = rig();
    const running = await r.startRun();
    expect(r.flow.state.phase).toBe("scan");
    await r.callbacks().onSecureConnectStart?.();
    expect(r.flow.state).toMatchObject({ phase: "pairingInfo", hasReachedPairingInfo: true });
    await r.callbacks().onScanned([]);
    expect(r.flow.state).toMatchObject({ phase: "step3", isNextButtonVisible: true });
    // This tap is on step3, so it releases the waiting run and does not start a second one.
    await r.flow.onNextButtonTap();
    expect(r.flow.state).toMatchObject({
      phase: "registering",
      isNextButtonVisible: false,
      isProgressVisible: true,
    });
    // A robot that is not yet authenticated needs no question: the answer is true, and the dialog
    // list checked at the end holds no confirmation. Cancel is disabled all the same.
    expect(await r.callbacks().confirmReRegistration(candidate(false))).toBe(true);
    expect(r.flow.state.isCancelButtonDisabled).toBe(true);
    // The identity has to arrive before the run completes; a run that ends without one is treated
    // as a failed registration.
    await r.callbacks().onRegistered(IDENTITY);
    r.run.complete();
    await running.done();
    // The order matters here: the old link goes down before the run starts, and the new robot is
    // selected before the connection to it begins.
    expect(r.calls).toEqual([
      "stopReconnect",
      "disconnect",
      "startRegistration TUVORI-21-OLD001",
      "completeRegistrationConfirmation",
      "select robot-new",
      "startConnection TUVORI-21-NEW001",
    ]);
    expect(r.stored).toEqual([
      [
        "robot-new",
        {
          color: "gold",
          authenticationKey: KEY,
          localName: "TUVORI-21-NEW001",
          registeredTimestamp: 5_000,
          model: "QX-D11",
          serialNumber: "BXX91G000000001",
        },
      ],
    ]);
    expect(r.dialogs).toEqual(["pair_registration_done_dialog"]);
    expect(r.flow.state.isCancelButtonDisabled).toBe(false);
  });

  it("with the page gone, the robot is still recorded and selected, and another phone's key is kept", async () => {
    const r = rig();
    const running = await r.startRun();
    r.unmount();
    // The robot is already authenticated and nobody can be asked, so the answer is no without a
    // dialog.
    expect(await r.callbacks().confirmReRegistration(candidate(true))).toBe(false);
    await r.callbacks().onRegistered(IDENTITY);
    r.run.complete();
    await running.done();
    expect(r.stored.map(([id]) => id)).toEqual(["robot-new"]);
    // Connecting does not depend on the page either; only the done dialog is left out.
    expect(r.calls.slice(-2)).toEqual(["select robot-new", "startConnection TUVORI-21-NEW001"]);
    expect(r.dialogs).toEqual([]);
  });

  it("the owner's Cancel after the pairing notice shows the bonded-cancel dialog only, then reconnects the previous robot", async () => {
    const r = rig();
    const running = await r.startRun();
    await r.callbacks().onSecureConnectStart?.();
    await r.flow.onCancelButtonTap();
    await running.done();
    expect(r.dialogs).toEqual(["pair_registration_bonded_cancel_dialog"]);
    // The calls that end the old link come before every run, so they are filtered out to leave the
    // order that belongs to Cancel.
    expect(r.calls.filter((c) => c !== "stopReconnect" && c !== "disconnect")).toEqual([
      "startRegistration TUVORI-21-OLD001",
      "stopRegistration",
      "closePage",
      "startConnection TUVORI-21-OLD001",
    ]);
  });

  it("the owner's Cancel during the scan leaves at once; the previous robot comes back once the run has ended", async () => {
    const r = rig();
    const running = await r.startRun();
    await r.flow.onCancelButtonTap();
    // The page is closed in the same tap, with no dialog to wait for, because the pairing notice
    // was never reached. The reconnect is not in the list yet.
    expect(r.calls.slice(-2)).toEqual(["stopRegistration", "closePage"]);
    await running.done();
    expect(r.dialogs).toEqual([]);
    expect(r.calls.at(-1)).toBe("startConnection TUVORI-21-OLD001");
  });

  it("a re-registration refused in its dialog shows the bonded-cancel dialog and reconnects the previous robot", async () => {
    const r = rig();
    // An explicit no from the owner; the flow accepts only true as consent.
    r.answers.set("pair_registration_confirmation_dialog", false);
    const running = await r.startRun();
    await r.callbacks().onSecureConnectStart?.();
    await r.callbacks().onScanned([]);
    await r.flow.onNextButtonTap();
    expect(await r.callbacks().confirmReRegistration(candidate(true))).toBe(false);
    // The rig does not react to the refused confirmation, so the test ends the run with the
    // matching reason by hand.
    r.run.fail(new TuvoriRegistrationExceptions("rejectedReRegistration"));
    await running.done();
    expect(r.dialogs).toEqual([
      "pair_registration_confirmation_dialog",
      "pair_registration_bonded_cancel_dialog",
    ]);
    // The reconnect starts before the bonded-cancel dialog is shown, and the page closes after
    // that dialog, so closePage comes last.
    expect(r.calls.slice(-2)).toEqual(["startConnection TUVORI-21-OLD001", "closePage"]);
  });

  it("a robot id the registry refuses ends with the error dialog and the previous robot reconnected", async () => {
    const r = rig();
    const running = await r.startRun();
    await r.callbacks().onScanned([]);
    await r.flow.onNextButtonTap();
    // A plain Error is not one of the registration's own exceptions, which is why its log line
    // carries "/unexpected".
    const refused = new Error("InvalidTuvoriIdException");
    r.run.fail(refused);
    await running.done();
    expect(r.dialogs).toEqual(["pair_registration_error_dialog"]);
    // No closePage follows the reconnect, because in the application the error dialog's button
    // leaves the wizard.
    expect(r.calls.at(-1)).toBe("startConnection TUVORI-21-OLD001");
    expect(r.logger.entries.map((e) => e.message)).toContain(
      "TuvoriRegisterPage.onNextButtonPressed/unexpected: Error: InvalidTuvoriIdException",
    );
  });
});

describe("TuvoriRegisterFlow, failures of the record", () => {
  it("a robot id the registry refuses is neither selected nor connected; the previous robot is", async () => {
    const refused = new InvalidTuvoriIdException("empty id");
    const r = rig({
      register: async () => {
        throw refused;
      },
    });
    const running = await r.startRun();
    await r.callbacks().onScanned([]);
    await r.flow.onNextButtonTap();
    // The callback has to reject with the very same error object, since that is how the link
    // learns that the record failed. Selecting comes after recording and is therefore not reached.
    await expect(r.callbacks().onRegistered({ ...IDENTITY, tuvoriId: "" })).rejects.toBe(refused);
    // The link disconnects the robot and passes the callback's failure on.
    r.run.fail(refused);
    await running.done();
    expect(r.calls.filter((c) => c.startsWith("select") || c.startsWith("startConnection"))).toEqual([
      "startConnection TUVORI-21-OLD001",
    ]);
    expect(r.dialogs).toEqual(["pair_registration_error_dialog"]);
    expect(r.logger.messages("warning")).toContain(
      "TuvoriRegisterPage._registrationTuvoriInfo: InvalidTuvoriIdException: empty id",
    );
  });

  it("a failure the common handler takes (maintenance on the POST) leaves the page with no dialog or reconnect of its own", async () => {
    // The handler claims only this kind of error, so the flow closes the page and returns before
    // its own reconnect and dialogs.
    const r = rig({ handle: (error) => error instanceof TuvoriApiErrorException });
    const running = await r.startRun();
    await r.callbacks().onScanned([]);
    await r.flow.onNextButtonTap();
    r.run.fail(new TuvoriApiErrorException("maintenance"));
    await running.done();
    expect(r.calls.at(-1)).toBe("closePage");
    expect(r.calls.filter((c) => c.startsWith("startConnection"))).toEqual([]);
    expect(r.dialogs).toEqual([]);
  });
});

describe("the registration animation", () => {
  it("loops with a 1 s hold on its last frame while registering, and stops on phase change and dispose", async () => {
    const r = rig();
    // The item takes 2,000 ms to play. With the hold of 1,000 ms, the second play is due 3,000 ms
    // after the first one began.
    const item = new FakeAnimationItem(r.clock, { url: "tuvori_registration.json" }, 2);
    r.flow.registration.attach(item);
    const running = await r.startRun();
    await r.callbacks().onScanned([]);
    await r.flow.onNextButtonTap();
    expect(item.plays).toBe(1);
    await r.clock.advance(2_000);
    expect(item.frameProgress).toBe(1);
    // At 2,999 ms the last frame is still held; the next millisecond starts the second play from
    // frame progress 0.
    await r.clock.advance(999);
    expect(item.plays).toBe(1);
    await r.clock.advance(1);
    expect([item.plays, item.frameProgress]).toEqual([2, 0]);

    // The page leaves the phase (the run ends): the loop plays no more.
    r.run.fail(new TuvoriRegistrationExceptions("detectMotionTimeout"));
    await running.done();
    r.flow.store.setState({ phase: "step3" });
    // The second play needs 2,000 ms and its hold another 1,000 ms, so a live loop would have
    // started a third play by now.
    await r.clock.advance(3_000);
    expect(item.plays).toBe(2);

    r.unmount();
    // Disposing must leave no timer waiting on the clock.
    expect(r.clock.pending).toBe(0);
  });
});
