import { errorText, isProgrammingError, type Logger } from "../base";
import { TuvoriApiErrorException, TuvoriApiErrorType } from "../cloud/appServer/errors";
import type { JsonObject } from "../cloud/appServer/json";
import type { TuvoriApiCommon } from "../cloud/appServer/tuvoriApiCommon";
import { isKnownCloudFailure } from "../cloud/knownFailure";
import type { HttpResponse } from "../platform/http/client";
import { Agreements, AgreementsFormatException, PrivacyNoticeText, TermsOfUseText } from "./agreements";

/** What a PATCH of "/agreements" sends; the body keys go out in this order. */
export interface AgreementsPatch {
  readonly country?: string;
  /** The version of the terms-of-use text agreed to. */
  readonly termsofuse?: number;
  /** The version of the privacy-notice text agreed to. */
  readonly privacynotice?: number;
  /** Per item key: 1 agreed, 0 not. */
  readonly privacynotice_items?: Readonly<Record<string, number>>;
  readonly terms_country: string;
}

/** Query values are percent-encoded: today's values (codes, dates, language codes) come out the same. */
const q = (name: string, value: string) => `${name}=${encodeURIComponent(value)}`;

/** The app server's agreement resources; no state beyond the client it was made with. */
export class AgreementsApi {
  constructor(
    private readonly api: TuvoriApiCommon,
    private readonly logger: Logger,
  ) {}

  async getAgreements(country?: string, birthdate?: string): Promise<Agreements> {
    const log = this.logger.withCaller("AgreementsApi.getAgreements");
    try {
      log.info("start");
      const query: string[] = [];
      if (country !== undefined) query.push(q("country", country));
      if (birthdate !== undefined) query.push(q("birthdate", birthdate));
      const path = query.length === 0 ? "/agreements" : `/agreements?${query.join("&")}`;
      const response = await this.api.get(path);
      if (response.status !== 200 || response.body.length === 0) {
        throw this.responseError(log, "/agreements", response);
      }
      log.debug(`response.statusCode=${response.status}, response.body=${response.body}`);
      const json = parseJson(response.body);
      const agreements = Agreements.fromJson(json, log);
      log.info("end");
      return agreements;
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      log.warning(`利用規約取得に失敗しました: ${errorText(error)}`);
      throw error;
    }
  }

  getTermsText(lang: string, termsCountry: string): Promise<TermsOfUseText> {
    return this.getText("/termstext", "AgreementsApi.getTermsText", lang, termsCountry, (json) =>
      TermsOfUseText.fromJson(json),
    );
  }

  getPrivacyNoticeText(lang: string, termsCountry: string): Promise<PrivacyNoticeText> {
    return this.getText(
      "/privacynoticetext",
      "AgreementsApi.getPrivacyNoticeText",
      lang,
      termsCountry,
      (json) => PrivacyNoticeText.fromJson(json),
    );
  }

  /** Only 204 succeeds. */
  patchAgreements(patch: AgreementsPatch): Promise<void> {
    const log = this.logger.withCaller("AgreementsApi.patchAgreements");
    return this.guard(log, async () => {
      log.info("start");
      const query = patch.country === undefined ? "" : `?${q("country", patch.country)}`;
      const body: JsonObject = {};
      if (patch.termsofuse !== undefined) body.termsofuse = patch.termsofuse;
      if (patch.privacynotice !== undefined) body.privacynotice = patch.privacynotice;
      if (patch.privacynotice_items !== undefined)
        body.privacynotice_items = { ...patch.privacynotice_items };
      body.terms_country = patch.terms_country;
      log.debug(`/agreements request.query=${query}, request.body=${mapText(body)}`);
      const response = await this.api.patch(`/agreements${query}`, body);
      log.debug(`/agreements response.statusCode=${response.status}, response.body=${response.body}`);
      if (response.status !== 204) throw this.responseError(log, "/agreements", response);
      log.info("end");
    });
  }

  private getText<T>(
    path: "/termstext" | "/privacynoticetext",
    where: string,
    lang: string,
    termsCountry: string,
    parse: (json: unknown) => T,
  ): Promise<T> {
    const log = this.logger.withCaller(where);
    return this.guard(log, async () => {
      log.info("start");
      const query = `?${q("terms_country", termsCountry)}&${q("lang", lang)}`;
      log.debug(`${path} request.query=${query}`);
      const response = await this.api.get(`${path}${query}`);
      log.debug(`${path} response.statusCode=${response.status}, response.body=${response.body}`);
      if (response.status !== 200 || response.body.length === 0) {
        throw this.responseError(log, path, response);
      }
      const json = parseJson(response.body);
      log.info("end");
      return parse(json);
    });
  }

  /** Our own failures pass on as they are; anything else becomes a response error without a reply. */
  private async guard<T>(log: Logger, body: () => Promise<T>): Promise<T> {
    try {
      return await body();
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      if (isKnownCloudFailure(error)) {
        log.warning(errorText(error));
        throw error;
      }
      log.error(`unexpected error: ${errorText(error)}`);
      throw new TuvoriApiErrorException(TuvoriApiErrorType.responseError);
    }
  }

  private responseError(log: Logger, path: string, response: HttpResponse): TuvoriApiErrorException {
    log.warning(`${path} レスポンスエラー:statusCode=${response.status}, body=${response.body}`);
    return new TuvoriApiErrorException(TuvoriApiErrorType.responseError, response);
  }
}

/** A body that is not JSON is a bad reply, not a SyntaxError that would pass as a bug of ours. */
function parseJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new AgreementsFormatException("the reply is not JSON");
  }
}

/** A body map as the log shows it: {key: value, ...}. */
function mapText(body: JsonObject): string {
  const entries = Object.entries(body).map(([k, v]) =>
    typeof v === "object" && v !== null && !Array.isArray(v) ? `${k}: ${mapText(v)}` : `${k}: ${String(v)}`,
  );
  return `{${entries.join(", ")}}`;
}
