import { LocalStorageException } from "../app/storage/localStorageException";
import { AuthApiException, TokenManagerException } from "./account/errors";
import { TuvoriApiErrorException } from "./appServer/errors";

/** A failure of the storage, token or server layers under every cloud call. */
export type KnownCloudFailure =
  LocalStorageException | TokenManagerException | TuvoriApiErrorException | AuthApiException;

/**
 * Whether the failure is one the layers under a cloud call raise: callers pass these on
 * unchanged, so that a page can hand them to the common exception handler, and wrap the rest.
 */
export function isKnownCloudFailure(error: unknown): error is KnownCloudFailure {
  return (
    error instanceof LocalStorageException ||
    error instanceof TokenManagerException ||
    error instanceof TuvoriApiErrorException ||
    error instanceof AuthApiException
  );
}
