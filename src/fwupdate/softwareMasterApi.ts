import {
  AppException,
  enumeration,
  errorText,
  isProgrammingError,
  type Logger,
  type MemberOf,
} from "../base";
import { replyJson } from "../cloud/appServer/decode";
import { TuvoriApiErrorException, TuvoriApiErrorType } from "../cloud/appServer/errors";
import { isJsonObject } from "../cloud/appServer/json";
import type { TuvoriApiCommon } from "../cloud/appServer/tuvoriApiCommon";

/** The catalogue's "status" values; a reply must name one, and nothing acts on which. */
export const TuvoriSoftwareStatus = enumeration("TuvoriSoftwareStatus", ["published", "preview"] as const);
export type TuvoriSoftwareStatus = MemberOf<typeof TuvoriSoftwareStatus>;

/** The current releases the catalogue offers; a field is absent when its object is. */
export interface SoftwareInfo {
  readonly fwVersion?: string;
  readonly fwAccessUrl?: string;
  readonly behaviorVersion?: string;
  readonly behaviorAccessUrl?: string;
}

/** A catalogue reply of the wrong form; the text names the problem, never the reply. */
export class SoftwareInfoFormatException extends AppException {
  constructor(readonly reason: string) {
    super();
  }
  override toString(): string {
    return `SoftwareInfoFormatException: ${this.reason}`;
  }
}

/** A member's text form: a number prints as itself; missing or null is the text "null". */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

function releaseOf(value: unknown): { version: string; url: string } | undefined {
  if (!isJsonObject(value)) return undefined;
  return { version: textOf(value.version), url: textOf(value.access_url) };
}

export const SoftwareInfo = {
  fromJson(json: Record<string, unknown>): SoftwareInfo {
    const { status } = json;
    if (typeof status !== "string") throw new SoftwareInfoFormatException('no text "status"');
    if (!TuvoriSoftwareStatus.has(status)) throw new SoftwareInfoFormatException("unknown status");
    const fw = releaseOf(json.fw);
    const behavior = releaseOf(json.behavior);
    return {
      ...(fw ? { fwVersion: fw.version, fwAccessUrl: fw.url } : {}),
      ...(behavior ? { behaviorVersion: behavior.version, behaviorAccessUrl: behavior.url } : {}),
    };
  },
};

export const SOFTWARE_PATH = "/master/tuvori/software";

/** The app server's software catalogue. */
export class SoftwareMasterApi {
  constructor(
    private readonly api: TuvoriApiCommon,
    private readonly logger: Logger,
  ) {}

  /** The robot reports the versions: they go into the query percent-encoded. */
  async getSoftwareInfo(fwVersion: string, behaviorVersion: string): Promise<SoftwareInfo> {
    const where = "SoftwareMasterApi.getSoftwareInfo";
    const log = this.logger.withCaller(where);
    try {
      const query = [
        `fw=${encodeURIComponent(fwVersion)}`,
        `behavior=${encodeURIComponent(behaviorVersion)}`,
      ];
      const response = await this.api.get(`${SOFTWARE_PATH}?${query.join("&")}`);
      if (response.status !== 200 || response.body.length === 0) {
        throw new TuvoriApiErrorException(TuvoriApiErrorType.responseError, response);
      }
      const json = replyJson(response, log, where);
      if (!isJsonObject(json)) throw new SoftwareInfoFormatException("not a JSON object");
      return SoftwareInfo.fromJson(json);
    } catch (error) {
      if (!isProgrammingError(error)) log.warning(errorText(error), error);
      throw error;
    }
  }
}
