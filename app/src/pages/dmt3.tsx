import { storedAppName } from "../shell/logout";
import { definePage } from "../shell/page";
import { TopBar } from "../ui/TopBar";

export default definePage({
  kind: "online",
  View: ({ ctx }) => <TopBar ctx={ctx} left="back" to="ret_home" title={storedAppName(ctx)} logout />,
});
