import { signal } from "@preact/signals";

/** The screen showing; `nonce` changes on every move, so moving to the same screen rebuilds it. */
export const currentScreen = signal<{ screen: string; nonce: number }>({ screen: "index", nonce: 0 });

let nonce = 0;

/** The folder the app is served from ("/" or "/app/"): screens are addresses under it. */
export function appBase(): string {
  return new URL("./", document.baseURI).pathname;
}

export function screenFromPath(pathname: string): string {
  const rest = pathname.startsWith(appBase()) ? pathname.slice(appBase().length) : "";
  const id = rest.replace(/\/.*$/, "").replace(/\.html$/, "");
  return /^[A-Za-z0-9_]+$/.test(id) ? id : "index";
}

export interface MoveOptions {
  /**
   * The move forwards on its own (start page, a stored session, the page guard): it takes
   * the place of the current address, so the back gesture never lands on a forwarding page.
   */
  replace?: boolean;
}

/** Moves to another screen: replaces the current one, nothing survives but the session store. */
export function navigate(screen: string, options: MoveOptions = {}): void {
  nonce++;
  const url = appBase() + (screen === "index" ? "" : screen);
  if (options.replace) history.replaceState(null, "", url);
  else if (location.pathname !== url) history.pushState(null, "", url);
  currentScreen.value = { screen, nonce };
}

export function startRouter(): void {
  currentScreen.value = { screen: screenFromPath(location.pathname), nonce: ++nonce };
  addEventListener("popstate", () => {
    currentScreen.value = { screen: screenFromPath(location.pathname), nonce: ++nonce };
  });
}
