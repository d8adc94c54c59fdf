/** The settings of an installation, from settings.json beside index.html (written at build). */
export interface Settings {
  /** Scheme, host and path prefix of the service, ending with "/"; empty means the page's own origin. */
  baseUrl: string;
  /** Identifier given to the push service when registering. */
  pushSenderId: string;
  /** Address of the push event stream; empty means no push service (registration is silent). */
  pushServiceUrl: string;
  /** Base URL of the bank-branch search service. */
  bankSearchBaseUrl: string;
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

export async function loadSettings(): Promise<Settings> {
  const page = document.baseURI;
  try {
    const res = await fetch(new URL("settings.json", page), { cache: "no-cache" });
    return resolveSettings(res.ok ? ((await res.json()) as Partial<Settings>) : {}, page);
  } catch {
    return resolveSettings({}, page);
  }
}
