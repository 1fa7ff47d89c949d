/*
 * Reads, changes and deletes the owner's profile through a single app server path. Each public
 * method hands its request to `run`, which writes a log line before and after it and decides which
 * errors reach the caller unchanged. A reply with an unwanted status becomes a responseError that
 * carries the response.
 */
import { errorText, isProgrammingError, type Logger } from "../../base";
import type { HttpResponse } from "../../platform/http/client";
import { isKnownCloudFailure } from "../knownFailure";
import { replyAs, replyJson } from "./decode";
import { type ProfileInfoDTO, profileInfoSchema, profileInfoToJson } from "./dto";
import { TuvoriApiErrorException, TuvoriApiErrorType } from "./errors";
import type { TuvoriApiCommon } from "./tuvoriApiCommon";

const PATH = "/users/me";

/** The owner's profile on the app server. */
export class UserApi {
  /** `api`: the region's client when this object is made; a later region change is not followed. */
  constructor(
    private readonly api: TuvoriApiCommon,
    private readonly logger: Logger,
  ) {}

  getProfileInfo(): Promise<ProfileInfoDTO> {
    return this.run("getProfileInfo() ", async () => {
      const response = await this.api.get(PATH);
      // An empty body fails here even with status 200, so the JSON decoder is not handed one.
      if (response.status !== 200 || response.body.length === 0) throw responseError(response);
      const json = replyJson(response, this.logger, "UserApi.getProfileInfo");
      return replyAs(profileInfoSchema, json, response, this.logger, "UserApi.getProfileInfo");
    });
  }

  /** Sends only the fields that are set, never the user id. */
  patchProfileInfoDTO(dto: ProfileInfoDTO): Promise<void> {
    return this.run("patchProfileInfoDTO() ", async () => {
      const { userId: _userId, ...body } = profileInfoToJson(dto);
      const response = await this.api.patch(PATH, body);
      // Both 201 and 204 count as success, and the reply's body is not read.
      if (response.status !== 201 && response.status !== 204) throw responseError(response);
    });
  }

  deleteUser(): Promise<void> {
    return this.run("", async () => {
      const response = await this.api.delete(PATH, {});
      if (response.status !== 204) throw responseError(response);
    });
  }

  private async run<T>(name: string, body: () => Promise<T>): Promise<T> {
    this.logger.info(`${name}start`);
    try {
      return await body();
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      // This also covers the responseError thrown inside `body`, which therefore keeps its
      // response.
      if (isKnownCloudFailure(error)) {
        this.logger.warning(errorText(error));
        throw error;
      }
      this.logger.error(`unexpected error: ${errorText(error)}`, error);
      // The replacement has no response, so callers must allow for that; the original error is
      // found only in the log.
      throw new TuvoriApiErrorException(TuvoriApiErrorType.responseError);
    } finally {
      // Runs after a throw too, so a failed call also leaves its end line.
      this.logger.info(`${name}end`);
    }
  }
}

function responseError(response: HttpResponse): TuvoriApiErrorException {
  return new TuvoriApiErrorException(TuvoriApiErrorType.responseError, response);
}
