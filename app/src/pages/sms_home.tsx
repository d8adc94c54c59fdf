import { definePage } from "../shell/page";
import { TopBar } from "../ui/TopBar";

export default definePage({
  kind: "sms",
  View: ({ ctx }) => <TopBar ctx={ctx} left="back" to="sms_home" title="Norvel" logout={false} />,
});
