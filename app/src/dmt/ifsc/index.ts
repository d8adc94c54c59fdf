/**
 * IFSC search, shared by the money-transfer screens: the windows "Search IFSC Code" and
 * "Result IFSC Code", the operations behind them and the bank-branch search client.
 *
 * To offer it on a screen:
 * 1. Create the state once per screen with the screen's IFSC fields, hidden boxes included.
 *    Give read-only ones (transfer or delete windows) with `readOnly: true`, or leave them
 *    out; either way a chosen row never fills them:
 *      const ifsc = createIfscSearch([{ value: ben_ifsc }, { value: ekyc_ifsc }]);
 * 2. Mount the windows once in the page, with the screen's top mobile field:
 *      <IfscWindows ctx={ctx} search={ifsc} mobile={mobile} />
 * 3. Bind each box's "Find IFSC" to `kycfindifsc(ctx, ifsc, mobile.value)`. "Search" and the
 *    result rows are bound by the windows themselves (`ifscsearch`, `insertifsc`).
 *
 * The service's address is the `bankSearchBaseUrl` setting (empty: the server's own) followed
 * by `/api/bank/search/likeBranchName`.
 */
export {
  type BranchRow,
  branchSearchBody,
  branchSearchUrl,
  readBranchReply,
  searchBranches,
} from "./branch-search";
export { IfscWindows } from "./IfscWindows";
export {
  createIfscSearch,
  dmt3ifscsearch,
  type IfscField,
  type IfscSearch,
  ifscsearch,
  insertifsc,
  kycfindifsc,
} from "./operations";
