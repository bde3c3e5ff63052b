// Script addresses for the sinks that Trusted Types guard (workers, the
// service worker). Only the app's own addresses pass; the policy is made on
// first use, once per window.

interface ScriptUrlPolicy {
  createScriptURL(url: string): unknown;
}
type Factory = {
  createPolicy(name: string, rules: { createScriptURL(url: string): string }): ScriptUrlPolicy;
};

export const SCRIPT_URL_POLICY = "heya-script-url";

let policy: ScriptUrlPolicy | null | undefined;

/** The address as a trusted script address when the window enforces Trusted Types; refused unless it is the app's own. */
export function appScriptUrl(url: string | URL): string {
  const address = new URL(url, document.baseURI);
  if (address.origin !== location.origin) throw new TypeError("a script from another origin");
  if (policy === undefined) {
    const factory = (globalThis as { trustedTypes?: Factory }).trustedTypes;
    policy = factory
      ? factory.createPolicy(SCRIPT_URL_POLICY, {
          createScriptURL: (u) => {
            if (new URL(u, document.baseURI).origin !== location.origin)
              throw new TypeError("a script from another origin");
            return u;
          },
        })
      : null;
  }
  // a TrustedScriptURL goes wherever the address text goes
  return (policy ? policy.createScriptURL(address.href) : address.href) as string;
}
