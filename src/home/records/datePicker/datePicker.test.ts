/*
 * Tests DatePicker.show with a fake host in place of the dialog, and the choice of calendar locale
 * on its own. The local show helper records what the host was asked to open with and returns that
 * together with the outcome and the log.
 */
import { describe, expect, it } from "vitest";
import { AppException, MemoryLogger } from "../../../base";
import { DatePicker, type DatePickerHost } from "./DatePicker";
import { dayPickerLocale } from "./DatePickerDialog";

/**
 * Stands for an expected failure, the kind that show logs and answers with none.
 */
class PickerGone extends AppException {
  override toString(): string {
    return "PickerGone";
  }
}

describe("DatePicker.show", () => {
  const show = async (answer: (initial: Date) => Promise<Date | undefined>) => {
    const logger = new MemoryLogger();
    const asked: Date[] = [];
    const host: DatePickerHost = {
      open: (initial) => {
        asked.push(initial);
        return answer(initial);
      },
    };
    // Folds success and rejection into one object, so that a rejected call still leaves its log to
    // be checked.
    const picked = await DatePicker.show(host, new Date(2025, 3, 2, 15, 30), logger).then(
      (date) => ({ date }),
      (error: unknown) => ({ error }),
    );
    return { picked, asked, logger };
  };

  it.each([
    ["a pick, at midnight", async () => new Date(2025, 2, 30, 18, 45), { date: new Date(2025, 2, 30) }],
    ["a cancel", async () => undefined, { date: undefined }],
  ])("opens on the selected day at midnight and answers %s", async (_, answer, expected) => {
    const { picked, asked, logger } = await show(answer);
    // The 15:30 of the selected time is dropped before the host sees it.
    expect(asked).toEqual([new Date(2025, 3, 2)]);
    expect(picked).toEqual(expected);
    expect(logger.messages("info")).toEqual(["start", "end"]);
  });

  it("answers none for a failing picker and logs it; a programming error passes after the end line", async () => {
    const failed = await show(async () => {
      throw new PickerGone();
    });
    expect(failed.picked).toEqual({ date: undefined });
    expect(failed.logger.messages("error")).toEqual(["Exception occurred in DatePicker.show()"]);

    const bug = new TypeError("bug");
    const broken = await show(async () => {
      throw bug;
    });
    expect(broken.picked).toEqual({ error: bug });
    // No error entry here: the rethrow comes before the error is logged, and "end" is still
    // written by the finally block.
    expect(broken.logger.messages()).toEqual(["start", "end"]);
  });
});

describe("the calendar's locale", () => {
  // "en-AU" and "zh-Hans-CN" have no exact entry and are resolved by their language.
  it.each([
    ["en-US", "en-US"],
    ["en-GB", "en-GB"],
    ["en-AU", "en-US"],
    ["de-AT", "de"],
    ["ja-JP", "ja"],
    ["ko-KR", "ko"],
    ["zh-Hans-CN", "zh-CN"],
    ["fr-CA", "fr"],
    ["es-MX", "es"],
  ])("%s formats with %s", (tag, code) => {
    expect(dayPickerLocale(tag).code).toBe(code);
  });
});
