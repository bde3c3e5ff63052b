// Failure texts that several start-up pages show.

/** No reply from the server: never taken for a wrong password, an unknown number or a wrong code. */
export const NETWORK_TEXT = "网络不给力，请稍后再试";
