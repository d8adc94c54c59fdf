import { definePage } from "../shell/page";

/** The start page: shows nothing and forwards to `login`; the back button closes the app here. */
export default definePage({
  kind: "start",
  onOpen: (ctx) => {
    const stop = ctx.platform.back.onBack(() => ctx.platform.back.closeApp());
    ctx.signal.addEventListener("abort", stop);
    ctx.navigate("login", { replace: true });
  },
  View: () => null,
});
