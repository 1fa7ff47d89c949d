/*
 * Checks the pick-up text, the fallback name and the graph conversion of a day, including a graph
 * that cannot be converted.
 */
import { describe, expect, it } from "vitest";
import { MemoryLogger } from "../../../base";
import { displayNameOf, graphViewOf, pickUpMessageOf } from "./dayContent";

const texts = {
  defaultTuvoriName: "Tuvori",
  noPickUp: "No data to display",
  watching: (name: string) => `Observing ${name}'s day`,
};
/**
 * The placeholder as literal text, dollar sign and braces included; nothing is interpolated here.
 */
const NAME = "$" + "{tuvoriName}";
const NICK = "$" + "{nickname}";

describe("pick-up message", () => {
  it.each([
    ["today, whatever the day holds", "20250402", { pickUp: "x" }, "Pico", "Observing Pico's day"],
    [
      "a past day's text, filled literally",
      "20250401",
      { pickUp: `${NAME} met ${NICK}` },
      "$&",
      "$& met Aki",
    ],
    ["a past day without text", "20250401", {}, "Pico", "No data to display"],
  ])("%s", (_, key, records, name, expected) => {
    // The name "$&" would insert the matched text if it were used as a replacement pattern;
    // expecting "$& met Aki" pins down that names go in unchanged.
    expect(pickUpMessageOf(key, "20250402", records, name, "Aki", texts)).toBe(expected);
  });

  it("names a robot without a name by the default name", () => {
    expect([displayNameOf(undefined, texts), displayNameOf("", texts), displayNameOf("Pico", texts)]).toEqual(
      ["Tuvori", "Tuvori", "Pico"],
    );
  });
});

describe("graph view", () => {
  it("gives none and one page warning for a graph that does not convert", () => {
    const logger = new MemoryLogger();
    const bad = { graphValues: [{ time: "24:00:00", x_value: 1, y_value: 1 }], timelines: [] };
    expect(graphViewOf(bad, "20250401", "20250402", logger)).toBeUndefined();
    // The conversion gets the same logger, so only messages with the page's own prefix are
    // counted.
    const page = logger.entries.filter((e) =>
      e.message.startsWith("InteractionRecordsPage._buildGraphView/unexpected: "),
    );
    expect(page.map((e) => e.level)).toEqual(["warning"]);
    // Missing lists count as empty, not as bad: a model still comes back, with 14 spots.
    expect(graphViewOf({}, "20250401", "20250402", logger)?.spots).toHaveLength(14);
  });
});
