/*
 * Checks name lookup, ordering and renaming on the notifier's in-memory map, first while it is
 * null and then with two robots. The second case is one sequence: its later expectations depend on
 * the earlier registrations and the rename.
 */
import { describe, expect, it } from "vitest";
import type { TuvoriInfo } from "./tuvoriInfo";
import { TuvoriInfoMapNotifier } from "./tuvoriInfoMapNotifier";

function info(localName: string, registeredTimestamp: number): TuvoriInfo {
  return {
    color: "silver",
    authenticationKey: new Uint8Array(16),
    localName,
    registeredTimestamp,
    model: "QX-D11",
    serialNumber: "",
  };
}

describe("TuvoriInfoMapNotifier", () => {
  it("answers nothing before robots are loaded", () => {
    const n = new TuvoriInfoMapNotifier();
    expect(n.findTuvoriIdByLocalName("TUVORI-21A")).toBeUndefined();
    expect(n.registrationIndexOf("a")).toBeUndefined();
    // Renaming returns early on a null state, so no empty map replaces it.
    n.replaceLocalName("x", "y");
    expect(n.state).toBeNull();
  });

  it("finds robots by local name, orders them by registration time and renames them", () => {
    const n = new TuvoriInfoMapNotifier();
    // The later timestamp goes in first, so map order and time order differ.
    n.registerTuvoriInfo("late", info("TUVORI-21B", 200));
    n.registerTuvoriInfo("early", info("TUVORI-10A", 100));
    expect([...n.state!.keys()]).toEqual(["late", "early"]);
    expect(n.findTuvoriIdByLocalName("TUVORI-10A")).toBe("early");
    // Sorting by timestamp puts 100 at index 0 and 200 at index 1, although "late" is the map's
    // first key.
    expect(n.registrationIndexOf("late")).toBe(1);
    expect(n.registrationIndexOf("missing")).toBeUndefined();

    const seen: unknown[] = [];
    // Subscribing after the registrations leaves just the rename's single state change to count.
    n.store.subscribe((s) => seen.push(s));
    n.replaceLocalName("TUVORI-21B", "TUVORI-20B");
    expect(seen).toHaveLength(1);
    expect(n.findTuvoriIdByLocalName("TUVORI-20B")).toBe("late");
    n.updateVersions("early", "1.0.0", undefined);
    expect(n.state!.get("early")).toMatchObject({ fwVersion: "1.0.0", behaviorVersion: undefined });
    expect(n.localNames()).toEqual(["TUVORI-20B", "TUVORI-10A"]);
  });
});
