import { errorText, type LogLevel, localTimestamp } from "../../base";
import { frameLines, type StackCapture } from "./stack";

export interface LogEvent {
  level: LogLevel;
  message: unknown;
  error?: unknown;
  stackTrace?: string | undefined;
  /** The caller named by the code that logged, in place of the stack's. */
  caller?: string | undefined;
  /** Local time of the call. */
  time: Date;
}

const LETTER: Record<LogLevel, string> = { trace: "T", debug: "D", info: "I", warning: "W", error: "E" };

/** ANSI colours of the boxed block, by level. */
const COLOUR: Record<LogLevel, string> = {
  trace: "\u001b[38;5;244m",
  debug: "\u001b[38;5;12m",
  info: "\u001b[38;5;12m",
  warning: "\u001b[38;5;208m",
  error: "\u001b[38;5;196m",
};
const RESET = "\u001b[0m";

const WIDTH = 120;
const TOP = `┌${"─".repeat(WIDTH - 1)}`;
const MIDDLE = `├${"┄".repeat(WIDTH - 1)}`;
const BOTTOM = `└${"─".repeat(WIDTH - 1)}`;

/** The text form of a logged message. */
export function messageText(message: unknown): string {
  if (typeof message === "string") return message;
  if (message instanceof Error) return errorText(message);
  return String(message);
}

/** Boxed multi-line layout: the error, some stack frames, the message. */
export class BoxedBlockPrinter {
  lines(event: LogEvent, stack: StackCapture): string[] {
    const hasError = event.error !== undefined && event.error !== null;
    const frames = (event.stackTrace ? stackLines(event.stackTrace) : stack.lines()).slice(
      0,
      hasError ? 8 : 4,
    );
    const sections: string[][] = [];
    if (hasError) sections.push(errorText(event.error).split("\n"));
    if (frames.length > 0) sections.push(frames.map((f, i) => `#${i}   ${f.replace(/^at /, "")}`));
    sections.push(messageText(event.message).split("\n"));

    const out = [TOP];
    sections.forEach((section, i) => {
      if (i > 0) out.push(MIDDLE);
      for (const line of section) out.push(`│ ${line}`);
    });
    out.push(BOTTOM);
    const colour = COLOUR[event.level];
    return out.map((l) => `${colour}${l}${RESET}`);
  }
}

/** Frames of a given stack text; a text in no known frame format is shown line by line. */
function stackLines(stackTrace: string): string[] {
  const frames = frameLines(stackTrace);
  if (frames.length > 0) return frames;
  return stackTrace
    .split("\n")
    .map((l) => l.trim())
    .filter((l) => l !== "");
}

/** Turns an event into console lines: "[time] [L] body (Class.method)". */
export class DebugLogPrinter {
  constructor(
    private readonly callerSuffix: boolean,
    private readonly block?: BoxedBlockPrinter,
  ) {}

  print(event: LogEvent, stack: StackCapture): string[] {
    const prefix = `[${localTimestamp(event.time)}] [${LETTER[event.level]}]`;
    let suffix = "";
    if (this.callerSuffix && event.caller !== undefined) {
      suffix = `(${event.caller})`;
    } else if (this.callerSuffix) {
      const caller = stack.caller();
      if (caller !== undefined)
        suffix = `(${caller.method ? `${caller.className}.${caller.method}` : caller.className})`;
    }
    const body = this.block ? this.block.lines(event, stack) : messageText(event.message).split("\n");
    return body.map((line) => `${prefix} ${line} ${suffix}`);
  }
}
