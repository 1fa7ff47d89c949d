/*
 * Runs the view's flow without React, on a manual clock and a fake renderer. A rig plays the part
 * of the canvases: it loads what the flow's state asks for, attaches it to the controllers and
 * reports back, which lets the flow start and end its cycles. Each test scripts a list of
 * animation names, moves the clock and compares the state, the play log and the error lines. Times
 * in the tests rest on the fixed durations that the rig gives to its files.
 */
import { describe, expect, it } from "vitest";
import type { AnimationController } from "../../app/animation/controller";
import { FakeAnimationRenderer } from "../../app/animation/fake";
import { MemoryLogger } from "../../base";
import { AppLocaleBuilder, LocaleSettings } from "../../l10n";
import type { TuvoriConnectionState } from "../../link/connectionController";
import { ManualClock } from "../../platform/clock/manual";
import type { TuvoriInfo } from "../../registry/tuvoriInfo";
import { AnimationTable } from "../animation/animationTable";
import { TuvoriAnimationViewFlow } from "./animationViewFlow";

/**
 * The robot used unless a test passes its own record; its name turns up in the expected messages.
 */
const MOCHI: TuvoriInfo = {
  name: "Mochi",
  color: "gold",
  authenticationKey: new Uint8Array(16),
  localName: "TUVORI-21-0001",
  registeredTimestamp: 1,
  model: "QX-D10",
  serialNumber: "B89012345678901",
};

/** 3 s per robot file, 4 s for the avatar, 10 s for an anniversary. */
const seconds = (url: string) => (url.includes("anniversary") ? 10 : url.includes("avatar") ? 4 : 3);

/**
 * The flow with the fake renderer on a manual clock. `draw` stands in for the page's canvases:
 * it loads what the state names into the controllers and reports the loads, as the view does.
 */
async function rig(options: { names: string[]; record?: TuvoriInfo | null; files?: string[] }) {
  const clock = new ManualClock(0);
  const logger = new MemoryLogger();
  const renderer = new FakeAnimationRenderer(clock, (s) => seconds(s.url));
  const settings = new LocaleSettings(logger, new AppLocaleBuilder());
  const table = new AnimationTable({ translations: () => settings.currentTranslations, logger });
  // Copied because the selector shifts names off the list, which would otherwise empty the
  // caller's array.
  const names = [...options.names];
  const played: [string, number][] = [];
  const opened: string[] = [];
  const files = new Set(options.files ?? []);
  let connection: TuvoriConnectionState = "postProcessCompleted";
  const flow = new TuvoriAnimationViewFlow({
    // The last name repeats once the script is used up.
    selector: { reset: () => {}, selectAnimationName: () => (names.length > 1 ? names.shift()! : names[0]!) },
    table,
    // Null means that the selected id has no record, while leaving the option out gives Mochi.
    tuvoriInfoMap: () => (options.record === null ? new Map() : new Map([["T1", options.record ?? MOCHI]])),
    selectedTuvori: () => ({ tuvoriId: "T1", connectionState: connection }),
    logVideoPlayback: async (name, s) => {
      played.push([name, s]);
    },
    // Answers a turn later, as a real load would, so a test can dispose the flow while a check is
    // still waiting.
    loadAsset: async (path) => {
      await Promise.resolve();
      if (!files.has(path)) throw new Error("not among the app's assets");
    },
    countryCode: async () => undefined,
    termsCountry: () => "JPN",
    shortLinkBaseUrl: "https://links.example.test/",
    openExternal: async (url) => {
      opened.push(url);
    },
    clock,
    // A constant source keeps any random choice the same from run to run.
    random: () => 0.5,
    logger,
  });
  // Must come before the first `draw`, which loads what the flow has chosen by then.
  flow.mount();

  // An empty object passes for the page element, as no real drawing takes place.
  const container = {} as HTMLElement;
  const shown = { robot: "", avatar: false, anniversary: 0 };
  const attach = async (controller: AnimationController, url: string) => {
    const item = await renderer.load(container, { url });
    controller.attach(item);
    return item;
  };
  /** Loads whatever the state asks for that is not drawn yet, like the canvases on a render. */
  const draw = async () => {
    const s = flow.state;
    // Compares paths, so a repeat of the same file causes no load here and the flow has to replay
    // the attached item.
    if (s.displayedResource.assetPath !== shown.robot) {
      // The old items leave the controller before they are destroyed, and before the next file is
      // attached.
      for (const i of renderer.itemsOf(shown.robot)) {
        flow.robotController.detach(i);
        i.destroy();
      }
      // Set before the await: the store's subscription can call `draw` again meanwhile, and that
      // call must not load the same file twice.
      shown.robot = s.displayedResource.assetPath;
      try {
        await attach(flow.robotController, shown.robot);
        flow.robotLoaded();
      } catch (error) {
        flow.robotLoadFailed(error);
      }
    }
    if (s.isAvatarVisible && !shown.avatar) {
      shown.avatar = true;
      await attach(flow.avatarController, "avatar");
      flow.avatarLoaded();
    } else if (!s.isAvatarVisible && shown.avatar) {
      shown.avatar = false;
      for (const i of renderer.itemsOf("avatar")) {
        flow.avatarController.detach(i);
        i.destroy();
      }
    }
    // The play count, not the path, tells a new play from the running one, since both can use the
    // same file.
    if (s.isAnniversaryVisible && shown.anniversary !== s.anniversaryPlayCount) {
      shown.anniversary = s.anniversaryPlayCount;
      await attach(flow.anniversaryController, s.anniversaryAssetPath);
      // Reports the same 10 s that the fake renderer gives an anniversary file.
      flow.anniversaryLoaded(10);
    }
  };
  // A state change draws at once and nobody waits for it, so loads can overlap with those that
  // `advance` starts.
  flow.store.subscribe(() => {
    void draw();
  });
  await draw();
  /** Runs the clock forward in steps, drawing after each, as frames would. */
  const advance = async (ms: number) => {
    // Steps of 100 ms let a file loaded in one step start its time there. In a single jump of 9 s,
    // cycles that begin along the way would be drawn too late.
    for (let left = ms; left > 0; left -= 100) {
      await clock.advance(Math.min(100, left));
      await draw();
    }
  };
  const robotLoads = (name: string) =>
    renderer.items.filter((i) => i.source.url === `assets/animation/${name}.json`).length;
  return {
    flow,
    clock,
    logger,
    renderer,
    played,
    opened,
    advance,
    robotLoads,
    setConnection: (c: TuvoriConnectionState) => {
      connection = c;
    },
  };
}

describe("TuvoriAnimationViewFlow", () => {
  it("offers the troubleshooting link after 10 s of not-found, opens the region's page, and drops it at the next other cycle", async () => {
    // 3 s cycles: not found until the cycle that ends at 12 s.
    const r = await rig({
      names: ["state_notfound", "state_notfound", "state_notfound", "state_notfound", "standby_1"],
    });
    expect(r.flow.state.displayedResource.message).toBe("Tuvori not found");
    // One step short of the limit, by then in the fourth not-found cycle: the 10 s run on across
    // cycles of the same animation.
    await r.advance(9_900);
    expect(r.flow.state.isHelpLinkVisible).toBe(false);
    await r.advance(100);
    expect(r.flow.state.isHelpLinkVisible).toBe(true);
    await r.flow.openTroubleshooting();
    expect(r.opened).toEqual(["https://links.example.test/f/12157ja/"]);
    // Stands at 11.9 s, still inside the not-found cycle that ends at 12 s, so the link must
    // remain.
    await r.advance(1_900);
    expect(r.flow.state.isHelpLinkVisible).toBe(true);
    await r.advance(100);
    expect(r.flow.state.isHelpLinkVisible).toBe(false);
  });

  it("starts the 10 s again when another animation interrupts not-found", async () => {
    // 3 s cycles: not found, standby at 3 s, not found again at 6 s.
    const r = await rig({ names: ["state_notfound", "standby_1", "state_notfound"] });
    // Not-found returns at 6 s, so its 10 s are over at 16 s. Had the count gone on from the
    // start, the link would have appeared by now.
    await r.advance(15_900);
    expect(r.flow.state.isHelpLinkVisible).toBe(false);
    await r.advance(100);
    expect(r.flow.state.isHelpLinkVisible).toBe(true);
  });

  it("replays the same file without loading it again, logs each cycle, and ends a cycle 1 s after a file fails", async () => {
    const r = await rig({ names: ["standby_1", "standby_1", "standby_1", "emotion_sad_3", "standby_1"] });
    await r.advance(9_000);
    // Three cycles but one load: the item stays attached and is played again.
    expect(r.robotLoads("standby_1")).toBe(1);
    expect(r.played.filter(([n]) => n === "standby_1")).toEqual([
      ["standby_1", 3],
      ["standby_1", 3],
      ["standby_1", 3],
    ]);
    expect(r.flow.state.displayedResource.assetPath).toBe("assets/animation/emotion_sad_3.json");
    expect(r.flow.state.displayedResource.message).toBe("Mochi seems gloomy");
    // Fails the next load only, as the earlier item is already gone: the sad emotion took its
    // place at 9 s.
    r.renderer.failing.add("assets/animation/standby_1.json");
    // The emotion ends at 12 s and the script returns to the failing file.
    await r.advance(3_000);
    expect(r.flow.state.displayedResource.assetPath).toBe("assets/animation/standby_1.json");
    expect(r.logger.messages("error")).toEqual([
      "TuvoriAnimationView.robotAnimation/loadFailed: assets/animation/standby_1.json, error: Error: animation assets/animation/standby_1.json: not drawable",
    ]);
    // Failing again and again, each cycle still ends a second later instead of never.
    let ends = 0;
    r.flow.onCycleEnd = () => ends++;
    await r.advance(3_000);
    // The script is used up, so the failing name repeats, and its three 1 s waits fill the 3 s.
    expect(ends).toBe(3);
  });

  it("keeps the avatar until a stimulation file has loaded, and shows it again at once when it ends", async () => {
    const r = await rig({ names: ["emotion_pleasure_3", "stimulation_hheadtouch", "emotion_pleasure_3"] });
    expect(r.flow.state.isAvatarVisible).toBe(true);
    r.renderer.failing.add("never");
    await r.advance(3_000);
    expect(r.flow.state.displayedResource.assetPath).toBe("assets/animation/stimulation_hheadtouch.json");
    // By now the new file has loaded, which is when the avatar may go.
    expect(r.flow.state.isAvatarVisible).toBe(false);
    expect(r.renderer.itemsOf("avatar")).toHaveLength(0);
    await r.advance(3_000);
    expect(r.flow.state.isAvatarVisible).toBe(true);
    expect(r.renderer.itemsOf("avatar")).toHaveLength(1);
    // Robot, avatar: never more players than the view shows.
    expect(r.renderer.liveCount()).toBe(2);
  });

  it("shows an anniversary only for a shipped day count, stops it for a new check and ignores late results", async () => {
    // The single file that `loadAsset` accepts; a check for another day count looks for another
    // path and fails.
    const shipped = "assets/animation/anniversary_star_100days_375_450.json";
    const r = await rig({ names: ["standby_1"], files: [shipped] });
    await r.flow.checkAnniversary(0, 892);
    expect(r.flow.state.isAnniversaryVisible).toBe(false);
    // A day without an anniversary file is an ordinary case, so it is noted at debug level and not
    // as an error.
    expect(r.logger.messages("debug")).toContain(
      "Asset not found: assets/animation/anniversary_star_0days_375_450.json, error: Error: not among the app's assets",
    );
    await r.flow.checkAnniversary(100, 892);
    // One step gives the overlay's file time to load; the fade and the play log below depend on
    // that load.
    await r.advance(100);
    expect(r.flow.state).toMatchObject({ isAnniversaryVisible: true, anniversaryPlayCount: 1 });
    expect(r.flow.state.anniversaryFade).toEqual([0.3, 0.2, 0.5]);
    expect(r.played).toContainEqual(["anniversary_star_100days_375_450", 10]);
    await r.advance(4_000);
    // Checked again mid-way: the running one stops, a fresh one starts from the beginning.
    await r.flow.checkAnniversary(100, 892);
    await r.advance(100);
    expect(r.flow.state.anniversaryPlayCount).toBe(2);
    // A tenth of a second into 10 s is about 0.01, whereas the first play would stand beyond 0.4.
    expect(r.flow.anniversaryController.value).toBeLessThan(0.05);
    await r.advance(10_000);
    expect(r.flow.state.isAnniversaryVisible).toBe(false);

    // Not awaited yet, so the flow is disposed while the asset lookup is still under way.
    const late = r.flow.checkAnniversary(100, 892);
    r.flow.dispose();
    await late;
    await r.advance(10_000);
    // The late answer started no third play.
    expect(r.flow.state.anniversaryPlayCount).toBe(2);
    // Disposal also has to cancel the flow's timers, or one would still wait on the clock.
    expect(r.clock.pending).toBe(0);
  });

  it("plays a placeholder robot when the selection has no record, with one error line per choice", async () => {
    const r = await rig({ names: ["normal_shy_1"], record: null });
    expect(r.flow.state.tuvoriInfo.name).toBe("null_dummy");
    await r.advance(3_000);
    // One line comes from the choice at mount and one from the choice when the first cycle ends at
    // 3 s.
    expect(r.logger.messages("error")).toEqual(["tuvoriInfo is null!!", "tuvoriInfo is null!!"]);
  });
});
