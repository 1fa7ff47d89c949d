/*
 * Runs the controller against a fake renderer on a hand-moved clock, and the data cache against
 * fetch functions that record or count their calls. The controller cases share a helper that logs
 * the reported statuses and leaves attaching to the case, so a start can come before or after it.
 * Comparing the whole status list also shows that nothing extra was reported.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../platform/clock/manual";
import { AnimationDataCache } from "./animationData";
import { AnimationController, type AnimationStatus } from "./controller";
import { FakeAnimationRenderer } from "./fake";

/**
 * An empty object is enough, as the fake renderer's `load` never touches its container.
 */
const container = {} as HTMLElement;

/**
 * Nothing is loaded when this returns: the item is made and attached when a case calls `attach`.
 * The listener is added first, so the log holds each status from the start.
 */
async function loaded(clock: ManualClock, seconds = 2) {
  const renderer = new FakeAnimationRenderer(clock, () => seconds);
  const controller = new AnimationController();
  const statuses: AnimationStatus[] = [];
  controller.addStatusListener((s) => statuses.push(s));
  return {
    renderer,
    controller,
    statuses,
    attach: async () => controller.attach(await renderer.load(container, { url: "/a.json" })),
  };
}

describe("AnimationController", () => {
  it("plays a start asked for before the file loaded, and completes after the file's duration", async () => {
    const clock = new ManualClock(0);
    const { controller, statuses, attach } = await loaded(clock, 2);
    // Reports "dismissed" although that is the status already; it is the first entry of the list
    // compared below.
    controller.reset();
    controller.forward();
    expect(controller.duration).toBeUndefined();
    await attach();
    expect(controller.duration).toBe(2);
    // Two seconds make a 2000 ms timer, so 1999 leaves the animation one millisecond short of its
    // end.
    await clock.advance(1999);
    expect(controller.status).toBe("forward");
    await clock.advance(1);
    expect(statuses).toEqual(["dismissed", "forward", "completed"]);
    expect(controller.value).toBe(1);
  });

  it("stops where it stands and resumes from there; reset goes back to the start", async () => {
    const clock = new ManualClock(0);
    const { controller, statuses, attach } = await loaded(clock, 2);
    await attach();
    controller.forward();
    await clock.advance(500);
    controller.stop();
    // 500 of 2000 ms is 0.25. The 5000 ms that follow add nothing, because stopping cancelled the
    // timer.
    expect(controller.value).toBeCloseTo(0.25);
    await clock.advance(5000);
    expect(statuses).toEqual(["forward"]);
    controller.forward();
    // From 0.25, the remaining 0.75 of 2 s is 1500 ms; a restart from the first frame would not
    // have completed by now.
    await clock.advance(1500);
    expect(statuses.at(-1)).toBe("completed");
    controller.reset();
    expect(controller.value).toBe(0);
  });

  it("hears nothing of an item it let go of, and nothing at all once disposed", async () => {
    const clock = new ManualClock(0);
    const { renderer, controller, statuses, attach } = await loaded(clock, 1);
    await attach();
    controller.forward();
    const [item] = renderer.items;
    // Detaching removes the controller's listeners from the item before it is destroyed, so no
    // "completed" can reach the log.
    controller.detach(item);
    item!.destroy();
    await clock.advance(2000);
    expect(statuses).toEqual(["forward"]);
    expect(renderer.liveCount()).toBe(0);
    controller.dispose();
    controller.forward();
    expect(statuses).toEqual(["forward"]);
  });
});

describe("AnimationDataCache", () => {
  it("fetches a file once, applies a variant once per key, and hands out copies", async () => {
    const fetched: string[] = [];
    const cache = new AnimationDataCache(async (url) => {
      fetched.push(url);
      return { layers: [{ c: "grey" }] };
    });
    let applied = 0;
    const tint = {
      key: "gold",
      apply: (d: unknown) => {
        applied++;
        (d as { layers: { c: string }[] }).layers[0]!.c = "gold";
        return d;
      },
    };
    const a = (await cache.data({ url: "/x.json", variant: tint })) as { layers: { c: string }[] };
    const b = (await cache.data({ url: "/x.json", variant: tint })) as { layers: { c: string }[] };
    const plain = (await cache.data({ url: "/x.json" })) as { layers: { c: string }[] };
    expect([a.layers[0]!.c, plain.layers[0]!.c]).toEqual(["gold", "grey"]);
    // `b` was handed out before this change, so an object shared between callers would show the
    // new text.
    a.layers[0]!.c = "mutated by the player";
    expect(b.layers[0]!.c).toBe("gold");
    // Three requests, two of them with the same variant key, cost one fetch and one application.
    expect({ fetched, applied }).toEqual({ fetched: ["/x.json"], applied: 1 });
  });

  it("forgets a failed fetch, so a later load tries again", async () => {
    let calls = 0;
    const cache = new AnimationDataCache(async () => {
      calls++;
      if (calls === 1) throw new Error("offline");
      return {};
    });
    // The second request can succeed only if the rejected result of the first was not kept for the
    // URL.
    await expect(cache.data({ url: "/y.json" })).rejects.toThrow("offline");
    await expect(cache.data({ url: "/y.json" })).resolves.toEqual({});
  });
});
