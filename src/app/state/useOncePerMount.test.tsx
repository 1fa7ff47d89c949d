// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { useOncePerMount } from "./useOncePerMount";

afterEach(cleanup);

function Probe({ calls, name }: { calls: string[]; name: string }) {
  useOncePerMount(
    () => calls.push(`mount ${name}`),
    () => calls.push(`unmount ${name}`),
  );
  return null;
}

/**
 * Resolves from the microtask queue itself, so a teardown the hook queued earlier has already run
 * when an await on this continues.
 */
const microtask = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe("useOncePerMount", () => {
  it.each([
    ["StrictMode", true],
    ["plain", false],
  ])("mounts once and unmounts once (%s)", async (_, strict) => {
    const calls: string[] = [];
    const tree = (name: string) => <Probe key={name} calls={calls} name={name} />;
    const wrap = (node: React.ReactNode) => (strict ? <StrictMode>{node}</StrictMode> : node);
    const { rerender, unmount } = render(wrap(tree("a")));
    await microtask();
    // Under StrictMode the second set-up raises the generation, so the queued teardown returns
    // early and the list keeps its single entry.
    expect(calls).toEqual(["mount a"]);
    // A new key replaces the component: the old one goes, the new one comes, once each.
    rerender(wrap(tree("b")));
    await microtask();
    // "mount b" comes before "unmount a" because the old probe's teardown waits in a microtask
    // while the new probe's effect runs at once.
    expect(calls).toEqual(["mount a", "mount b", "unmount a"]);
    unmount();
    await microtask();
    expect(calls).toEqual(["mount a", "mount b", "unmount a", "unmount b"]);
  });
});
