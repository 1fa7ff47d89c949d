export { AppScopeProvider, useAppScope } from "./AppScopeProvider";
export {
  type AdapterSet,
  type AppConsole,
  browserDemoAdapters,
  pickAdapters,
} from "./adapters";
export { AppScope } from "./appScope";
