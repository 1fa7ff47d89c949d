import { AssertionError, errorText, isProgrammingError, jsonPreview, type Logger } from "../../base";
import type { HttpResponse } from "../../platform/http/client";
import { replyAs, replyJson } from "./decode";
import { type TuvoriInfoDTO, tuvoriInfoToJson, tuvoriListSchema } from "./dto";
import { TuvoriApiErrorException, TuvoriApiErrorType } from "./errors";
import { isJsonObject } from "./json";
import type { TuvoriApiCommon } from "./tuvoriApiCommon";

const PATH = "/users/me/tuvoris";

/** The owner's robots on the app server. */
export class TuvoriSettingApi {
  /** `api`: the region's client when this object is made; a later region change is not followed. */
  constructor(
    private readonly api: TuvoriApiCommon,
    private readonly logger: Logger,
  ) {}

  /** The robots in the server's order. */
  getTuvoriInfo(): Promise<TuvoriInfoDTO[]> {
    const where = "TuvoriSettingApi.getTuvoriInfo";
    return this.run(where, async (log) => {
      const response = await this.api.get(PATH);
      if (response.status !== 200 || response.body.length === 0) {
        throw new TuvoriApiErrorException(TuvoriApiErrorType.responseError, response);
      }
      const json = replyJson(response, log, where);
      if (!isJsonObject(json)) {
        log.warning(`${where}/json decode: unexpected format: ${jsonPreview(json)}`);
        throw new TuvoriApiErrorException(TuvoriApiErrorType.responseError, response);
      }
      return replyAs(tuvoriListSchema, json, response, log, where).tuvoris;
    });
  }

  /** 409 means the robot is registered already (the caller then patches it). */
  postTuvoriInfo(dto: TuvoriInfoDTO): Promise<void> {
    const where = "TuvoriSettingApi.postTuvoriInfo";
    return this.run(where, async (log) => {
      const response = await this.api.post(PATH, tuvoriInfoToJson(dto));
      this.expect(log, where, 201, response);
    });
  }

  patchTuvoriInfo(dto: TuvoriInfoDTO): Promise<void> {
    const where = "TuvoriSettingApi.patchTuvoriInfo";
    return this.run(where, async (log) => {
      if (dto.tuvori_id === undefined) throw new AssertionError(`${where}: the robot id is not set`);
      // The id comes from the server or the robot: one path segment, whatever it holds.
      const response = await this.api.patch(
        `${PATH}/${encodeURIComponent(dto.tuvori_id)}`,
        tuvoriInfoToJson(dto),
      );
      this.expect(log, where, 204, response);
    });
  }

  private expect(log: Logger, where: string, expected: number, response: HttpResponse): void {
    if (response.status === expected) return;
    log.warning(`${where}/response error: statusCode=${response.status}`);
    throw new TuvoriApiErrorException(TuvoriApiErrorType.responseError, response);
  }

  /** Runs `body` with a logger that names `where`: the body's stack frame has no name. */
  private async run<T>(where: string, body: (log: Logger) => Promise<T>): Promise<T> {
    const log = this.logger.withCaller(where);
    try {
      return await body(log);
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
}
