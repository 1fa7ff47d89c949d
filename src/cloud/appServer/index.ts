export {
  type ProfileInfoDTO,
  type ServerTimeDTO,
  ServerTimeErrorType,
  ServerTimeException,
  type TuvoriInfoDTO,
} from "./dto";
export { TuvoriApiErrorException, TuvoriApiErrorType } from "./errors";
export { parseIso8601 } from "./iso8601";
export { ToolsApi } from "./toolsApi";
export {
  createTuvoriApiCommon,
  TuvoriApiCommon,
  TuvoriApiCommonChina,
  TuvoriApiCommonGlobal,
} from "./tuvoriApiCommon";
export { TuvoriSettingApi } from "./tuvoriSettingApi";
export { UserApi } from "./userApi";
