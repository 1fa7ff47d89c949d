import { AppException, enumeration, type MemberOf } from "../base";

export const FwUpdateState = enumeration("FwUpdateState", [
  "idle",
  "preparing",
  "fwDownloading",
  "fwUploading",
  "waitingForUpdateReboot",
  "behaviorDownloading",
  "behaviorUploading",
  "waitingForBehaviorUpdateReboot",
] as const);
export type FwUpdateState = MemberOf<typeof FwUpdateState>;

export const FwUpdateErrorType = enumeration("FwUpdateErrorType", [
  "inProgress",
  "cancel",
  "binaryDecode",
  "connectionTimeoutAfterReboot",
  "readVersionErrorAfterReboot",
  "mismatchServerVersionAfterReboot",
  // A release whose version cannot be a file name: refused before anything is fetched.
  "invalidRelease",
] as const);
export type FwUpdateErrorType = MemberOf<typeof FwUpdateErrorType>;

export class FwUpdateException extends AppException {
  constructor(readonly type: FwUpdateErrorType) {
    super();
  }

  override toString(): string {
    return `FwUpdateException: ${FwUpdateErrorType.text(this.type)}`;
  }
}

/** Bytes of one decoded file handed to the robot so far. */
export interface FwUpdateProgress {
  readonly total: number;
  readonly sent: number;
}

/** Whole percent of a transfer, the fraction dropped; 0 for an empty file. */
export function progressPercent(progress: FwUpdateProgress | undefined): number {
  if (!progress || progress.total <= 0) return 0;
  const sent = Math.min(Math.max(progress.sent, 0), progress.total);
  return Math.floor((sent * 100) / progress.total);
}
