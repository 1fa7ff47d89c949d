export {
  AppException,
  AssertionError,
  errorText,
  isProgrammingError,
  rethrowIfProgrammingError,
  stackOf,
} from "./appException";
export { type Enumeration, enumeration, type MemberOf } from "./enumeration";
