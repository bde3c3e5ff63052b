import { settings } from "./settings";

/** Service addresses and the request time-out, fixed at build time. */
export const confServlet = {
  defTimeout: 25000,
  baseUrl: `${settings.serviceOrigin}/heya/servlet/lantuo`,
  pushService: `${settings.serviceOrigin}/PushService/servlet/offline`,
  aliPaySuccess: `${settings.serviceOrigin}/heya/callback2.jsp`,
} as const;
