/*
 * Draws the dashboard: tile sections around a slideshow, with the balance in a bubble.
 * `dashboard_images` on opening and the view both reach one `DashboardView` through `viewOf`, so
 * signals filled by one are seen by the other.
 */
import { useEffect, useRef } from "preact/hooks";
import { createDashboardView, type DashboardView, dashboard_images, runTile } from "../home/dashboard";
import type { ScreenContext } from "../shell/context";
import { markMoment } from "../shell/marks";
import { definePage } from "../shell/page";
import { Slideshow } from "../ui/Slideshow";
import { TopBar } from "../ui/TopBar";
import { BalanceBubble, TileSection } from "../ui/tiles";
import "./ret_home.css";
import { logout } from "../shell/logout";

// The opening action and the view share the screen's state; it goes with the screen's context.
const views = new WeakMap<ScreenContext, DashboardView>();
/**
 * Makes the state on the first call, whichever of the two callers comes first, and returns the
 * same object for that context afterwards. The weak key lets it be collected along with the
 * context.
 */
function viewOf(ctx: ScreenContext): DashboardView {
  let view = views.get(ctx);
  if (!view) {
    view = createDashboardView(ctx);
    views.set(ctx, view);
  }
  return view;
}

function Home({ ctx }: { ctx: ScreenContext }) {
  const view = viewOf(ctx);
  const balance = view.balance.value;
  // Keeps the balance of the first render, since a ref ignores its argument later on. The effect
  // compares against it, so the mark is made only once the balance differs from that starting
  // value.
  const unknown = useRef(balance);
  useEffect(() => {
    if (balance !== unknown.current) markMoment("balance-shown");
  }, [balance]);
  const sections = view.sections.value.map((s) => (
    <TileSection
      key={s.id}
      heading={s.heading}
      tiles={s.tiles.map((t) => ({
        label: t.label,
        icon: `images/tiles/${t.icon}.svg`,
        onClick: () => runTile(ctx, t),
      }))}
    />
  ));
  // The slideshow sits after the bill tiles, before money transfer and the utilities.
  const split = view.sections.value.findIndex((s) => s.id === "money" || s.id === "utilities");
  // `findIndex` stops at the first match: for the ids `x`, `money`, `utilities` the split is 1, so
  // `x` comes before the slideshow and the other two after it.
  return (
    <>
      <TopBar ctx={ctx} left="home" to="index" title={view.appName.value} onLogout={() => logout(ctx)} />
      <main class="home">
        {sections.slice(0, split)}
        <Slideshow images={view.banners.value} label="Banners" />
        {sections.slice(split)}
      </main>
      <BalanceBubble>₹ {balance}</BalanceBubble>
    </>
  );
}

export default definePage({
  kind: "online",
  onOpen: (ctx) => dashboard_images(ctx, viewOf(ctx)),
  View: Home,
});
