import { describe, expect, it } from "vitest";
import { ManualClock } from "./manual";
import { sleep } from "./port";

describe("ManualClock", () => {
  it("fires timers in time order and runs their continuations", async () => {
    const clock = new ManualClock(0);
    const order: string[] = [];
    clock.setTimeout(() => order.push("b@20"), 20);
    const h = clock.setTimeout(() => order.push("never"), 15);
    clock.setTimeout(() => order.push("a@10"), 10);
    clock.clearTimeout(h);
    void (async () => {
      await sleep(clock, 5);
      order.push("slept@5");
      await sleep(clock, 10);
      order.push(`slept@${clock.now()}`);
    })();
    await clock.advance(30);
    expect(order).toEqual(["slept@5", "a@10", "slept@15", "b@20"]);
    expect(clock.now()).toBe(30);
    expect(clock.pending).toBe(0);
  });
});
