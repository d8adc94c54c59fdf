import type { ScreenContext } from "../shell/context";
import { logout } from "../shell/logout";

export interface TopBarProps {
  ctx: ScreenContext;
  /** "home" on the dashboard (to `index`), "back" elsewhere. */
  left: "home" | "back";
  /** Where the left icon goes. */
  to: string;
  title: string;
  logout: boolean;
}

/** The header of every online screen: back or home icon, app name, logout icon. */
export function TopBar({ ctx, left, to, title, logout: withLogout }: TopBarProps) {
  return (
    <header class="topbar">
      <button
        type="button"
        class="icon-btn"
        aria-label={left === "home" ? "Home" : "Back"}
        onClick={() => ctx.navigate(to)}
      >
        <span aria-hidden="true">{left === "home" ? "⌂" : "‹"}</span>
      </button>
      <h1 class="appname">{title}</h1>
      {withLogout ? (
        <button type="button" class="icon-btn" aria-label="Logout" onClick={() => logout(ctx)}>
          <span aria-hidden="true">⏻</span>
        </button>
      ) : (
        <span class="icon-btn" aria-hidden="true" />
      )}
    </header>
  );
}
