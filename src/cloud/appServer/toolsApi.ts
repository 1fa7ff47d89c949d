/*
 * Asks the app server for its current time and turns the reply into a checked value. The reply
 * passes through status check, JSON decoding, object check and date parsing in that order, and a
 * failure at any step leaves through the one catch block, which logs it and throws it on
 * unchanged.
 */
import { errorText, isProgrammingError, type Logger } from "../../base";
import { replyJson } from "./decode";
import { type ServerTimeDTO, serverTimeFromJson } from "./dto";
import { TuvoriApiErrorException, TuvoriApiErrorType } from "./errors";
import { isJsonObject } from "./json";
import type { TuvoriApiCommon } from "./tuvoriApiCommon";

/** The server's tools; the time is asked without the owner's token. */
export class ToolsApi {
  /** `api`: the region's client when this object is made; a later region change is not followed. */
  constructor(
    private readonly api: TuvoriApiCommon,
    private readonly logger: Logger,
  ) {}

  async getTime(): Promise<ServerTimeDTO> {
    try {
      this.logger.info("start");
      const response = await this.api.get("/tools/time");
      // Logged before the status check, so a refused reply's body is on record too.
      this.logger.debug(`response: ${response.status}, ${response.body}`);
      if (response.status === 200 && response.body.length > 0) {
        const json = replyJson(response, this.logger, "ToolsApi.getTime");
        // Arrays and null are refused here, so `serverTimeFromJson` gets an object and only has to
        // judge `current_at`.
        if (!isJsonObject(json)) {
          this.logger.warning("ToolsApi.getTime/json decode: not an object");
          throw new TuvoriApiErrorException(TuvoriApiErrorType.responseError, response);
        }
        const time = serverTimeFromJson(json, this.logger);
        this.logger.info("end");
        return time;
      }
      this.logger.error("response error");
      throw new TuvoriApiErrorException(TuvoriApiErrorType.responseError, response);
    } catch (error) {
      // Programming errors pass through without a log entry from here.
      if (isProgrammingError(error)) throw error;
      this.logger.error(
        `ToolsApi.getTime/exception: ${errorText(error)}`,
        error,
        error instanceof Error ? error.stack : undefined,
      );
      throw error;
    }
  }
}
