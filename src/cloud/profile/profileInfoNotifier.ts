/*
 * Holds the owner's profile and the account's user information in stores that pages can subscribe
 * to. Profile calls go through one private runner, which binds the API client and sorts failures,
 * and the store is written after the server call has succeeded, so a failed call leaves the old
 * profile in place. The user information is a plain holder with no server calls and no reset.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import {
  AppException,
  enumeration,
  errorText,
  type Logger,
  type MemberOf,
  rethrowIfProgrammingError,
} from "../../base";
import type { UserApi } from "../appServer/userApi";
import { isKnownCloudFailure } from "../knownFailure";
import type { UserInfo } from "../userInfo";

/** The owner's profile on the app server. */
export interface ProfileInfo {
  readonly userId?: string | undefined;
  readonly nickname?: string | undefined;
  /** 1 male, 2 female, 3 other */
  readonly genderCode?: number | undefined;
  readonly birthDate?: string | undefined;
}

export const ProfileInfoNotifierErrorType = enumeration("ProfileInfoNotifierErrorType", [
  "exception",
] as const);
export type ProfileInfoNotifierErrorType = MemberOf<typeof ProfileInfoNotifierErrorType>;

/**
 * Wraps a failure that is not a known cloud failure, keeping the original in its error field so
 * that callers can tell it from the exceptions passed on unchanged.
 */
export class ProfileInfoNotifierException extends AppException {
  constructor(
    readonly type: ProfileInfoNotifierErrorType,
    readonly error: unknown,
  ) {
    super();
  }

  override toString(): string {
    return `ProfileInfoNotifierException: ${ProfileInfoNotifierErrorType.text(this.type)}, error: ${errorText(this.error)}`;
  }
}

/**
 * The profile: none until the first fetch or update. `userApi` is asked for at the first server
 * call, so the region's client of that moment is bound.
 */
export class ProfileInfoNotifier {
  readonly store: StoreApi<ProfileInfo | null> = createStore<ProfileInfo | null>(() => null);
  /**
   * Undefined until the first server call and again after a reset.
   */
  private api: UserApi | undefined;

  constructor(
    private readonly userApi: () => UserApi,
    private readonly logger: Logger,
  ) {}

  get profile(): ProfileInfo | null {
    return this.store.getState();
  }

  /**
   * Translates the server's names into the app's: name becomes nickname, gender becomes
   * genderCode, birth becomes birthDate.
   */
  fetchProfileInfo(): Promise<void> {
    return this.run(async (api) => {
      const dto = await api.getProfileInfo();
      this.store.setState(
        { userId: dto.userId, nickname: dto.name, genderCode: dto.gender, birthDate: dto.birth },
        true,
      );
    });
  }

  /**
   * Sends the given fields and then holds exactly the given object. Fields left out are not sent
   * and are also gone from the held profile: after { userId: "u1", nickname: "Ren" } no gender or
   * birth date is held until the next fetch.
   */
  updateProfileInfo(profile: ProfileInfo): Promise<void> {
    return this.run(async (api) => {
      // Undefined fields are left out as keys, so { nickname: "Ren" } is sent as { name: "Ren" }.
      await api.patchProfileInfoDTO({
        ...(profile.userId === undefined ? {} : { userId: profile.userId }),
        ...(profile.nickname === undefined ? {} : { name: profile.nickname }),
        ...(profile.genderCode === undefined ? {} : { gender: profile.genderCode }),
        ...(profile.birthDate === undefined ? {} : { birth: profile.birthDate }),
      });
      this.store.setState(profile, true);
    });
  }

  deleteUser(): Promise<void> {
    return this.run(async (api) => {
      await api.deleteUser();
      // The true asks for replacement instead of a merge; merging null would leave the old profile
      // in place.
      this.store.setState(null, true);
    });
  }

  /** Back to the state of a new notifier; the next call binds the region's client anew. */
  reset(): void {
    this.api = undefined;
    this.store.setState(null, true);
  }

  /**
   * Shared path of the server calls. Programming errors pass through untouched, known cloud
   * failures are logged as warnings and rethrown as they are, and the rest is logged as an error
   * and wrapped.
   */
  private async run(body: (api: UserApi) => Promise<void>): Promise<void> {
    try {
      // Inside the try, so a failure to make the client is sorted like a failed call; nothing is
      // bound then, and the next call tries again.
      this.api ??= this.userApi();
      await body(this.api);
    } catch (error) {
      rethrowIfProgrammingError(error);
      if (isKnownCloudFailure(error)) {
        this.logger.warning(errorText(error));
        throw error;
      }
      this.logger.error(`unexpected error: ${errorText(error)}`, error);
      throw new ProfileInfoNotifierException(ProfileInfoNotifierErrorType.exception, error);
    }
  }
}

/** The account service's user information, set by the start-up flow; kept across logouts. */
export class UserInfoNotifier {
  readonly store: StoreApi<UserInfo | null> = createStore<UserInfo | null>(() => null);

  get userInfo(): UserInfo | null {
    return this.store.getState();
  }

  /**
   * Replaces the whole record, so no field of an earlier account is carried over.
   */
  set(userInfo: UserInfo): void {
    this.store.setState(userInfo, true);
  }
}
