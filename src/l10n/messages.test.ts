/*
 * Checks the message catalogue and the sets built from it, for the languages in AppLocale.members.
 * One builder fills a shared map before the tests run, and the tests read the sets from there;
 * sharing works because the sets are frozen. The first half walks MESSAGE_CATALOGUE to hold each
 * set to the declared keys, kinds and parameters, and tries the lookup by key. The second half
 * compares rendered texts with literal expectations, so a change of wording, blanks or punctuation
 * in those texts must be made here too.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { AppLocale } from "./appLocale";
import { AppLocaleBuilder } from "./buildTranslations";
import { MESSAGE_CATALOGUE } from "./catalogue";
import { english } from "./english";
import { MESSAGE_KEYS, type MessageParameters, type MessageTemplate, type Translations } from "./messages";

const builder = new AppLocaleBuilder();
const sets = new Map<AppLocale, Translations>();
beforeAll(async () => {
  for (const locale of AppLocale.members) sets.set(locale, await builder.build(locale));
});
/**
 * Works inside test bodies alone: while describe callbacks are collecting tests, beforeAll has not
 * run and the map is still empty, so the `!` would hide an undefined.
 */
const set = (locale: AppLocale) => sets.get(locale)!;

// Values that cannot occur inside any literal piece, so each one can be counted in the result.
const SENTINELS: MessageParameters = {
  name: "\u0001NAME\u0001",
  still: "\u0002STILL\u0002",
  maxLength: 987654321,
  endTime: "\u0003END\u0003",
};
/**
 * Splitting leaves one more piece than there are matches: "aXbX" split at "X" has 3 pieces, so 2
 * occurrences. The part must not be empty, since that would split into single characters.
 */
const occurrences = (text: string, part: string) => text.split(part).length - 1;

describe("the catalogue", () => {
  it("has 336 unique keys: 256 plain texts and 80 templates with their parameters", () => {
    expect(new Set(MESSAGE_KEYS).size).toBe(336);
    // The shape is the parameter list without the key: an entry with name and still becomes
    // "name+still", and a plain text becomes the empty string.
    const shapes = MESSAGE_CATALOGUE.map((entry) => entry.slice(1).join("+"));
    const tally = (shape: string) => shapes.filter((s) => s === shape).length;
    // The five tallies add up to 336, so no entry can have another shape, such as still before
    // name, without failing here. Adding a message means changing these numbers.
    expect([tally(""), tally("name"), tally("name+still"), tally("maxLength"), tally("endTime")]).toEqual([
      256, 50, 28, 1, 1,
    ]);
    // Pins the order at the start, at an inner position and at the end; a key inserted or removed
    // before one of these positions shifts it.
    expect(MESSAGE_KEYS[0]).toBe("tuvoriSettingPageVolumeSettingTitle");
    expect(MESSAGE_KEYS[254]).toBe("homeEmotionUntilMassage");
    expect(MESSAGE_KEYS[335]).toBe("DisplayContentExample");
  });
});

describe.each(AppLocale.members)("the %s set", (locale) => {
  it("has every key in declaration order, with the catalogue's kind, and its own locale", () => {
    const t = set(locale);
    expect(t.$meta.locale).toBe(locale);
    // Removes the three members that createTranslations adds beside the texts. Object.keys follows
    // insertion order for such names and the texts are spread in first, so the comparison checks
    // the order in which the language unit itself declares its keys.
    const texts = Object.keys(t).filter((k) => !["$meta", "lookup", "get"].includes(k));
    expect(texts).toEqual(MESSAGE_KEYS);
    for (const [key, ...params] of MESSAGE_CATALOGUE) {
      expect(typeof t[key], key).toBe(params.length === 0 ? "string" : "function");
    }
  });

  it("puts each parameter of every template in exactly once, name before still", () => {
    const t = set(locale);
    for (const [key, ...params] of MESSAGE_CATALOGUE) {
      if (params.length === 0) continue;
      // All four values are passed to every template, whatever it declares; the loop below then
      // looks just for the parameters the catalogue lists for that key.
      const text = (t[key] as MessageTemplate)(SENTINELS);
      // Zero would mean a translation dropped the value, two that it repeats it. String() is
      // needed for maxLength, the one numeric value.
      for (const p of params) expect(occurrences(text, String(SENTINELS[p])), `${key} ${p}`).toBe(1);
      // By the tally above, two parameters always means name and still, so this holds the word
      // order in every language: the name comes first.
      if (params.length === 2)
        expect(text.indexOf(SENTINELS.name)).toBeLessThan(text.indexOf(SENTINELS.still));
    }
  });

  it("gives through lookup and get the same text as the members", () => {
    const t = set(locale);
    for (const [key, ...params] of MESSAGE_CATALOGUE) {
      const viaLookup = t.lookup(key);
      const viaGet = t.get(key);
      if (params.length === 0) {
        expect(viaLookup).toBe(t[key]);
        expect(viaGet).toBe(t[key]);
      } else {
        const member = (t[key] as MessageTemplate)(SENTINELS);
        // Templates are compared by the text they produce, so lookup and get need not return the
        // very function that the member holds.
        expect((viaLookup as MessageTemplate)(SENTINELS)).toBe(member);
        expect((viaGet as MessageTemplate)(SENTINELS)).toBe(member);
      }
    }
  });
});

describe("lookup by key", () => {
  // The inputs are near misses (other capitals, a leading blank, a displayed text instead of a
  // key), names that plain objects inherit, and the set's own non-text members. A lookup that
  // indexed the object directly would return something for the last two groups.
  it.each([
    "",
    "commondialogclosebutton",
    "tuvoriListPageTitle",
    "Close",
    " commonDialogCloseButton",
    "constructor",
    "__proto__",
    "toString",
    "hasOwnProperty",
    "$meta",
    "lookup",
    "get",
  ])("finds nothing for %j", (text) => {
    for (const t of sets.values()) {
      expect(t.lookup(text)).toBeUndefined();
      expect(t.get(text)).toBeUndefined();
    }
  });

  it("finds exact keys, capitals and empty texts included", () => {
    const t = set("en");
    expect(t.lookup("commonDialogCloseButton")).toBe("Close");
    expect(t.lookup("TuvoriListPageTitle")).toBe("My Tuvoris / Add");
    // An empty text is a valid answer and differs from undefined, so callers must test for
    // undefined, not for a falsy result.
    expect(t.lookup("homeCardDaysPrefix")).toBe("");
    const watching = t.lookup("interactionRecordsWatchingMessage") as MessageTemplate;
    expect(watching({ name: "Mocha" })).toBe("Observing Mocha's day");
    expect(set("de").get("homeEmotionUntilMassage")).toBe("noch");
  });
});

describe("sets are immutable", () => {
  it("rejects writes to texts and metadata", () => {
    // The cast drops the readonly modifiers so that the assignment compiles and the freeze is
    // tested at run time. Modules run in strict mode, where writing to a frozen object throws a
    // TypeError instead of being ignored.
    const t = set("en") as unknown as Record<string, unknown>;
    expect(() => {
      t.commonDialogCloseButton = "x";
    }).toThrow(TypeError);
    // Object.freeze is shallow, so the metadata needs a freeze of its own.
    expect(Object.isFrozen(set("en").$meta)).toBe(true);
  });
});

describe("English texts", () => {
  // `as const` keeps the keys as literal types, so indexing english type-checks and a mistyped key
  // fails to compile. Texts are compared exactly, including the blank at the end of the first one.
  it.each([
    ["menuItemMaintenanceTuvoriWithoutTuvoriSalon", "Clinic(Repairs) "],
    ["menuItemMaintenanceTuvori", "Clinic(Repairs) \u30fb Tuvori Salon"],
    ["appSettingFindFailedOwnerDialogIsTuvoriPoseCorrect", "Is the Tuvori\u2019s pose correct?"],
    ["homeCardDaysPrefix", ""],
    ["homeCardDaysSuffix", "Day"],
    ["homeEmotionUntilMassage", "still"],
    ["commonTuvoriDefaultName", "Tuvori"],
    ["locationPermissionRequestDialogTitle", '"Location" permission request'],
    ["homeStateSleepMessage", "Sleeping\nGood night"],
    ["tuvoriInfoTuvoriModelTitle", "model"],
    ["IdentificationNumberLabel", "ID:"],
    ["homeEmotionInactive10Message", "Sigh..."],
    ["homeEmotionPleasure10Message", "Love you so much\u2661\u2661"],
  ] as const)("%s is %j", (key, text) => {
    expect(english[key]).toBe(text);
  });

  it("is never empty except for the day prefix", () => {
    const empty = MESSAGE_KEYS.filter((k) => english[k] === "");
    expect(empty).toEqual(["homeCardDaysPrefix"]);
  });

  it("shares one text between the keys that show the same words, and only there", () => {
    const groups: (keyof typeof english)[][] = [
      ["tuvoriSettingPageListOfTuvorisButton", "TuvoriListPageTitle", "menuItemTuvoriList"],
      ["tuvoriSettingPageTitle", "homeCardSettingButton"],
      ["commonTuvoriCommunicationErrorDialogTitle", "homeStateNotfoundMessage"],
      ["commonDialogCancelButton", "interactionRecordsLogUploadDialogCancelButton"],
      ["menuItemProfileEdit", "profileEditTitle"],
      ["menuItemAboutCuddora", "aboutApplicationPageTitle"],
      ["termsOfUseAgreementTitle", "termsOfUsePageTitle"],
      ["privacyNoticeAgreementTitle", "privacyNoticePageTitle"],
      ["revokeConsentPageTitle", "revokeConsentDialogTitle"],
      ["interactionRecordsLogUploadDialogMessage", "firmwareUpdatingWaitingMessage"],
    ];
    // A group passes when its texts collapse to one distinct value; the joined keys name the
    // failing group. Rewording one key of a group therefore means rewording the others as well.
    for (const group of groups) expect(new Set(group.map((k) => english[k])).size, group.join()).toBe(1);
    expect(english.commonDecisionButton).not.toBe(english.commonDialogOkButton);
  });
});

describe("emotion sentences", () => {
  // The third column shows the text with an empty word. Where blanks surround the slot both
  // remain, as in "Tuvori  seems"; the Japanese and Chinese sentences have none there, so they
  // close up.
  const frustration: [AppLocale, string, string][] = [
    ["en", "Tuvori still seems a bit frustrated", "Tuvori  seems a bit frustrated"],
    ["de", "Tuvori wirkt noch etwas frustriert", "Tuvori wirkt  etwas frustriert"],
    ["es", "Tuvori todavía parece un poco frustrado(a)", "Tuvori  parece un poco frustrado(a)"],
    ["fr", "Tuvori semble toujours un peu frustré(e)", "Tuvori semble  un peu frustré(e)"],
    ["jaJp", "Tuvoriはまだ少しモヤモヤしているみたい", "Tuvoriは少しモヤモヤしているみたい"],
    ["ko", "Tuvori은(는) 아직 조금 답답한 거 같아", "Tuvori은(는)  조금 답답한 거 같아"],
    ["zhHans", "Tuvori仍然好像有点闷闷不乐", "Tuvori好像有点闷闷不乐"],
  ];
  it.each(frustration)(
    "%s places the continuation word, and keeps the blanks around it",
    (locale, withWord, without) => {
      const t = set(locale);
      // The word comes from the same set as the sentence, which keeps the two in one language.
      expect(t.homeEmotionFrustration1Message({ name: "Tuvori", still: t.homeEmotionUntilMassage })).toBe(
        withWord,
      );
      expect(t.homeEmotionFrustration1Message({ name: "Tuvori", still: "" })).toBe(without);
    },
  );

  // The English family word for word, with the name "Mo"; "{still}" marks where the
  // continuation word goes in the two-part sentences.
  const englishFamily: Record<string, readonly string[]> = {
    Frustration: [
      "Mo {still} seems a bit frustrated",
      "Mo is {still} frustrated",
      "Mo {still} seems a bit irritated",
      "Mo is {still} irritated",
      "Mo {still} seems to be sulking",
      "Mo {still} seems upset",
      "Mo {still} seems to be fuming",
      "Mo is in a huff",
      "Mo seems to be steaming",
      "Mo seems to be angry",
    ],
    Excitement: [
      "Mo seems a bit fidgety",
      "Mo is fidgety",
      "Mo is antsy",
      "Mo seems to have butterflies",
      "Mo seems excited",
      "Mo seems to be thrilled",
      "Mo is super hyped",
      "Yay!",
      "Woohoo!",
      "Yippee♪",
    ],
    Pleasure: [
      "Mo seems a little happy",
      "Mo seems happy",
      "Mo is all smiles",
      "Mo is super happy",
      "Mo looks to be having fun",
      "Mo seems very happy",
      "Mo seems to be overjoyed",
      "Mo has butterflies of joy",
      "Love♡",
      "Love you so much♡♡",
    ],
    Relief: [
      "Mo seems a bit relieved",
      "Mo is relieved",
      "Mo seems at ease",
      "Mo is at ease",
      "Mo is feeling free",
      "Mo seems to be mellowing out",
      "Mo is mellowing out",
      "Mo is feeling warm and fuzzy",
      "Mo seems to be feeling cozy",
      "Mo is feeling soothed",
    ],
    Peaceful: [
      "Mo seems a bit relaxed",
      "Mo is relaxed",
      "Mo seems peaceful",
      "Mo is peaceful",
      "Mo seems to be unwinding",
      "Mo is unwinding",
      "Mo seems to be in bliss",
      "Mo is in bliss",
      "Mo looks happy",
      "Mo looks very happy",
    ],
    Worry: [
      "Mo {still} seems a bit flustered",
      "Mo {still} seems flustered",
      "Mo {still} seems a bit timid",
      "Mo is {still} timid",
      "Mo {still} seems nervous",
      "Mo is {still} nervous",
      "Mo is {still} anxious",
      "Mo is jittery",
      "Mo is scared",
      "Mo is frightened",
    ],
    Sad: [
      "Mo {still} seems to be moping",
      "Mo is {still} moping",
      "Mo {still} seems gloomy",
      "Mo is {still} down",
      "Mo {still} seems dejected",
      "Mo {still} looks lonely",
      "Mo is {still} feeling blue",
      "Mo looks wistful",
      "Mo looks lonely",
      "Mo looks sad",
    ],
    Inactive: [
      "Mo {still} seems a bit listless",
      "Mo {still} seems limp",
      "Mo {still} seems sluggish",
      "Mo is {still} dazed",
      "Mo is {still} spacing out",
      "Mo {still} seems to be in a bad mood",
      "Mo {still} seems a bit low on energy",
      "Mo seems to have no energy",
      "Mo seems unmotivated",
      "Sigh...",
    ],
  };
  it.each(Object.entries(englishFamily))("English %s levels 1 to 10", (kind, texts) => {
    const t = set("en") as unknown as Record<string, string | MessageTemplate>;
    texts.forEach((text, i) => {
      // The index starts at 0 and the levels at 1, so the first Frustration text is checked
      // against homeEmotionFrustration1Message.
      const key = `homeEmotion${kind}${i + 1}Message`;
      const message = t[key]!;
      // Both values are tried on one-part sentences too: they have no marker to replace, so their
      // text must come out the same both times.
      for (const still of ["still", ""]) {
        // Some levels are plain texts, such as "Sigh..." for Inactive 10, and cannot be called.
        const got = typeof message === "string" ? message : message({ name: "Mo", still });
        expect(got, `${key} still=${JSON.stringify(still)}`).toBe(text.replace("{still}", still));
      }
    });
  });

  it("English normal messages speak in the robot's voice", () => {
    const t = set("en");
    expect([
      t.homeNormalCheerful1Message,
      t.homeNormalActive1Message,
      t.homeNormalShy1Message,
      t.homeNormalBabyish1Message,
    ]).toEqual([
      "I'm in a good mood\u266a",
      "I'm full of energy",
      "I'm happy to see you",
      "I want lots of petting",
    ]);
  });

  // These words are what the two-part sentences take as `still`, so each has to fit the middle of
  // its language's sentences.
  it.each<[AppLocale, string]>([
    ["en", "still"],
    ["de", "noch"],
    ["es", "todavía"],
    ["fr", "toujours"],
    ["jaJp", "まだ"],
    ["ko", "아직"],
    ["zhHans", "仍然"],
  ])("%s continuation word is %j", (locale, word) => {
    expect(set(locale).homeEmotionUntilMassage).toBe(word);
  });

  it("gives no two English keys of the family the same text", () => {
    // homeEmotionUntilMassage stays out because it does not end in "Message". What remains is 8
    // emotions with 10 levels, 80 keys, plus the 4 normal messages, which gives the 84 expected
    // below.
    const family = MESSAGE_CATALOGUE.filter(([key]) => /^home(Normal|Emotion)\w+Message$/.test(key));
    const texts = family.map(([key]) => {
      const m = english[key] as string | MessageTemplate;
      // The same name and word go into each template, so two keys with the same wording would
      // produce equal texts and shrink the Set below 84.
      return typeof m === "string" ? m : m({ name: "T", still: "still" });
    });
    expect(family).toHaveLength(84);
    expect(new Set(texts).size).toBe(84);
  });

  it("inserts any name unchanged", () => {
    const t = set("en");
    // These names would come out changed if templates were filled by pattern replacement ("$&$1",
    // "{name}"), collapsed double blanks or escaped markup.
    for (const name of ["", "still", "{name}", "$&$1", "a  b", "<b>x</b>"]) {
      expect(t.homeEmotionSad2Message({ name, still: "still" })).toBe(`${name} is still moping`);
      expect(t.homeEmotionPeaceful3Message({ name })).toBe(`${name} seems peaceful`);
    }
    // With an empty word, level 6 differs from level 9 by a single blank, so trimming or
    // collapsing blanks would make the two sentences equal.
    expect(t.homeEmotionSad6Message({ name: "T", still: "" })).toBe("T  looks lonely");
    expect(t.homeEmotionSad9Message({ name: "T" })).toBe("T looks lonely");
  });
});

describe("the other templates", () => {
  const helper: [AppLocale, string][] = [
    ["en", "Names can be up to 15 characters long."],
    ["de", "Namen können bis zu 15 Zeichen lang sein."],
    ["es", "Los nombres pueden tener hasta 15 caracteres."],
    ["fr", "Les noms peuvent comporter jusqu\u2019à 15 caractères."],
    ["jaJp", "名前は15文字まで登録できます。"],
    ["ko", "이름은 15 문자까지 등록할 수 있습니다."],
    ["zhHans", "名字最多能注册15个字符。"],
  ];
  it.each(helper)("%s name-length help line", (locale, text) => {
    const t = set(locale);
    expect(t.commonCustomTextFieldHelperMessage({ maxLength: 15 })).toBe(text);
    // The expected line for 8 is derived from the one for 15, so everything but the number must
    // stay as it is; a wording that depended on the number would fail.
    expect(t.commonCustomTextFieldHelperMessage({ maxLength: 8 })).toBe(text.replace("15", "8"));
  });

  // The French and Korean labels end in a blank, which stays in front of the line break; an editor
  // that trims trailing blanks in the texts would break those rows.
  const maintenance: [AppLocale, string][] = [
    ["en", "Scheduled to end"],
    ["de", "Voraussichtliches Ende"],
    ["es", "Programado para finalizar"],
    ["fr", "Prévu pour se terminer à "],
    ["jaJp", "終了予定"],
    ["ko", "종료 예정 "],
    ["zhHans", "计划完成时间"],
  ];
  it.each(maintenance)("%s maintenance end: label line, then the end time unchanged", (locale, label) => {
    // The value holds a narrow no-break space and a "$1", so normalizing blanks or filling by
    // pattern replacement would show up as a difference.
    const endTime = "Jan 2, 2026 3:04\u202fPM $1";
    expect(set(locale).commonUnderMaintenanceDialogLabelAndDateTime({ endTime })).toBe(
      `${label}\n${endTime}`,
    );
  });

  // [locale, confirm (175), guide (176), today's (159), watching (160)], all with the name "Mocha"
  const named: [AppLocale, string, string, string, string][] = [
    [
      "en",
      "Your Tuvori\u2019s name is Mocha. OK?",
      "From now on, let's interact a lot with Mocha!",
      "Today\u2019s Mocha",
      "Observing Mocha's day",
    ],
    [
      "de",
      "Der Name deines Tuvoris ist Mocha. OK?",
      "Lass uns von nun an viel zusammen mit Mocha machen!",
      "Mocha heute",
      "Beobachten des Tages von Mocha",
    ],
    [
      "es",
      "El nombre de tu Tuvori es Mocha. ¿Confirmar?",
      "¡A partir de ahora, empieza a disfrutar de muchas interacciones con Mocha!",
      "Mocha de hoy",
      "Observando el día de Mocha",
    ],
    [
      "fr",
      "Le nom de votre Tuvori est Mocha. OK ?",
      "À partir de maintenant, interagissons beaucoup avec Mocha !",
      "Mocha aujourd\u2019hui",
      "Observer la journée de Mocha",
    ],
    [
      "jaJp",
      "Tuvoriの名前は Mocha で良いですか\uff1f",
      "これから Mocha とたくさん触れ合いましょう\uff01",
      "今日のMocha",
      "Mochaの\uff11日を観察中だよ",
    ],
    [
      "ko",
      "Tuvori의 이름을 Mocha(으)로 할까요?",
      "이제부터 Mocha와(과) 맘껏 교감해 보세요!",
      "오늘의 Mocha",
      "Mocha의 하루를 관찰 중이야",
    ],
    [
      "zhHans",
      "Tuvori的名字是Mocha\uff0c可以吗\uff1f",
      "从现在开始\uff0c让我们多与Mocha交流吧\uff01",
      "今天的Mocha",
      "正在观察Mocha的1天呢",
    ],
  ];
  it.each(named)("%s name templates", (locale, confirm, guide, today, watching) => {
    const t = set(locale);
    const name = "Mocha";
    // The calls follow the column order of the rows above, so a new column needs its call at the
    // same position. Comparing one array reports all wrong texts of a language together.
    expect([
      t.pairRegistrationConfirmDialogTitle({ name }),
      t.homeGuidDialogTitle({ name }),
      t.interactionRecordsPickUpTuvoriName({ name }),
      t.interactionRecordsWatchingMessage({ name }),
    ]).toEqual([confirm, guide, today, watching]);
  });

  it("leaves the literal pieces as they are around an empty or odd name", () => {
    // Nothing is trimmed around an empty name: the blank after "Today’s" stays at the end of the
    // text.
    expect(set("en").interactionRecordsPickUpTuvoriName({ name: "" })).toBe("Today\u2019s ");
    expect(set("ko").pairRegistrationConfirmDialogTitle({ name: "" })).toBe("Tuvori의 이름을 (으)로 할까요?");
    // The name brings its own line break and replacement patterns, and the closing "!" still
    // follows directly after its last character, the 7.
    expect(set("en").homeGuidDialogTitle({ name: "$& {name}\n7" })).toBe(
      "From now on, let's interact a lot with $& {name}\n7!",
    );
  });
});
