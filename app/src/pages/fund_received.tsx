/*
 * Shows the funds received, built like the page for funds given but with `load_transactions` and
 * `receivedCard`. Opening the screen and the view's `load` fill the same state.
 */
import { definePage } from "../shell/page";
import { perScreen } from "../shell/screen-state";
import { StatementView } from "../wallet/StatementView";
import { createStatementScreen, load_transactions, receivedCard } from "../wallet/statements";

const state = perScreen(createStatementScreen);

export default definePage({
  kind: "online",
  onOpen: (ctx) => load_transactions(ctx, state(ctx)),
  View: ({ ctx }) => (
    <StatementView
      ctx={ctx}
      s={state(ctx)}
      heading="Fund Received"
      card={receivedCard}
      load={() => load_transactions(ctx, state(ctx))}
    />
  ),
});
