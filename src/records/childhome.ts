// The childhome main page, until it is built: its page id and the bottom tabs.
import { startBareMainPage } from "../shell/bareMain";

startBareMainPage("childhome");
