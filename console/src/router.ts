/*
 * Keeps the `route` signal in step with the browser's address, both for moves made in code and for
 * Back and Forward.
 */
import { signal } from "@preact/signals";

/** The address inside the console, without "/console", and its query. */
export const route = signal({ path: currentPath(), query: new URLSearchParams(location.search) });

/**
 * "/console/users/7" gives "/users/7", and a bare "/console" gives "/".
 */
function currentPath(): string {
  return location.pathname.replace(/^\/console/, "") || "/";
}

export function navigate(to: string): void {
  const url = new URL(`/console${to}`, location.origin);
  // Going to the address already shown adds no history entry, so Back needs no extra press.
  if (url.pathname + url.search !== location.pathname + location.search) history.pushState(null, "", url);
  // pushState fires no popstate event, so the signal is set here. The object is new each time, so
  // readers are notified even when the address is the same.
  route.value = { path: currentPath(), query: new URLSearchParams(location.search) };
}

addEventListener("popstate", () => {
  route.value = { path: currentPath(), query: new URLSearchParams(location.search) };
});
