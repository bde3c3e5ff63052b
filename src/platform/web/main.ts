/*
 * Starts the host and, given a "dev" query parameter, mounts the panel.
 */
import { startHost } from "./host";
import { mountDevPanel } from "./devPanel";

void startHost();
if (new URLSearchParams(location.search).has("dev")) mountDevPanel();
