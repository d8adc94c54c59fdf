import type { ScreenContext } from "../shell/context";
import { logout, storedAppName } from "../shell/logout";
import { Button, Heading, TextField } from "../ui/fields";
import { Spinner } from "../ui/Spinner";
import { TopBar } from "../ui/TopBar";
import { Card } from "./Card";
import type { Entry, StatementCard, StatementScreen } from "./statements";
import "./wallet.css";

/** The two statement screens: dates, "Submit" and one card per movement. */
export function StatementView(props: {
  ctx: ScreenContext;
  s: StatementScreen;
  heading: string;
  card: (e: Entry) => StatementCard;
  load: () => void;
}) {
  const { ctx, s } = props;
  return (
    <>
      <TopBar ctx={ctx} left="back" to="ret_home" title={storedAppName(ctx)} onLogout={() => logout(ctx)} />
      <main class="body">
        <Heading>{props.heading}</Heading>
        <div class="wdates">
          <TextField label="From Date" type="date" value={s.from_date} />
          <TextField label="To Date" type="date" value={s.to_date} />
          <Button onClick={props.load}>Submit</Button>
        </div>
        <ul class="wlist">
          {s.entries.value.map((e, i) => {
            const c = props.card(e);
            return (
              <Card
                key={i}
                left={<span class={`wmarker-${c.marker.toLowerCase()}`}>{c.marker}</span>}
                details={[c.amount, ...c.lines]}
                right={<span class="wbox">{c.balance}</span>}
              />
            );
          })}
        </ul>
      </main>
      <Spinner show={s.busy.value} />
    </>
  );
}
