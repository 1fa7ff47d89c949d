/*
 * Tables of names pin the rules that decide, from a name alone, how a robot is connected, whether
 * a scan may take it and under which names it is looked for. The functions under test are pure, so
 * rows need no setup and can stand in any order.
 */
import { describe, expect, it } from "vitest";
import {
  advertisedNamesOf,
  aliasOf,
  connectionMethodOf,
  isLegacyName,
  isRegisteredName,
  isRegistrableName,
  isSecureName,
} from "./robotNames";

describe("robot names", () => {
  // The prefix test is case-sensitive and anchored at the start, and needs no second hyphen:
  // "TUVORI-10AAA" is legacy, while "tuvori-10-aaaa" and "X-TUVORI-10" are not. Names that are not
  // legacy, even the empty one, fall through to "secureConnect", so the method alone does not show
  // that a name can be registered.
  it.each([
    // name,                  legacy, secure, method,          alias,                     registrable
    ["TUVORI-10-AAAA", true, false, "legacy", undefined, true],
    ["TUVORI-10AAA", true, false, "legacy", undefined, true],
    ["TUVORI-21-XXXX", false, true, "secureConnect", "TUVORI-20-XXXX", true],
    // Only the first "TUVORI-21" is read as the alias.
    ["TUVORI-21-TUVORI-21", false, true, "secureConnect", "TUVORI-20-TUVORI-21", true],
    ["TUVORI-20-XXXX", false, false, "secureConnect", undefined, false],
    ["TUVORI-11-XXXX", false, false, "secureConnect", undefined, false],
    ["tuvori-10-aaaa", false, false, "secureConnect", undefined, false],
    ["X-TUVORI-10", false, false, "secureConnect", undefined, false],
    ["", false, false, "secureConnect", undefined, false],
  ] as const)("%s", (name, legacy, secure, method, alias, registrable) => {
    expect({
      legacy: isLegacyName(name),
      secure: isSecureName(name),
      method: connectionMethodOf(name),
      alias: aliasOf(name),
      registrable: isRegistrableName(name),
    }).toEqual({ legacy, secure, method, alias, registrable });
  });

  // The alias is derived from the scanned name, so a scanned 21 name matches a stored 20 name.
  it.each([
    ["TUVORI-21-XXXX", ["TUVORI-21-XXXX"], true],
    ["TUVORI-21-XXXX", ["TUVORI-20-XXXX"], true],
    // A stored alias does not stand for a legacy robot of the same tail.
    ["TUVORI-10-XXXX", ["TUVORI-20-XXXX"], false],
    ["TUVORI-10-ZZZZ", ["TUVORI-10-ZZZZ"], true],
    ["TUVORI-21-XXXX", ["TUVORI-21-YYYY", "TUVORI-10-XXXX"], false],
    ["TUVORI-21-XXXX", [], false],
  ] as const)("%s is registered among %j: %s", (name, registered, expected) => {
    expect(isRegisteredName(name, registered)).toBe(expected);
  });

  // Order matters here: the alias comes first. A name stored with the 20 prefix has no alias and
  // yields only itself.
  it.each([
    ["TUVORI-21-ZZZZ", ["TUVORI-20-ZZZZ", "TUVORI-21-ZZZZ"]],
    ["TUVORI-20-ZZZZ", ["TUVORI-20-ZZZZ"]],
    ["TUVORI-10-KKKK", ["TUVORI-10-KKKK"]],
  ])("a robot stored as %s is looked for as %j", (name, names) => {
    expect(advertisedNamesOf(name)).toEqual(names);
  });
});
