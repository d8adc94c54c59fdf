/** The built-in banners of slots 1 to 5, as on the home dashboard. */
export const DEFAULT_BANNERS = [
  "images/banner_4.png",
  "images/banner_3.png",
  "images/banner_1.png",
  "images/banner_2.png",
  "images/banner_5.png",
] as const;

/**
 * The banner reply applied to the five slots: entry k-1 with a non-empty `file_path` gives slot
 * k the server's image, any other slot keeps its default. Null when the reply is not JSON.
 */
export function bannerSlots(baseUrl: string, text: string): string[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const entries = Array.isArray(parsed) ? parsed : [];
  return DEFAULT_BANNERS.map((fallback, i) => {
    const path = (entries[i] as { file_path?: unknown } | null)?.file_path;
    return typeof path === "string" && path !== "" ? `${baseUrl}uploads/${path}` : fallback;
  });
}
