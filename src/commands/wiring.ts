// The framework's clock reads the server time through the command client.
import { commUtil } from "../framework/commUtil";
import { ajaxDovren } from "./ajaxDovren";

commUtil.timer.serverTimeCommand = ajaxDovren.api_config_server_time;
