// The host's own settings (OS name, network override, counters). They live in
// sessionStorage: they survive a restart of the host, and the app's storage
// (localStorage, which a log-in clears whole) never holds them.
const PREFIX = "heya.host.";

export const hostSettings = {
  get(key: string): string | null {
    return sessionStorage.getItem(PREFIX + key);
  },
  set(key: string, value: string): void {
    sessionStorage.setItem(PREFIX + key, value);
  },
  remove(key: string): void {
    sessionStorage.removeItem(PREFIX + key);
  },
};
