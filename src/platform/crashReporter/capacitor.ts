/*
 * Forwards crash-report calls to the Crashlytics plug-in, reshaping errors on the way. recordError
 * joins the reason and the error's description into one message and has the V8 stack text parsed
 * into structured frames. Plug-in failures reach the caller, except in hasConfiguredApp, which
 * turns them into false.
 */
import { FirebaseCrashlytics, type StackFrame } from "@capacitor-firebase/crashlytics";
import type { CrashReporter } from "./port";

/** Crashlytics through `@capacitor-firebase/crashlytics` (Android). */
export class CapacitorCrashReporter implements CrashReporter {
  /** The plug-in fails every call while no Firebase app is configured. */
  async hasConfiguredApp(): Promise<boolean> {
    try {
      await FirebaseCrashlytics.isEnabled();
      return true;
    } catch {
      return false;
    }
  }

  async log(line: string): Promise<void> {
    await FirebaseCrashlytics.log({ message: line });
  }

  async recordError(error: unknown, stackTrace: string | undefined, reason: string): Promise<void> {
    // A TypeError "x" with reason "sync" gives "sync: TypeError: x"; a null or undefined error
    // leaves the bare reason.
    const message = error === undefined || error === null ? reason : `${reason}: ${describe(error)}`;
    await FirebaseCrashlytics.recordException({ message, stacktrace: stackFrames(stackTrace) });
  }

  async setUserIdentifier(id: string): Promise<void> {
    await FirebaseCrashlytics.setUserId({ userId: id });
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await FirebaseCrashlytics.setEnabled({ enabled });
  }

  async deleteUnsentReports(): Promise<void> {
    await FirebaseCrashlytics.deleteUnsentReports();
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/** V8 frames ("at fn (file:line:col)") as the plug-in's structured frames. */
export function stackFrames(stackTrace: string | undefined): StackFrame[] | undefined {
  if (!stackTrace) return undefined;
  const frames: StackFrame[] = [];
  for (const raw of stackTrace.split("\n")) {
    const match = /^\s*at\s+(?:async\s+)?(?:(.*?)\s+\()?(.*?):(\d+):\d+\)?$/.exec(raw);
    if (!match) continue;
    frames.push({
      functionName: match[1] ?? "<anonymous>",
      fileName: match[2],
      lineNumber: Number(match[3]),
    });
  }
  // Text without a recognisable frame counts as no stack at all.
  return frames.length > 0 ? frames : undefined;
}
