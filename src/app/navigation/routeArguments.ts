import { enumeration, type MemberOf } from "../../base";

/** Where the profile page was opened from; the one page serves both routes. */
export const ProfileTransitionSource = enumeration("ProfileTransitionSource", ["startup", "menu"] as const);
export type ProfileTransitionSource = MemberOf<typeof ProfileTransitionSource>;

/** The profile page's route arguments. */
export interface ProfilePageArguments {
  readonly source: ProfileTransitionSource;
  readonly genderCode?: number | undefined;
  readonly birthDate?: string | undefined;
}

/** The licence detail page's route arguments. */
export interface LicenseArguments {
  readonly packageName: string;
  readonly licenseText: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function optional(value: unknown, type: "string" | "number"): boolean {
  return value === undefined || value === null || typeof value === type;
}

/** The argument checks the route table's entries declare. */
export const RouteArguments = {
  none: (args: unknown): boolean => args === undefined,
  /** The robot id of the info page; the list hands none past its last robot. */
  optionalRobotId: (args: unknown): boolean => args === undefined || typeof args === "string",
  /** A value the caller hands through without this layer reading it (an update check's result). */
  anyValue: (args: unknown): boolean => args !== undefined && args !== null,
  profile: (args: unknown): args is ProfilePageArguments =>
    isRecord(args) &&
    ProfileTransitionSource.has(args.source) &&
    optional(args.genderCode, "number") &&
    optional(args.birthDate, "string"),
  license: (args: unknown): args is LicenseArguments =>
    isRecord(args) && typeof args.packageName === "string" && typeof args.licenseText === "string",
} as const;
