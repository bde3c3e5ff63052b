export { appPageBase, BACK_TOAST, type OpenOptions } from "./appPageBase";
export {
  ajaxServlet,
  type ErrorCallback,
  type NetworkStatus,
  type RequestOptions,
  type SuccessCallback,
} from "./ajaxServlet";
export { appHelper } from "./appHelper";
export { confServlet } from "./confServlet";
export { settings } from "./settings";
export { asList, asRecord, asText, replyData } from "./reply";
export { isEmpty, isUndefined } from "./values";
export { redDot, COUNTERS, type Counter, type CounterSet } from "./redDot";
export { pushService, PUSH_DATA_RECIPIENTS, type PushCallback } from "./pushService";
export { pullRefresh, type PullRefresh, type PullRefreshOptions } from "./pullRefresh";
