// Deployment settings, fed at build time (Vite env). Nothing secret is written
// in source: the values come from the environment of the build.
const env = import.meta.env;

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export const settings = {
  /** Origin of the service host (command, version and push servlets); the app's own origin when unset. */
  serviceOrigin: text(env.VITE_SERVICE_ORIGIN) || location.origin,
  /** The fixed token that commands send as their Authorization header. */
  commandToken: text(env.VITE_COMMAND_TOKEN),
  /** The password that the server gives an account at a password reset; sent only as the old password of the change. */
  interimPassword: text(env.VITE_INTERIM_PASSWORD),
  /** Public key that upgrade packages must be signed with (Base64 of an Ed25519 SubjectPublicKeyInfo). */
  upgradePublicKey: text(env.VITE_UPGRADE_PUBLIC_KEY),
  /**
   * The institution back office's address: scheme, "://" and host with its port, no path. The pictures of
   * the training institution's teacher's words sit under it (and the account top-up's callbacks will).
   */
  backOffice: text(env.VITE_BACK_OFFICE_URL),
  /** The app's key at the instant-messaging service: 13 lower-case letters and digits ("" when malformed). */
  imAppKey: /^[a-z0-9]{13}$/.test(text(env.VITE_IM_APP_KEY)) ? text(env.VITE_IM_APP_KEY) : "",
  /** The connection scheme that the messaging client is set to before it starts. */
  imScheme: text(env.VITE_IM_SCHEME),
  /** The customer hotline that the me tab shows and dials. */
  hotlineNumber: text(env.VITE_HOTLINE_NUMBER),
  /** The partner learning product's address for computers, shown (as text) on its log-in page. */
  partnerPcUrl: text(env.VITE_PARTNER_PC_URL),
};
