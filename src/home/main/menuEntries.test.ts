/*
 * Builds the drawer for pairs of region and terms country and checks entry count, labels and help
 * links. The drawer helper flattens the cards for the labels and reads the links from the second
 * card.
 */
import { describe, expect, it } from "vitest";
import type { Translations } from "../../l10n";
import { english as texts } from "../../l10n/english";
import { menuEntries } from "./menuEntries";

// The entries read texts only; the English set stands in for the full message set.
const english = texts as unknown as Translations;

const HOST = "https://links.example.test/";

/**
 * HOST ends in a slash, so cutting at its length minus one keeps that slash and leaves
 * "/f/10238ja/". An entry that is no external link shows its type instead.
 */
function drawer(region: string | null, terms: string) {
  const cards = menuEntries(english, region, terms, HOST);
  return {
    labels: cards.flat().map((e) => e.label),
    links: cards[1]!.map((e) =>
      e.item.type === "externalLink" ? e.item.url.slice(HOST.length - 1) : e.item.type,
    ),
  };
}

describe("menu drawer entries", () => {
  // Seven entries are 3 + 3 + 1, and the terms country JPN adds the single sign-on link. CHN with
  // JPN terms mixes both rules: Chinese links, Japanese labels. ESP has no row of its own, so it
  // gets Japan's links but not the eighth entry.
  it.each([
    [
      null,
      "JPN",
      8,
      "Clinic(Repairs) ・ Tuvori Salon",
      ["/f/10238ja/", "/f/10221ja/", "/f/10245ja/", "ssoExternalLink"],
    ],
    ["USA", "USA", 7, "Clinic(Repairs) ", ["/f/10467en/", "/f/10474en/", "/f/10481en/"]],
    ["IRL", "IRL", 7, "Clinic(Repairs) ", ["/f/10504en/", "/f/10511en/", "/f/10528en/"]],
    [
      "CHN",
      "JPN",
      8,
      "Clinic(Repairs) ・ Tuvori Salon",
      ["/f/11501cn/", "/f/11495cn/", "/f/11518cn/", "ssoExternalLink"],
    ],
    ["ESP", "ESP", 7, "Clinic(Repairs) ", ["/f/10238ja/", "/f/10221ja/", "/f/10245ja/"]],
    ["DEU", "DEU", 7, "Clinic(Repairs) ", ["/f/11952de/", "/f/11914de/", "/f/11990de/"]],
  ])("region %s, terms %s: %i entries", (region, terms, count, clinic, links) => {
    const { labels, links: got } = drawer(region, terms);
    expect(labels).toHaveLength(count);
    expect(labels[0]).toBe("Edit profile");
    expect(labels[4]).toBe(clinic);
    expect(labels.at(-1)).toBe("Account management");
    expect(got).toEqual(links);
  });

  // Plain objects inherit "constructor", so a lookup without the own-key check would find a
  // function instead of falling back to Japan's links.
  it("opens the profile from the menu with its source, and never takes a terms country from the prototype", () => {
    const [pages] = menuEntries(english, null, "constructor", HOST);
    expect(pages![0]!.item).toEqual({ type: "menuItem", category: "profile", arguments: { source: "menu" } });
    expect(drawer(null, "constructor").links[0]).toBe("/f/10238ja/");
  });
});
