/*
 * Starts the console in the browser and decides which page is on screen. start makes one context,
 * draws a blank console, asks the server who is logged in and then draws again with ready set.
 * From then on Console redraws itself whenever the route, ctx.me or the menu signal it reads
 * changes, so operations steer the screen by writing those signals. A logged-in path goes through
 * pageFor, which matches it against PAGES.
 */
import type { Me } from "@norvel/catalogue/wire/console";
import { signal } from "@preact/signals";
import { type JSX, render } from "preact";
import { useEffect } from "preact/hooks";
import { httpApi } from "./api";
import { logOut } from "./ops/auth";
import { type ConsoleContext, createContext } from "./ops/context";
import { AlertsPage } from "./pages/Alerts";
import { AuditPage } from "./pages/Audit";
import { CommissionsPage } from "./pages/Commissions";
import { ContentPage } from "./pages/Content";
import { DayBookPage } from "./pages/DayBook";
import { FundRequestPage } from "./pages/FundRequest";
import { LivePage } from "./pages/Live";
import { LoginPage } from "./pages/Login";
import { OperatorsPage } from "./pages/Operators";
import { QueuePage } from "./pages/Queue";
import { link, QueuesPage } from "./pages/Queues";
import { RechargePage } from "./pages/Recharge";
import { SearchBox, SearchPage } from "./pages/Search";
import { StaffPage } from "./pages/Staff";
import { StatsPage } from "./pages/Stats";
import { TransferPage } from "./pages/Transfer";
import { UserPage } from "./pages/User";
import { UsersPage } from "./pages/Users";
import { navigate, route } from "./router";
import { Notice } from "./ui/Notice";
import "./styles.css";

/** Address inside the console -> page. */
const PAGES: Array<[RegExp, (ctx: ConsoleContext, m: RegExpExecArray) => JSX.Element]> = [
  [/^\/queues\/([a-z-]+)$/, (ctx, m) => <QueuePage ctx={ctx} name={m[1]} />],
  [/^\/fund-requests\/(\d+)$/, (ctx, m) => <FundRequestPage ctx={ctx} id={Number(m[1])} />],
  [/^\/transfers\/([0-9A-Za-z]{1,20})$/, (ctx, m) => <TransferPage ctx={ctx} id={m[1]} />],
  [/^\/search$/, (ctx) => <SearchPage ctx={ctx} />],
  [/^\/operators$/, (ctx) => <OperatorsPage ctx={ctx} />],
  [/^\/daybook$/, (ctx) => <DayBookPage ctx={ctx} />],
  [/^\/alerts$/, (ctx) => <AlertsPage ctx={ctx} />],
  [/^\/staff$/, (ctx) => <StaffPage ctx={ctx} />],
  [/^\/recharges\/(\d+)$/, (ctx, m) => <RechargePage ctx={ctx} id={Number(m[1])} />],
  [/^\/users\/(\d+)$/, (ctx, m) => <UserPage ctx={ctx} id={Number(m[1])} />],
  [/^\/users$/, (ctx) => <UsersPage ctx={ctx} />],
  [/^\/audit$/, (ctx) => <AuditPage ctx={ctx} />],
  [/^\/commissions$/, (ctx) => <CommissionsPage ctx={ctx} />],
  [/^\/business$/, (ctx) => <StatsPage ctx={ctx} />],
  [/^\/live$/, (ctx) => <LivePage ctx={ctx} />],
  [/^\/content$/, (ctx) => <ContentPage ctx={ctx} />],
];

/**
 * Turns the address into a page, passing on the part the pattern captured: "/recharges/42" gives
 * RechargePage the id 42 as a number.
 */
function pageFor(ctx: ConsoleContext, path: string) {
  // The first matching pattern wins. The patterns are anchored at both ends, so "/users" and
  // "/users/5" cannot be mistaken for each other whatever their order.
  for (const [pattern, page] of PAGES) {
    const m = pattern.exec(path);
    if (m) return page(ctx, m);
  }
  // The root path has no entry in PAGES, so it lands here, as does an address that no pattern
  // accepts.
  return <QueuesPage ctx={ctx} />;
}

/** On a phone the navigation folds into a menu; following a link folds it again. */
const menuOpen = signal(false);

function Console(props: { ctx: ConsoleContext; ready: boolean }) {
  const { ctx } = props;
  // Reading the signals during the render is what subscribes this component to them; logOut
  // setting me to null is enough to redraw it.
  const me = ctx.me.value;
  const path = route.value.path;
  // Must stay above the early returns below: hooks have to run in the same order on each render.
  useEffect(() => {
    // Waits for ready, since me is also null while the session is still being looked up, and a
    // reload would otherwise throw a logged-in person out to the login page. The path test avoids
    // navigating again once there.
    if (props.ready && !me && path !== "/login") navigate("/login");
  }, [props.ready, me, path]);
  if (!props.ready) return null;
  // Shows the login form in the same render in which me is missing, without waiting for the effect
  // above to change the address.
  if (!me || path === "/login")
    return (
      <>
        <Notice ctx={ctx} />
        <LoginPage ctx={ctx} />
      </>
    );
  return (
    <>
      <header class={`top${menuOpen.value ? " open" : ""}`}>
        <button
          type="button"
          class="menu"
          aria-expanded={menuOpen.value}
          aria-controls="console-nav"
          onClick={() => (menuOpen.value = !menuOpen.value)}
        >
          Menu
        </button>
        <nav id="console-nav" aria-label="Console" onClick={() => (menuOpen.value = false)}>
          <a href="/console/" onClick={link(ctx, "/")}>
            Queues
          </a>
          <a href="/console/live" onClick={link(ctx, "/live")}>
            Live
          </a>
          <a href="/console/business" onClick={link(ctx, "/business")}>
            Business
          </a>
          <a href="/console/commissions" onClick={link(ctx, "/commissions")}>
            Commissions
          </a>
          <a href="/console/operators" onClick={link(ctx, "/operators")}>
            Operators
          </a>
          <a href="/console/daybook" onClick={link(ctx, "/daybook")}>
            Day book
          </a>
          <a href="/console/users" onClick={link(ctx, "/users")}>
            Users
          </a>
          <a href="/console/content" onClick={link(ctx, "/content")}>
            Content
          </a>
          {me.actions.includes("audit.view") && (
            <a href="/console/audit" onClick={link(ctx, "/audit")}>
              Audit log
            </a>
          )}
          {me.actions.includes("staff.manage") && (
            <a href="/console/staff" onClick={link(ctx, "/staff")}>
              Staff
            </a>
          )}
        </nav>
        <SearchBox ctx={ctx} />
        <span class="who">
          {me.username} ({me.role})
          <button type="button" onClick={() => void logOut(ctx)}>
            Log out
          </button>
        </span>
      </header>
      <Notice ctx={ctx} />
      {pageFor(ctx, path)}
    </>
  );
}

/**
 * The session lookup turns a failure into null itself and does not go through attempt, so a first
 * visit without a session opens the login page with no error notice.
 */
async function start(): Promise<void> {
  const ctx = createContext(httpApi, navigate);
  const root = document.getElementById("console");
  // Without the host element nothing is drawn and no request is sent.
  if (!root) return;
  // Both calls render into the same root with the same ctx, so the second updates the mounted tree
  // and does not build another.
  const draw = (ready: boolean) => render(<Console ctx={ctx} ready={ready} />, root);
  draw(false);
  // An open session (a reload) goes straight on; otherwise the login page shows.
  ctx.me.value = await ctx.api.get<Me>("me").catch(() => null);
  draw(true);
}

void start();
