import * as z from "zod/mini";
import { errorText, isProgrammingError, type Logger } from "../../base";
import type { HttpResponse } from "../../platform/http/client";
import { TuvoriApiErrorException, TuvoriApiErrorType } from "../appServer/errors";
import type { TuvoriApiCommon } from "../appServer/tuvoriApiCommon";

const replySchema = z.object({ log_list: z.array(z.unknown()).check(z.minLength(1)) });
const firstSchema = z.object({ access_url: z.string() });

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);

export interface TuvoriLogUploaderApiOptions {
  /** Development harness only: lets the loopback storage stand-in's http: URLs through. */
  admitLoopbackStorageUrls?: boolean;
}

/**
 * The robot's log resource on the app server: one signed storage URL per file name. The URL
 * and any reply that may hold one never reach a log line or an exception text.
 */
export class TuvoriLogUploaderApi {
  /** `api`: the region's client when this object is made; a later region change is not followed. */
  constructor(
    private readonly api: TuvoriApiCommon,
    private readonly logger: Logger,
    private readonly options: TuvoriLogUploaderApiOptions = {},
  ) {}

  /** The upload URL for `fileName` of the robot `tuvoriId`. */
  async post(tuvoriId: string, fileName: string): Promise<string> {
    const where = "TuvoriLogUploaderApi.post";
    const log = this.logger.withCaller(where);
    try {
      const response = await this.api.post(`/users/me/tuvoris/${encodeURIComponent(tuvoriId)}/tuvorilog`, {
        log_list: [fileName],
      });
      const fail = (detail: string) => {
        const safe = redacted(response);
        log.warning(`${where}/response error: statusCode=${response.status}, body=${safe.body}${detail}`);
        return new TuvoriApiErrorException(TuvoriApiErrorType.responseError, safe);
      };
      if (response.status !== 201 || response.body.length === 0) throw fail("");
      let json: unknown;
      try {
        json = JSON.parse(response.body);
      } catch {
        throw fail(" (not JSON)");
      }
      const reply = replySchema.safeParse(json);
      if (!reply.success) throw fail(" (no log_list)");
      const first = firstSchema.safeParse(reply.data.log_list[0]);
      if (!first.success) throw fail(" (no access_url)");
      if (!this.isAdmitted(first.data.access_url)) throw fail(" (access_url is not absolute https)");
      return first.data.access_url;
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      log.warning(
        `${where}/exception: ${errorText(error)}`,
        error,
        error instanceof Error ? error.stack : undefined,
      );
      throw error;
    }
  }

  private isAdmitted(text: string): boolean {
    if (!URL.canParse(text)) return false;
    const url = new URL(text);
    if (url.protocol === "https:") return true;
    return (
      this.options.admitLoopbackStorageUrls === true &&
      url.protocol === "http:" &&
      LOOPBACK_HOSTS.has(url.hostname)
    );
  }
}

/** The reply with every URL of its body cut out: a reply may hold signed upload URLs. */
function redacted(response: HttpResponse): HttpResponse {
  const body = response.body.replace(/[a-z][a-z0-9+.-]*:(?:\/|\\\/){2}[^\s"'<>]*/gi, "<url>");
  if (body === response.body) return response;
  return { ...response, body, bodyBytes: new TextEncoder().encode(body) };
}
