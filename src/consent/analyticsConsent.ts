import { StorageKey } from "../app/storage/types";
import { errorText, type Logger, rethrowIfProgrammingError } from "../base";

const CHINA = "CHN";

/** The stored region as the consent sees it: a read that fails counts as China, so nothing is switched on. */
export async function regionForConsent(
  read: () => Promise<string | undefined>,
  logger: Logger,
): Promise<string | undefined> {
  try {
    return await read();
  } catch (error) {
    rethrowIfProgrammingError(error);
    logger.warning(`国コード取得に失敗しました: ${errorText(error)}`);
    return CHINA;
  }
}

export interface AnalyticsConsentDeps {
  /** The raw "CountryCode" read, which raises on a storage failure. */
  readonly readCountryCode: () => Promise<string | undefined>;
  readonly storage: {
    getCommonPlainBool(key: string): Promise<boolean | undefined>;
    setCommonPlainBool(key: string, value: boolean): Promise<boolean>;
  };
  readonly analytics: { setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> };
  readonly crashReporter: {
    deleteUnsentReports(): Promise<void>;
    setCollectionEnabled(enabled: boolean): Promise<void>;
  };
  readonly logger: { setCrashlyticsEnabled(enabled: boolean): void } & Logger;
  /** Under a test runner the crash-report service is left alone; given by the caller, never read here. */
  readonly isTestEnvironment?: boolean;
}

/**
 * Switches analytics, crash reports and the logger's crash forwarding together and stores the
 * consent. Each step is awaited before the next: a failure leaves the earlier ones done.
 */
export async function applyAnalyticsConsent(deps: AnalyticsConsentDeps, requested: boolean): Promise<void> {
  const region = await regionForConsent(deps.readCountryCode, deps.logger);
  const consent = region === CHINA ? false : requested;
  const prev = (await deps.storage.getCommonPlainBool(StorageKey.analyticsConsentStatus)) ?? false;
  await deps.analytics.setAnalyticsCollectionEnabled(consent);
  if (deps.isTestEnvironment !== true) {
    // Reports survive only when the consent was on and stays on.
    if (!(prev && consent)) await deps.crashReporter.deleteUnsentReports();
    await deps.crashReporter.setCollectionEnabled(consent);
  }
  deps.logger.setCrashlyticsEnabled(consent);
  await deps.storage.setCommonPlainBool(StorageKey.analyticsConsentStatus, consent);
  deps.logger.info(`Applied analytics settings (enabled: ${consent}, prev: ${prev}) with privacy protection`);
}

/** Confirming the region "CHN": everything off and the consent stored false; nothing deleted. */
export async function switchOffForChina(deps: AnalyticsConsentDeps): Promise<void> {
  await deps.analytics.setAnalyticsCollectionEnabled(false);
  await deps.crashReporter.setCollectionEnabled(false);
  deps.logger.setCrashlyticsEnabled(false);
  await deps.storage.setCommonPlainBool(StorageKey.analyticsConsentStatus, false);
}
