export { LocalStorage, type LocalStorageDeps, SecureStorageException } from "./localStorage";
export {
  LocalStorageException,
  type StorageOperation,
  StoredValueFormatException,
} from "./localStorageException";
export * from "./types";
