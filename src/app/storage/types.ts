import { enumeration, type MemberOf } from "../../base";
import type { PreferenceType, PreferenceValue } from "../../platform/preferences/port";

export const EncryptionStatus = enumeration("EncryptionStatus", ["encrypted", "notEncrypted"] as const);
export type EncryptionStatus = MemberOf<typeof EncryptionStatus>;

export const DataScope = enumeration("DataScope", ["userSpecific", "common"] as const);
export type DataScope = MemberOf<typeof DataScope>;

export const LocalStorageErrorType = enumeration("LocalStorageErrorType", [
  "invalidUserId",
  "pluginError",
] as const);
export type LocalStorageErrorType = MemberOf<typeof LocalStorageErrorType>;

/** The value types an entry can hold; TypeScript erases generics, so callers name the type. */
export type ValueType = PreferenceType;
export type ValueOf<T extends ValueType> = PreferenceValue<T>;

/** The app's storage keys. */
export const StorageKey = {
  countryCode: "CountryCode",
  analyticsConsentStatus: "AnalyticsConsentStatus",
  hasDisplayedWelcome1Page: "HasDisplayedWelcome1Page",
  tuvoriSettingOpenCount: "TuvoriSettingOpenCount",
  accessToken: "AccessToken",
  refreshToken: "RefreshToken",
  expiresIn: "ExpiresIn",
  tokenSavedSecondsSinceEpoch: "TokenSavedSecondsSinceEpoch",
  registeredTuvoriIdList: "RegisteredTuvoriIdList",
  selectedTuvoriId: "SelectedTuvoriId",
  debugLogUploadHistory: "DebugLogUploadHistory",
} as const;

/**
 * The typed key/value store of every subsystem. Failures are `LocalStorageException`s.
 * Arguments follow (key, encryption, scope, value type[, value]).
 */
export interface LocalStorageApi {
  set<T extends ValueType>(
    key: string,
    encryption: EncryptionStatus,
    scope: DataScope,
    type: T,
    value: ValueOf<T>,
  ): Promise<boolean>;
  get<T extends ValueType>(
    key: string,
    encryption: EncryptionStatus,
    scope: DataScope,
    type: T,
  ): Promise<ValueOf<T> | undefined>;
  delete(key: string, encryption: EncryptionStatus, scope: DataScope): Promise<boolean>;
  registerUserId(userId: string): Promise<void>;

  setString(key: string, encryption: EncryptionStatus, scope: DataScope, value: string): Promise<boolean>;
  getString(key: string, encryption: EncryptionStatus, scope: DataScope): Promise<string | undefined>;
  setCommonInt(key: string, encryption: EncryptionStatus, value: number): Promise<boolean>;
  getCommonInt(key: string, encryption: EncryptionStatus): Promise<number | undefined>;
  setCommonPlainBool(key: string, value: boolean): Promise<boolean>;
  getCommonPlainBool(key: string): Promise<boolean | undefined>;

  /** The stored region code ("CHN" for China), or absent while none is stored. */
  getCountryCode(): Promise<string | undefined>;
}
