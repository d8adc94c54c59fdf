import { definePage } from "../shell/page";
import { TopBar } from "../ui/TopBar";

export default definePage({
  kind: "start",
  View: ({ ctx }) => <TopBar ctx={ctx} left="back" to="index" title="Norvel" logout={false} />,
});
