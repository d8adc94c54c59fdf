import { frameOrigins, type Settings } from "../../shell/settings";

export type FrameAddress = { url: string } | { message: string };

export const NO_ADDRESS = "The e-KYC page did not come with an address. Close this window and submit again.";
export const NOT_ALLOWED = "This e-KYC page cannot be shown: its address is not on a site this app may open.";

/**
 * What the "E-KYC" window may show: an http(s) address on the server's own origin (a relative
 * address counts as the server's) or on an origin the settings list; anything else is a
 * message in the window instead.
 */
export function frameAddress(
  address: unknown,
  settings: Pick<Settings, "baseUrl" | "ekycOrigins">,
): FrameAddress {
  if (typeof address !== "string" || address.trim() === "") return { message: NO_ADDRESS };
  let url: URL;
  try {
    url = new URL(address.trim(), settings.baseUrl);
  } catch {
    return { message: NOT_ALLOWED };
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return { message: NOT_ALLOWED };
  return frameOrigins(settings).includes(url.origin) ? { url: url.href } : { message: NOT_ALLOWED };
}

/** Scripts and forms, never with same-origin (which would let a page lift its own sandbox). */
export const EKYC_SANDBOX = "allow-scripts allow-forms";
