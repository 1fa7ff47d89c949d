import {
  AppException,
  enumeration,
  errorText,
  isProgrammingError,
  type Logger,
  type MemberOf,
} from "../../base";
import {
  HttpTimeoutException,
  HttpTransportException,
  type StreamingHttpClient,
} from "../../platform/http/client";

export const TuvoriS3UtilsErrorType = enumeration("TuvoriS3UtilsErrorType", [
  "responseError",
  "timeout",
  "networkError",
  "cancelled",
] as const);
export type TuvoriS3UtilsErrorType = MemberOf<typeof TuvoriS3UtilsErrorType>;

/** The parts of a storage answer that a failure keeps. */
export interface S3Response {
  status: number;
  headers: Headers;
  body: string;
}

/**
 * A failed storage transfer. `receivedBytes` tells how far a download got. The text never
 * holds the URL: storage URLs carry their own signature.
 */
export class TuvoriS3UtilsErrorException extends AppException {
  constructor(
    readonly type: TuvoriS3UtilsErrorType,
    readonly response?: S3Response,
    readonly receivedBytes?: number,
  ) {
    super();
  }

  override toString(): string {
    return (
      `TuvoriS3UtilsErrorException: ${TuvoriS3UtilsErrorType.text(this.type)}` +
      `\n  statusCode: ${this.response?.status ?? "null"}` +
      `\n  body: ${this.response ? this.response.body : "null"}` +
      `\n  receivedBytes: ${this.receivedBytes ?? "null"}`
    );
  }
}

export interface S3Limits {
  /** To the status line and headers of a download. */
  headersMs: number;
  /** Between one chunk of a download's body and the next. */
  chunkGapMs: number;
  /** To the complete answer of an upload. */
  uploadMs: number;
}

export const S3_LIMITS: S3Limits = Object.freeze({ headersMs: 60_000, chunkGapMs: 60_000, uploadMs: 60_000 });

/** True when the transfer is to stop; asked once per received chunk. */
export type CancelCheck = () => boolean;

/**
 * One whole file to or from a URL somebody else signed: no app headers, no token, one
 * attempt with fixed limits. Transfers may overlap; they share only the client.
 */
export class TuvoriS3Utils {
  constructor(
    private readonly http: StreamingHttpClient,
    private readonly logger: Logger,
    private readonly limits: S3Limits = S3_LIMITS,
  ) {}

  /** The body as text, malformed UTF-8 replaced; read to its end before the status is judged. */
  async download(url: string, cancelCheck?: CancelCheck): Promise<string> {
    const log = this.logger.withCaller("TuvoriS3Utils.download");
    log.info("start");
    const chunks: Uint8Array[] = [];
    let received = 0;
    try {
      const answer = await this.http.open({
        method: "GET",
        url,
        headersTimeoutMs: this.limits.headersMs,
        chunkTimeoutMs: this.limits.chunkGapMs,
      });
      try {
        for (let chunk = await answer.read(); chunk !== undefined; chunk = await answer.read()) {
          if (cancelCheck?.() === true) {
            log.debug(`cancel at chunk size: ${chunk.length} bytes`);
            throw new TuvoriS3UtilsErrorException(TuvoriS3UtilsErrorType.cancelled);
          }
          chunks.push(chunk);
          received += chunk.length;
        }
      } finally {
        answer.cancel();
      }
      const body = decodeUtf8(chunks, received);
      if (answer.status !== 200) {
        throw new TuvoriS3UtilsErrorException(TuvoriS3UtilsErrorType.responseError, {
          status: answer.status,
          headers: answer.headers,
          body,
        });
      }
      log.info("end");
      return body;
    } catch (error) {
      if (error instanceof HttpTimeoutException) {
        log.warning(`TimeoutException: ${errorText(error)}`);
        throw new TuvoriS3UtilsErrorException(TuvoriS3UtilsErrorType.timeout, undefined, received);
      }
      if (error instanceof TuvoriS3UtilsErrorException || isProgrammingError(error)) throw error;
      if (error instanceof HttpTransportException) {
        log.warning(`ClientException: ${errorText(error)}`);
      } else {
        log.warning(
          `Unexpected error: ${errorText(error)}`,
          error,
          error instanceof Error ? error.stack : undefined,
        );
      }
      throw new TuvoriS3UtilsErrorException(TuvoriS3UtilsErrorType.networkError, undefined, received);
    }
  }

  /** A PUT of `bytes` without a content type of our own; only 200 counts as stored. */
  async upload(url: string, bytes: Uint8Array): Promise<void> {
    const log = this.logger.withCaller("TuvoriS3Utils.upload");
    try {
      const response = await this.http.send({
        method: "PUT",
        url,
        headers: [],
        body: bytes,
        timeoutMs: this.limits.uploadMs,
      });
      if (response.status !== 200) {
        throw new TuvoriS3UtilsErrorException(TuvoriS3UtilsErrorType.responseError, {
          status: response.status,
          headers: response.headers,
          body: response.body,
        });
      }
    } catch (error) {
      if (error instanceof HttpTimeoutException) {
        log.warning(`TimeoutException: ${errorText(error)}`);
        throw new TuvoriS3UtilsErrorException(TuvoriS3UtilsErrorType.timeout);
      }
      if (error instanceof HttpTransportException) {
        log.warning(`ClientException: ${errorText(error)}`);
        throw new TuvoriS3UtilsErrorException(TuvoriS3UtilsErrorType.networkError);
      }
      throw error;
    }
  }
}

/** One decode of the whole body; `ignoreBOM` keeps a leading BOM as text, as a byte-exact decode does. */
function decodeUtf8(chunks: readonly Uint8Array[], length: number): string {
  const whole = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.length;
  }
  return new TextDecoder("utf-8", { fatal: false, ignoreBOM: true }).decode(whole);
}
