/** Readers of settings from the environment, shared by the subsystems' own settings. */

/** A whole number of at least 0, or the fallback when unset or empty. */
export function wholeSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < 0)
    throw new Error(`Setting ${name} must be a whole number, got "${raw}"`);
  return n;
}

/** An absolute http(s) address (a partner's), without a trailing slash; `missing` explains an absent one. */
export function partnerUrlSetting(env: NodeJS.ProcessEnv, name: string, missing: string): string {
  const text = (env[name] ?? "").trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(missing);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:")
    throw new Error(`${name} must be an http(s) address`);
  return url.href.replace(/\/+$/, "");
}
