import { startHost } from "./host";
import { mountDevPanel } from "./devPanel";

startHost();
if (new URLSearchParams(location.search).has("dev")) mountDevPanel();
