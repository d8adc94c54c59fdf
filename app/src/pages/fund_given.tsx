/*
 * Shows the funds transferred as a statement. `fund_given` loads it on opening and again whenever
 * `StatementView` calls `load`, both times into the state the view draws with `givenCard`.
 */
import { definePage } from "../shell/page";
import { perScreen } from "../shell/screen-state";
import { StatementView } from "../wallet/StatementView";
import { createStatementScreen, fund_given, givenCard } from "../wallet/statements";

const state = perScreen(createStatementScreen);

export default definePage({
  kind: "online",
  onOpen: (ctx) => fund_given(ctx, state(ctx)),
  View: ({ ctx }) => (
    <StatementView
      ctx={ctx}
      s={state(ctx)}
      heading="Fund Transfered"
      card={givenCard}
      load={() => fund_given(ctx, state(ctx))}
    />
  ),
});
