/*
 * Checks what the animation table returns for a name and a robot: the message, the asset path and
 * whether the avatar shows. The table remembers the last emotion name it was asked for, and a
 * lower level of the same kind then reads as "still". Tests of that memory therefore make several
 * calls on one table, in a set order, while the others start from a fresh one. Real translations
 * are used, so the expected texts depend on the locale.
 */
import { describe, expect, it } from "vitest";
import { MemoryLogger } from "../../base";
import { AppLocale, AppLocaleBuilder, LocaleSettings } from "../../l10n";
import { ANIMATION_NAMES, NAMES_WITHOUT_AVATAR } from "./animationNames";
import { AnimationTable } from "./animationTable";

/**
 * Waits for the locale before building the table. The translations are passed as a function, so
 * the table can ask for the current ones at each message.
 */
async function table(locale: AppLocale = AppLocale.en) {
  const logger = new MemoryLogger();
  const settings = new LocaleSettings(logger, new AppLocaleBuilder());
  await settings.setLocale(locale);
  return { logger, table: new AnimationTable({ translations: () => settings.currentTranslations, logger }) };
}

const MOCHI = { name: "Mochi" };

describe("AnimationTable.getDisplayAnimationResource", () => {
  // Each row gets its own table, so no earlier emotion can add a "still". Some messages, such as
  // those of `emotion_excitement_8` and `emotion_pleasure_9`, leave out the robot's name.
  it.each([
    ["normal_cheerful_1", "I'm in a good mood♪"],
    ["emotion_frustration_1", "Mochi seems a bit frustrated"],
    ["emotion_frustration_8", "Mochi is in a huff"],
    ["emotion_excitement_7", "Mochi is super hyped"],
    ["emotion_excitement_8", "Yay!"],
    ["emotion_pleasure_8", "Mochi has butterflies of joy"],
    ["emotion_pleasure_9", "Love♡"],
    ["emotion_relief_10", "Mochi is feeling soothed"],
    ["emotion_peaceful_1", "Mochi seems a bit relaxed"],
    ["emotion_worry_4", "Mochi is timid"],
    ["emotion_sad_7", "Mochi is feeling blue"],
    ["emotion_inactive_9", "Mochi seems unmotivated"],
    ["emotion_inactive_10", "Sigh..."],
    ["state_deepsleep", "Sleeping soundly,\nplease be quiet."],
    ["standby_1", ""],
    ["stimulation_hheadtouch_02", ""],
  ])("%s in English: %j", async (name, message) => {
    const { table: t } = await table();
    expect(t.getDisplayAnimationResource(name, MOCHI).message).toBe(message);
  });

  it("knows every name of the closed set, without the avatar for exactly the state and stimulation names", async () => {
    const { table: t, logger } = await table();
    // The set drops duplicates, so 123 also proves the names distinct: 3 states + 1 standby + 4
    // normal + 80 emotions + 35 stimulations. The 38 are the states and stimulations, 3 + 35.
    expect([new Set(ANIMATION_NAMES).size, NAMES_WITHOUT_AVATAR.length]).toEqual([123, 38]);
    const withoutAvatar = ANIMATION_NAMES.filter(
      (name) => !t.getDisplayAnimationResource(name, MOCHI).showsAvatar,
    );
    // Order counts in this comparison. It holds because both lists put the states first and the
    // stimulations last.
    expect(withoutAvatar).toEqual(NAMES_WITHOUT_AVATAR);
    expect(t.getDisplayAnimationResource("emotion_sad_10", MOCHI).assetPath).toBe(
      "assets/animation/emotion_sad_10.json",
    );
    // An unknown name would log an error, so an empty list shows that the table found each one.
    expect(logger.entries.filter((e) => e.level === "error")).toEqual([]);
  });

  // The first two rows ease within a kind and read "still"; rising, staying level or changing kind
  // does not. Going from 10 to 5 needs levels compared as numbers, since as text "5" sorts after
  // "10".
  it.each([
    ["emotion_sad_7", "emotion_sad_5", "Mochi still seems dejected"],
    ["emotion_sad_10", "emotion_sad_5", "Mochi still seems dejected"],
    ["emotion_sad_5", "emotion_sad_7", "Mochi is feeling blue"],
    ["emotion_sad_5", "emotion_sad_5", "Mochi seems dejected"],
    ["emotion_sad_7", "emotion_worry_5", "Mochi seems nervous"],
    ["emotion_worry_9", "emotion_worry_2", "Mochi still seems flustered"],
  ])("after %s, %s reads %j", async (previous, name, message) => {
    const { table: t } = await table();
    t.getDisplayAnimationResource(previous, MOCHI);
    expect(t.getDisplayAnimationResource(name, MOCHI).message).toBe(message);
    // The new name is remembered whether or not "still" was shown.
    expect(t.previousEmotionName).toBe(name);
  });

  it("forgets the previous emotion on reset, and a state or normal name does not replace it", async () => {
    const { table: t } = await table();
    t.getDisplayAnimationResource("emotion_sad_7", MOCHI);
    t.getDisplayAnimationResource("normal_shy_1", MOCHI);
    t.getDisplayAnimationResource("state_sleep", MOCHI);
    // Two other names were asked for in between, and the emotion is still the one remembered.
    expect(t.previousEmotionName).toBe("emotion_sad_7");
    t.resetPreviousEmotion();
    // 7 to 5 would read "still", so the plain text shows that the reset took effect.
    expect(t.getDisplayAnimationResource("emotion_sad_5", MOCHI).message).toBe("Mochi seems dejected");
  });

  it("takes the name literally: default name, double spaces and replacement patterns in it stay", async () => {
    const { table: t } = await table();
    // A missing robot, a missing name and an empty name all give the default name. The cases share
    // one table, but `emotion_relief_2` follows itself at an equal level and the last emotion
    // changes kind, so no "still" slips in.
    const cases = [
      [undefined, "emotion_relief_2"],
      [{}, "emotion_relief_2"],
      [{ name: "" }, "emotion_relief_2"],
      [{ name: "" }, "normal_shy_1"],
      [{ name: "Big  Bo" }, "emotion_frustration_1"],
      [{ name: "$&$1 $$" }, "emotion_frustration_1"],
    ] as const;
    // The two spaces inside "Big  Bo" survive although the message's own double spaces are
    // collapsed, and "$&" is not expanded as a replacement pattern would be.
    expect(cases.map(([robot, name]) => t.getDisplayAnimationResource(name, robot).message)).toEqual([
      "Tuvori is relieved",
      "Tuvori is relieved",
      "Tuvori is relieved",
      "I'm happy to see you",
      "Big  Bo seems a bit frustrated",
      "$&$1 $$ seems a bit frustrated",
    ]);
  });

  it("a name outside the closed set gives the standby resource, one error line, and keeps the previous emotion", async () => {
    const { table: t, logger } = await table();
    t.getDisplayAnimationResource("emotion_worry_3", MOCHI);
    expect(t.getDisplayAnimationResource("emotion_angry_3", MOCHI)).toEqual({
      assetPath: "assets/animation/standby_1.json",
      message: "",
      showsAvatar: true,
    });
    // The unknown name begins with "emotion" as well, yet it does not replace the remembered one.
    expect(t.previousEmotionName).toBe("emotion_worry_3");
    const errors = logger.entries.filter((e) => e.level === "error");
    expect(errors.map((e) => e.message)).toEqual([
      "AnimationTable.getDisplayAnimationResource/exception: AnimationTableException",
    ]);
    expect(errors[0]!.stackTrace).toBeTruthy();
  });

  // The first call has no earlier emotion, so no まだ. Level 4 follows, and the return to level 1 of
  // the same kind adds it.
  it("in Japanese: the still text まだ after a higher level of the same kind, none otherwise", async () => {
    const { table: t } = await table(AppLocale.jaJp);
    const robot = { name: "もち" };
    expect(t.getDisplayAnimationResource("emotion_frustration_1", robot).message).toBe(
      "もちは少しモヤモヤしているみたい",
    );
    t.getDisplayAnimationResource("emotion_frustration_4", robot);
    expect(t.getDisplayAnimationResource("emotion_frustration_1", robot).message).toBe(
      "もちはまだ少しモヤモヤしているみたい",
    );
  });
});
