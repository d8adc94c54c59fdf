/** The settings of an installation, from settings.json beside index.html (written at build). */
export interface Settings {
  /** Scheme, host and path prefix of the service, ending with "/"; empty means the page's own origin. */
  baseUrl: string;
  /** Identifier given to the push service when registering. */
  pushSenderId: string;
  /** Address of the push event stream; empty means no push service (registration is silent). */
  pushServiceUrl: string;
  /** Base URL (scheme and host) of the bank-branch search service; empty means the server's own. */
  bankSearchBaseUrl: string;
  /**
   * Origins besides the server's own whose e-KYC pages the app may show (a KYC partner's).
   * The page's Content-Security-Policy allows exactly these frame origins.
   */
  ekycOrigins: string[];
  /** The gateway numbers the SMS settings offer; the default is `smsDefaultNumber`. */
  smsGatewayNumbers: string[];
  smsDefaultNumber: string;
  about: { phone: string; address: string; email: string; website: string };
  bank: { name: string; accountNo: string; ifsc: string };
}

export const defaultSettings: Settings = {
  baseUrl: "",
  pushSenderId: "norvel-demo",
  pushServiceUrl: "",
  bankSearchBaseUrl: "",
  ekycOrigins: [],
  smsGatewayNumbers: ["9000000101", "9000000102", "9000000103", "9000000104"],
  smsDefaultNumber: "9000000102",
  about: {
    phone: "+91 9000000100",
    address: "Jaipur, Rajasthan",
    email: "support@norvel.example",
    website: "https://norvel.example",
  },
  bank: { name: "Norvel Demo Bank", accountNo: "00000012345678", ifsc: "NRVL0000001" },
};

/** Fills what a settings file leaves out and resolves the base URL against the page. */
export function resolveSettings(raw: Partial<Settings>, pageUrl: string): Settings {
  const merged = { ...defaultSettings, ...raw };
  let base = merged.baseUrl || new URL("./", pageUrl).href;
  if (!base.endsWith("/")) base += "/";
  return { ...merged, baseUrl: base };
}

/**
 * The settings the page was built with (a data block of index.html), or null. They are what
 * settings.json holds unless an installation has edited it since.
 */
export function builtSettings(doc: Document = document): Settings | null {
  const text = doc.getElementById("norvel-settings")?.textContent;
  if (!text) return null;
  try {
    const raw: unknown = JSON.parse(text);
    return raw && typeof raw === "object" ? resolveSettings(raw as Partial<Settings>, doc.baseURI) : null;
  } catch {
    return null;
  }
}

export const sameSettings = (a: Settings, b: Settings) => JSON.stringify(a) === JSON.stringify(b);

/** settings.json; without it, `fallback` (the settings built in), else the defaults. */
export async function loadSettings(fallback?: Settings | null): Promise<Settings> {
  const page = document.baseURI;
  try {
    const res = await fetch(new URL("settings.json", page), { cache: "no-cache" });
    if (!res.ok && fallback) return fallback;
    return resolveSettings(res.ok ? ((await res.json()) as Partial<Settings>) : {}, page);
  } catch {
    return fallback ?? resolveSettings({}, page);
  }
}

/** An address's origin when it is an absolute http(s) address, else null. */
export function httpOrigin(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The origins besides the page's own that may be framed: the service's, when the base URL
 * names another one, and the configured e-KYC origins.
 */
export function frameOrigins(settings: Pick<Settings, "baseUrl" | "ekycOrigins">): string[] {
  const all = [settings.baseUrl, ...(settings.ekycOrigins ?? [])].map(httpOrigin);
  return [...new Set(all.filter((o): o is string => o !== null))];
}
