/*
 * Checks the order of tasks in SerialQueue and its refusals after dispose, with tasks whose end
 * the test decides. An open Completer holds the first task, settle keeps each promise's outcome to
 * look at later, and flushMicrotasks lets the chained callbacks run up to the next open promise,
 * so each expectation sees the queue at a known point.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../../../sim/robot/rig";
import { Completer } from "../../base";
import { flushMicrotasks } from "../../platform/clock/manual";
import { SerialQueue } from "./queue";

const refused = new Error("refused");

describe("SerialQueue", () => {
  it("runs one task at a time in the order given, after a failed one too", async () => {
    const queue = new SerialQueue(() => refused);
    const started: string[] = [];
    const first = new Completer<string>();
    const task = (name: string, result: () => Promise<string>) => () => {
      started.push(name);
      return result();
    };
    const a = settle(queue.run(task("a", () => first.promise)));
    const b = settle(queue.run(task("b", () => Promise.reject(new Error("b failed")))));
    const c = settle(queue.run(task("c", async () => "c done")));
    await flushMicrotasks();
    // The tasks b and c are already queued here, but their turns hang on the promise that a still
    // holds open.
    expect(started).toEqual(["a"]);
    first.complete("a done");
    await flushMicrotasks();
    expect(started).toEqual(["a", "b", "c"]);
    expect([a.value, (b.error as Error).message, c.value]).toEqual(["a done", "b failed", "c done"]);
  });

  it("once disposed refuses the tasks whose turn comes, and lets the running one finish", async () => {
    const queue = new SerialQueue(() => refused);
    const running = new Completer<string>();
    let ran = false;
    const a = settle(queue.run(() => running.promise));
    const b = settle(
      queue.run(async () => {
        ran = true;
      }),
    );
    await flushMicrotasks();
    queue.dispose();
    expect(queue.disposed).toBe(true);
    running.complete("finished");
    await flushMicrotasks();
    expect(a.value).toBe("finished");
    // The disposed flag is read when a turn comes, so b, queued before dispose, is refused only
    // after a has finished.
    expect(b.error).toBe(refused);
    expect(ran).toBe(false);
    await expect(queue.run(async () => "late")).rejects.toBe(refused);
  });
});
