/** An absolute http(s) address of a partner, without a trailing slash; `missing` explains an absent one. */
export function partnerUrl(value: string | undefined, name: string, missing: string): string {
  const text = (value ?? "").trim();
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
