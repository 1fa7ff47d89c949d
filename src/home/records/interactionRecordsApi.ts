/*
 * Fetches one robot's records from the app server and returns them keyed by day. The reply has to
 * be a 200 with a body; it is parsed, checked against the schema and rebuilt with the app's own
 * field names. Programming errors and known cloud failures leave as they are, and other failures
 * are replaced by a responseError.
 */
import * as z from "zod/mini";
import { errorText, isProgrammingError, type Logger, stackOf } from "../../base";
import { replyAs } from "../../cloud/appServer/decode";
import { TuvoriApiErrorException, TuvoriApiErrorType } from "../../cloud/appServer/errors";
import { isJsonObject } from "../../cloud/appServer/json";
import type { TuvoriApiCommon } from "../../cloud/appServer/tuvoriApiCommon";
import { isKnownCloudFailure } from "../../cloud/knownFailure";
import type { InteractionRecords } from "./interactionRecords";

const W = "InteractionRecordsApi.getTuvoriInteractionRecords";

/**
 * Elements stay unknown, so a malformed graph point does not fail the reply here; it fails later,
 * when that day's graph is built. Both a missing list and null are accepted.
 */
const list = z.nullish(z.array(z.unknown()));
const recordSchema = z.object({
  date: z.string(),
  pick_up: z.nullish(z.string()),
  graph_values: list,
  icons: list,
  timelines: list,
});
const replySchema = z.object({ records: z.nullish(z.array(recordSchema)) });

/** A robot's records of a range of days on the app server. */
export class InteractionRecordsApi {
  /** `api`: the region's client when this object is made. */
  constructor(
    private readonly api: TuvoriApiCommon,
    private readonly logger: Logger,
  ) {}

  /** Day key -> record; a later element of the same day replaces an earlier one. */
  async getTuvoriInteractionRecords(
    tuvoriId: string,
    query: ReadonlyMap<string, string | undefined>,
  ): Promise<Map<string, InteractionRecords>> {
    const log = this.logger.withCaller(W);
    log.info("start");
    try {
      // The id and the values come from outside: each stays one segment or one value.
      const queryText = [...query]
        .filter((e): e is [string, string] => e[1] !== undefined)
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
        .join("&");
      // Query entries without a value have been left out: a = "1" with b undefined sends just
      // "a=1".
      const response = await this.api.get(
        `/users/me/tuvoris/${encodeURIComponent(tuvoriId)}/records?${queryText}`,
      );
      log.debug(`response: status:${response.status}, body:${response.body}`);
      // An empty body fails even with status 200.
      if (response.status !== 200 || response.body.length === 0) {
        log.error("unexpected response: statusCode == 200 && body is null");
        throw new TuvoriApiErrorException(TuvoriApiErrorType.responseError, response);
      }
      let json: unknown;
      try {
        json = JSON.parse(response.body);
      } catch (error) {
        log.error(`${W}/jsonDecode: ${errorText(error)}`, error, stackOf(error));
        // The parse error goes to the log only; the exception carries the response instead.
        throw new TuvoriApiErrorException(TuvoriApiErrorType.responseError, response);
      }
      const result = new Map<string, InteractionRecords>();
      // Valid JSON that is no object counts as a reply without records, not as a failure.
      if (!isJsonObject(json)) return result;
      const { records } = replyAs(replySchema, json, response, log, W);
      for (const r of records ?? []) {
        // "2025-04-02" becomes "20250402", the form dayKey gives, so that lookups by day find it.
        // Null fields are left out rather than stored.
        result.set(r.date.replaceAll("-", ""), {
          ...(r.pick_up != null && { pickUp: r.pick_up }),
          ...(r.graph_values != null && { graphValues: r.graph_values }),
          ...(r.icons != null && { icons: r.icons }),
          ...(r.timelines != null && { timelines: r.timelines }),
        });
      }
      return result;
    } catch (error) {
      // Has to come before the wrapping below, or a bug in the code would look like a server
      // failure.
      if (isProgrammingError(error)) throw error;
      if (isKnownCloudFailure(error)) {
        log.warning(errorText(error));
        throw error;
      }
      log.error(`unexpected error: ${errorText(error)}`, error, stackOf(error));
      throw new TuvoriApiErrorException(TuvoriApiErrorType.responseError);
    } finally {
      log.info("end");
    }
  }
}
