// Where the app was opened, as the first-run rule and the home tab's kept picture read it.

/** Whether the app was opened at its bare address (the home tab, nothing after it). */
export function startsAtHome(url: string | null): boolean {
  if (url === null) return false;
  try {
    const parsed = new URL(url);
    return (parsed.pathname === '/' || parsed.pathname === '') && parsed.search === '' && parsed.hash === '';
  } catch {
    return false;
  }
}
