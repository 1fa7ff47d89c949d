export {
  AppException,
  AssertionError,
  errorText,
  isProgrammingError,
  rethrowIfProgrammingError,
} from "./appException";
export { type Enumeration, enumeration, type MemberOf } from "./enumeration";
