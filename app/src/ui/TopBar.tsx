import type { ScreenContext } from "../shell/context";
import { storedAppName } from "../shell/logout";

export interface TopBarProps {
  ctx: ScreenContext;
  /** "home" on the dashboard (to `index`), "back" elsewhere; by default chosen from the screen. */
  left?: "home" | "back";
  /** Where the left icon goes; by default `index` from `ret_home` and `login`, else `ret_home`. */
  to?: string;
  /** The app name; by default the stored white-label name, or "Norvel". */
  title?: string;
  /** What the logout icon does; without it the icon is not shown (login, the SMS-mode screens). */
  onLogout?: () => void;
}

const ICONS = {
  home: "M3 11.5 12 4l9 7.5M6 10v10h4.5v-6h3v6H18V10",
  back: "M15 5l-7 7 7 7",
  logout: "M12 3v8M7.05 6.05a7 7 0 1 0 9.9 0",
};

function Icon({ d }: { d: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width="26"
      height="26"
      fill="none"
      stroke="currentColor"
      stroke-width="2.2"
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
    >
      <path d={d} />
    </svg>
  );
}

/** The header of every online screen: back or home icon, app name, logout icon. */
export function TopBar(props: TopBarProps) {
  const { ctx } = props;
  const start = ctx.screen === "ret_home" || ctx.screen === "login";
  const left = props.left ?? (ctx.screen === "ret_home" ? "home" : "back");
  const to = props.to ?? (start ? "index" : "ret_home");
  return (
    <header class="topbar">
      <button
        type="button"
        class="icon-btn"
        aria-label={left === "home" ? "Home" : "Back"}
        onClick={() => ctx.navigate(to)}
      >
        <Icon d={left === "home" ? ICONS.home : ICONS.back} />
      </button>
      <h1 class="appname">{props.title ?? (ctx.screen === "login" ? "Norvel" : storedAppName(ctx))}</h1>
      {props.onLogout ? (
        <button type="button" class="icon-btn" aria-label="Logout" onClick={props.onLogout}>
          <Icon d={ICONS.logout} />
        </button>
      ) : (
        <span class="icon-btn" aria-hidden="true" />
      )}
    </header>
  );
}
