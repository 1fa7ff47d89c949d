/** One frame of a call stack, as log lines name the caller. */
export interface StackFrameInfo {
  className: string;
  method: string;
  file: string;
  line: string;
  /** The frame as the engine printed it, without the leading "at ". */
  text: string;
}

type CaptureStackTrace = (target: object, constructorOpt?: (...args: never[]) => unknown) => void;

/**
 * The current call stack below `entry`, one frame a line. V8 (Chromium, the Android WebView,
 * Node) leaves out `entry` and everything it called; elsewhere the logger's own frames are
 * cut off by name.
 */
export function currentStack(entry: (...args: never[]) => unknown): string[] {
  const capture = (Error as unknown as { captureStackTrace?: CaptureStackTrace }).captureStackTrace;
  if (capture !== undefined) {
    const holder: { stack?: string } = {};
    capture(holder, entry);
    return frameLines(holder.stack);
  }
  const lines = frameLines(new Error().stack);
  let last = -1;
  lines.forEach((l, i) => {
    if (/DebugLogger|currentStack|StackCapture/.test(l)) last = i;
  });
  return lines.slice(last + 1);
}

/** The frame lines of a stack text, without the error's own header line. */
export function frameLines(stack: string | undefined): string[] {
  if (!stack) return [];
  return stack
    .split("\n")
    .map((l) => l.trim())
    .filter((l) => l.startsWith("at ") || /^[^\s]*@/.test(l));
}

/** Parses a V8 frame ("at async Class.method (file:1:2)") or a "method@file:1:2" frame. */
export function parseFrame(line: string): StackFrameInfo {
  let text = line.trim();
  let name: string;
  let location: string;
  if (text.startsWith("at ")) {
    text = text.slice(3);
    const m = /^(.*?)\s+\((.*)\)$/.exec(text);
    name = m ? m[1]! : "<anonymous>";
    location = m ? m[2]! : text;
  } else {
    const at = text.indexOf("@");
    name = at > 0 ? text.slice(0, at) : "<anonymous>";
    location = text.slice(at + 1);
  }
  name = name
    .replace(/^async\s+/, "")
    .replace(/^new\s+/, "")
    .replace(/\s+\[as [^\]]*\]$/, "");
  const dot = name.indexOf(".");
  const className = dot >= 0 ? name.slice(0, dot) : name;
  const method = dot >= 0 ? name.slice(dot + 1) : "";
  const loc = /^(.*):(\d+):(\d+)$/.exec(location);
  return {
    className,
    method,
    file: loc ? loc[1]! : location,
    line: loc ? loc[2]! : "",
    text,
  };
}

/** The stack of one log call, captured once and only when something needs it. */
export class StackCapture {
  private frames: string[] | undefined;

  constructor(private readonly entry: (...args: never[]) => unknown) {}

  lines(): string[] {
    this.frames ??= currentStack(this.entry);
    return this.frames;
  }

  /** The code that called the logger, when the stack names it. */
  caller(): StackFrameInfo | undefined {
    const first = this.lines()[0];
    return first === undefined ? undefined : parseFrame(first);
  }

  text(): string {
    return this.lines()
      .map((l) => `    ${l}`)
      .join("\n");
  }
}
