import * as z from "zod/mini";
import {
  AppException,
  enumeration,
  errorText,
  type Logger,
  type MemberOf,
  rethrowIfProgrammingError,
} from "../../base";
import { optional } from "../userInfo";
import { Iso8601FormatError, parseIso8601 } from "./iso8601";
import type { JsonObject } from "./json";

/** The owner's profile on the app server. */
export interface ProfileInfoDTO {
  userId?: string;
  name?: string;
  /** 1 male, 2 female, 3 other */
  gender?: number;
  /** The account service's birth-date text, passed on unchanged. */
  birth?: string;
}

export const profileInfoSchema = z.pipe(
  z.object({
    user_id: optional(z.string()),
    name: optional(z.string()),
    gender: optional(z.int()),
    birth: optional(z.string()),
  }),
  z.transform(
    (j): ProfileInfoDTO => ({
      ...(j.user_id === undefined ? {} : { userId: j.user_id }),
      ...(j.name === undefined ? {} : { name: j.name }),
      ...(j.gender === undefined ? {} : { gender: j.gender }),
      ...(j.birth === undefined ? {} : { birth: j.birth }),
    }),
  ),
);

/** The profile as written: the user id always (null when absent), the rest only when present. */
export function profileInfoToJson(dto: ProfileInfoDTO): JsonObject {
  const json: JsonObject = { userId: dto.userId ?? null };
  if (dto.name !== undefined) json.name = dto.name;
  if (dto.gender !== undefined) json.gender = dto.gender;
  if (dto.birth !== undefined) json.birth = dto.birth;
  return json;
}

/** One robot as the app server keeps it; read and written under the same keys. */
export interface TuvoriInfoDTO {
  tuvori_id?: string;
  serial_number?: string;
  name?: string;
  color?: string;
  refresh_last_modified_at?: string;
}

const TUVORI_KEYS = ["tuvori_id", "serial_number", "name", "color", "refresh_last_modified_at"] as const;

const tuvoriInfoSchema = z.pipe(
  z.object({
    tuvori_id: optional(z.string()),
    serial_number: optional(z.string()),
    name: optional(z.string()),
    color: optional(z.string()),
    refresh_last_modified_at: optional(z.string()),
  }),
  z.transform((j): TuvoriInfoDTO => tuvoriInfoFrom(j)),
);

export const tuvoriListSchema = z.object({ tuvoris: z.array(tuvoriInfoSchema) });

function tuvoriInfoFrom(j: Record<string, string | undefined>): TuvoriInfoDTO {
  const dto: TuvoriInfoDTO = {};
  for (const key of TUVORI_KEYS) {
    const value = j[key];
    if (value !== undefined) dto[key] = value;
  }
  return dto;
}

/** Only the fields that are set. */
export function tuvoriInfoToJson(dto: TuvoriInfoDTO): JsonObject {
  return tuvoriInfoFrom({ ...dto }) as JsonObject;
}

export const ServerTimeErrorType = enumeration("ServerTimeErrorType", [
  "missing",
  "null",
  "format",
  "conversion",
] as const);
export type ServerTimeErrorType = MemberOf<typeof ServerTimeErrorType>;

/** A server-time reply whose "current_at" is missing or is no ISO 8601 date-time. */
export class ServerTimeException extends AppException {
  constructor(
    readonly type: ServerTimeErrorType,
    private readonly text: string,
  ) {
    super();
  }

  override toString(): string {
    return this.text;
  }
}

/** The server's current time. */
export interface ServerTimeDTO {
  currentAt: Date;
}

export function serverTimeFromJson(json: Record<string, unknown>, logger: Logger): ServerTimeDTO {
  if (!("current_at" in json)) {
    throw new ServerTimeException(ServerTimeErrorType.missing, "current_atが含まれていません");
  }
  const value = json.current_at;
  if (value === null) throw new ServerTimeException(ServerTimeErrorType.null, "current_atの値がnullです");
  const formatError = () =>
    new ServerTimeException(ServerTimeErrorType.format, "current_atの値がISO 8601拡張形式ではありません");
  // A number or an object is no date-time text either.
  if (typeof value !== "string") {
    logger.warning(`current_at is not text: ${typeof value}`);
    throw formatError();
  }
  try {
    const currentAt = parseIso8601(value);
    if (Number.isNaN(currentAt.getTime())) throw new Error(`out of range: ${value}`);
    return { currentAt };
  } catch (error) {
    rethrowIfProgrammingError(error);
    logger.warning(errorText(error), error);
    if (error instanceof Iso8601FormatError) throw formatError();
    throw new ServerTimeException(
      ServerTimeErrorType.conversion,
      `current_atの値をDateTimeに変換できませんでした: ${errorText(error)}`,
    );
  }
}
