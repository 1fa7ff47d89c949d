/*
 * Pins down how raw emotion records become the chart's spots and bottom labels. The tests follow
 * the data: one record's value, the reduction of a day's points to twelve slots, the full
 * conversion with its clamping and errors, and finally the labels. Expected results are written
 * out as numbers, so a changed rounding or tie rule shows up directly.
 */
import { describe, expect, it } from "vitest";
import { MemoryLogger } from "../../../base";
import {
  buildGraphModel,
  EmotionGraphAdaptor,
  type GraphPoint,
  labelAt,
  labelMinutes,
  pointValue,
} from "./emotionGraphAdaptor";

const adaptor = () => new EmotionGraphAdaptor(new MemoryLogger());
/**
 * Seconds since midnight, the unit of timeSec; the spots and labels further down are in minutes.
 */
const at = (h: number, m = 0, s = 0) => h * 3600 + m * 60 + s;
const values = (slots: GraphPoint[]) => slots.map((p) => p.value);

describe("value rule", () => {
  // From 120 up the two numbers are added, and from 0 to 119 the sum is halved. Below zero y is
  // subtracted: the result is quartered down to -119 and halved from -120 on. Fractions are cut
  // towards zero, so (0, 7) gives 3 and (-60, 30) gives -22, not -23.
  it.each([
    [150, 30, 180],
    [120, 0, 120],
    [119, 1, 60],
    [60, 30, 45],
    [0, 7, 3],
    [-1, 8, -2],
    [-60, 30, -22],
    [-119, 1, -30],
    [-120, 0, -60],
    [-150, 30, -90],
  ])("(%i, %i) gives %i", (x, y, value) => {
    expect(pointValue(x, y)).toBe(value);
  });
});

describe("reduceToTwoHourSlots", () => {
  const reduce = (points: GraphPoint[]) => values(adaptor().reduceToTwoHourSlots(points));
  // Covers 0:00 to 6:00 in three buckets: 10 and 50, then -20 alone, then 5, 15 and 30. The point
  // at exactly 4:00 belongs to the bucket that starts there.
  const firstQuarter = [
    { timeSec: at(0, 30), value: 10 },
    { timeSec: at(1), value: 50 },
    { timeSec: at(2, 30), value: -20 },
    { timeSec: at(4), value: 5 },
    { timeSec: at(4, 10), value: 15 },
    { timeSec: at(4, 20), value: 30 },
  ];
  const rest = Array(9).fill(undefined);

  it("keeps each quarter's highest, lowest and middle at the slot centres", () => {
    const slots = adaptor().reduceToTwoHourSlots(firstQuarter);
    // Slot centres lie at odd hours: 1:00, 3:00 and so on up to 23:00.
    expect(slots.map((p) => p.timeSec)).toEqual(Array.from({ length: 12 }, (_, j) => 7200 * j + 3600));
    // The bucket with the highest point keeps 50, the one with the lowest keeps -20, and the
    // remaining one gives its median, 15.
    expect(values(slots)).toEqual([50, -20, 15, ...rest]);
  });

  it("halves the two middle points of an even bucket", () => {
    // The third bucket is now 5, 15, 30 and 40, so its middle is (15 + 30) / 2.
    expect(reduce([...firstQuarter, { timeSec: at(5), value: 40 }])).toEqual([50, -20, 22.5, ...rest]);
  });

  it("lets the earlier bucket win a tie for the highest", () => {
    // Slot 0 and 1 both top out at 10; were slot 1 chosen, slot 0's middle would be 7.5.
    const points = [
      { timeSec: at(0), value: 5 },
      { timeSec: at(1), value: 10 },
      { timeSec: at(3), value: 10 },
      { timeSec: at(5), value: 0 },
    ];
    expect(reduce(points)).toEqual([10, 10, 0, ...rest]);
  });

  it("leaves empty quarters and buckets without a value", () => {
    // 13:00 falls into slot 6, the first of the third quarter.
    expect(reduce([{ timeSec: at(13), value: 7 }])).toEqual([
      ...Array(6).fill(undefined),
      7,
      ...Array(5).fill(undefined),
    ]);
    // 18:00 is slot 9 and 23:00 is slot 11; slot 10 between them stays undefined rather than 0.
    expect(
      reduce([
        { timeSec: at(18), value: 1 },
        { timeSec: at(23), value: 9 },
      ]),
    ).toEqual([...Array(9).fill(undefined), 1, undefined, 9]);
    expect(reduce([])).toEqual(Array(12).fill(undefined));
  });
});

describe("the whole conversion", () => {
  const past = new Date(2025, 3, 2, 9);
  const now = new Date(2025, 3, 9, 15);
  // Worth (60 + 30) / 2 = 45, and placed at minute 660, the centre of the 10:00 to 12:00 slot.
  const one = [{ time: "10:30:00", x_value: 60, y_value: 30 }];
  const spots = (graph: unknown[], date: Date) =>
    buildGraphModel(graph, [], date, now, new MemoryLogger()).spots.map((s) => [s.x, s.y]);

  it("closes a past day at midnight and ends today at its last value", () => {
    const pastSpots = spots(one, past);
    expect(pastSpots[0]).toEqual([0, 0]);
    expect(pastSpots.at(-1)).toEqual([1440, 0]);
    // The opening zero, twelve slots and the closing zero. Slots without a value are drawn at 0.
    expect(pastSpots).toHaveLength(14);
    expect(pastSpots.filter(([, y]) => y !== 0)).toEqual([[660, 45]]);
    // 1:00 against a `now` of 15:00: only the calendar day decides whether it is today.
    const today = buildGraphModel(one, [], new Date(2025, 3, 9, 1), now, new MemoryLogger());
    expect(today.spots.map((s) => [s.x, s.y])).toEqual([
      [0, 0],
      [60, 0],
      [180, 0],
      [300, 0],
      [420, 0],
      [540, 0],
      [660, 45],
    ]);
    expect([today.isToday, today.lastMinute]).toEqual([true, 660]);
    // Today without any record is the opening point alone, while a past day still gets its full
    // flat line.
    expect(spots([], new Date(2025, 3, 9))).toEqual([[0, 0]]);
    expect(spots([], past).every(([, y]) => y === 0)).toBe(true);
  });

  it("clamps to the chart's range", () => {
    // Before clamping these are 700 + 100 = 800 and (-700 - 100) / 2 = -400.
    const ys = spots(
      [
        { time: "01:00:00", x_value: 700, y_value: 100 },
        { time: "03:00:00", x_value: -700, y_value: 100 },
      ],
      past,
    ).map((point) => point[1] ?? Number.NaN);
    expect([Math.max(...ys), Math.min(...ys)]).toEqual([500, -250]);
  });

  // The message wraps three errors in one another, and the innermost repeats the offending fields;
  // a missing one is printed as "null".
  const graphText = (time: string, x: string, y: string) =>
    "InteractionRecordsEmotionGraphViewException: InteractionRecordsEmotionGraphViewErrorType.exception, error: " +
    "EmotionGraphAdaptorException: EmotionGraphAdaptorErrorType.exception, error: " +
    "EmotionGraphAdaptorException: EmotionGraphAdaptorErrorType.exception, error: " +
    `graphValue: time or x_value or y_value is missing, time: ${time}, x_value: ${x}, y_value: ${y}`;
  const iconText = (time: string, icon: string) =>
    "InteractionRecordsEmotionGraphViewException: InteractionRecordsEmotionGraphViewErrorType.exception, error: " +
    "EmotionGraphAdaptorException: EmotionGraphAdaptorErrorType.exception, error: " +
    "EmotionGraphAdaptorException: EmotionGraphAdaptorErrorType.exception, error: " +
    `icon: time or icon is missing, time: ${time}, icon: ${icon}`;

  // One bad record is enough. The rows cover an hour past 23, an hour of one digit, a fraction, a
  // missing field, an icon name that is not accepted, an icon that is not a string and an icon
  // without a time.
  it.each([
    [[{ time: "24:00:00", x_value: 1, y_value: 1 }], [], graphText("24:00:00", "1", "1")],
    [[{ time: "7:05:00", x_value: 1, y_value: 1 }], [], graphText("7:05:00", "1", "1")],
    [[{ time: "07:05:00", x_value: 1, y_value: 1.5 }], [], graphText("07:05:00", "1", "1.5")],
    [[{ time: "07:05:00", y_value: 2 }], [], graphText("07:05:00", "null", "2")],
    [[], [{ time: "07:00:00", icon: "../x" }], iconText("07:00:00", "../x")],
    [[], [{ time: "07:00:00", icon: 5 }], iconText("07:00:00", "5")],
    [[], [{ icon: "hug" }], iconText("null", "hug")],
  ])("fails the whole graph for %j %j", (graph, icons, text) => {
    const logger = new MemoryLogger();
    expect(() => buildGraphModel(graph, icons, past, now, logger)).toThrow(
      expect.objectContaining({ message: text }),
    );
    expect(logger.entries.filter((e) => e.level === "warning")).toHaveLength(2);
  });
});

describe("bottom labels", () => {
  // The first two share minute 450 although their seconds differ. The list is deliberately not in
  // time order, which shows that position in the list decides and not the earlier second.
  const icons = [
    { timeSec: at(7, 30, 59), iconPath: "assets/images/icon/emotion_graph_icon_hug.png" },
    { timeSec: at(7, 30, 10), iconPath: "assets/images/icon/emotion_graph_icon_stroke.png" },
    { timeSec: at(12), iconPath: "assets/images/icon/emotion_graph_icon_stroke.png" },
  ];
  it("labels only midnight, noon, midnight and the icon minutes; the first icon of a minute wins", () => {
    // The icon at 12:00 falls on the noon label, so 720 appears once.
    expect(labelMinutes(icons)).toEqual([0, 450, 720, 1440]);
    expect(labelAt(450, icons)).toEqual({ iconPath: "assets/images/icon/emotion_graph_icon_hug.png" });
    expect(labelAt(720, icons)).toEqual({
      text: "12:00",
      iconPath: "assets/images/icon/emotion_graph_icon_stroke.png",
    });
    expect(labelAt(1440, icons)).toEqual({ text: "24:00" });
    expect(labelAt(0, [])).toEqual({ text: "0:00" });
  });
});
