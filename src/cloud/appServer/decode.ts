import type * as z from "zod/mini";
import { errorText, type Logger } from "../../base";
import type { HttpResponse } from "../../platform/http/client";
import { describeDecodeIssues } from "../userInfo";
import { TuvoriApiErrorException, TuvoriApiErrorType } from "./errors";

/**
 * The reply's body as JSON. A body that is not JSON is a response error like a wrong status,
 * not a crash deeper in.
 */
export function replyJson(response: HttpResponse, logger: Logger, where: string): unknown {
  try {
    return JSON.parse(response.body) as unknown;
  } catch (error) {
    logger.warning(`${where}/json decode: ${errorText(error)}`);
    throw new TuvoriApiErrorException(TuvoriApiErrorType.responseError, response);
  }
}

/** `json` checked against `schema`; a mismatch is a response error naming only keys and issue codes. */
export function replyAs<S extends z.ZodMiniType>(
  schema: S,
  json: unknown,
  response: HttpResponse,
  logger: Logger,
  where: string,
): z.output<S> {
  const result = schema.safeParse(json);
  if (result.success) return result.data;
  logger.warning(`${where}/decode: ${describeDecodeIssues(result.error)}`);
  throw new TuvoriApiErrorException(TuvoriApiErrorType.responseError, response);
}
