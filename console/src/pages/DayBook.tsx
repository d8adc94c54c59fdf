/*
 * Shows the day book of one wallet or of all wallets together, and offers CSV exports. The filters
 * are local state; `show` sends them to the server and keeps the reply, from which the whole table
 * is drawn. Totals, closing balance and the `ties` flag are taken from that reply and not added up
 * here. The range exports are plain links with dates of their own, so they need no loaded book,
 * except the statement link, which needs a book of one user.
 */
import type { DayBook } from "@norvel/catalogue/wire/console";
import { useEffect, useState } from "preact/hooks";
import { apiUrl } from "../api";
import { rupees } from "../format";
import { attempt, type ConsoleContext } from "../ops/context";

/** One India day of one wallet or of every wallet: opening + credits − debits = closing. */
export function DayBookPage(props: { ctx: ConsoleContext }) {
  const { ctx } = props;
  // Blank at first; the first reply fills it in.
  const [day, setDay] = useState("");
  const [mobile, setMobile] = useState("");
  // The range applies only to the export links at the bottom. Those links are rebuilt at each
  // render, so they follow the dates as they are typed, and nothing is fetched until one is
  // clicked.
  const [from, setFrom] = useState("");
  const [to, setTo] = useState("");
  // Null until the first reply, which hides the table. Its `user` is set when the book is for one
  // wallet, and then names the heading and the statement link.
  const [book, setBook] = useState<DayBook | null>(null);
  // Uses the day and mobile of the current render, so a submit sends what the fields show. `void`
  // makes the function return undefined, which matters because it is also passed to `useEffect`,
  // where a returned value would be taken for a cleanup function.
  const show = () =>
    void attempt(ctx, () => ctx.api.get<DayBook>("daybook", { day, mobile })).then((b) => {
      // A failed request keeps the earlier book on screen, along with the day typed in.
      if (!b) return;
      setBook(b);
      // Puts the day the server answered for into the date field, so the field and the table agree
      // even when the request named no day.
      setDay(b.day);
    });
  // Loads once on mount. Later edits to the filters wait for the Show button, so typing a mobile
  // does not send a request for each digit.
  useEffect(show, []);
  return (
    <main>
      <h1>Day book</h1>
      <form
        class="filters"
        onSubmit={(e) => {
          e.preventDefault();
          show();
        }}
      >
        <label>
          Day
          <input type="date" value={day} onInput={(e) => setDay(e.currentTarget.value)} />
        </label>
        <label>
          Mobile (empty: every wallet)
          <input value={mobile} maxLength={10} onInput={(e) => setMobile(e.currentTarget.value)} />
        </label>
        <button type="submit">Show</button>
      </form>
      {book && (
        <>
          <p>
            {book.user ? `${book.user.name} (${book.user.mobile})` : "Every wallet together"}, {book.day}{" "}
            (India time) ·{" "}
            <a href={apiUrl("daybook.csv", { day: book.day, mobile })} download>
              Export CSV
            </a>
          </p>
          <table class="daybook">
            <thead>
              <tr>
                <th>Entry</th>
                <th>Entries</th>
                <th>Credit (Rs)</th>
                <th>Debit (Rs)</th>
              </tr>
            </thead>
            <tbody>
              <tr class="total">
                <td data-label="Entry">Opening balance</td>
                <td data-label="Entries" />
                <td data-label="Credit (Rs)">{rupees(book.openingPaise)}</td>
                <td data-label="Debit (Rs)" />
              </tr>
              {book.lines.map((l) => (
                <tr key={l.kind}>
                  <td data-label="Entry">{l.words}</td>
                  <td data-label="Entries">{l.count}</td>
                  <td data-label="Credit (Rs)">{l.creditPaise ? rupees(l.creditPaise) : ""}</td>
                  <td data-label="Debit (Rs)">{l.debitPaise ? rupees(l.debitPaise) : ""}</td>
                </tr>
              ))}
              <tr class="total">
                <td data-label="Entry">Totals</td>
                <td data-label="Entries" />
                <td data-label="Credit (Rs)">{rupees(book.creditsPaise)}</td>
                <td data-label="Debit (Rs)">{rupees(book.debitsPaise)}</td>
              </tr>
              <tr class="total">
                <td data-label="Entry">Closing balance</td>
                <td data-label="Entries" />
                <td data-label="Credit (Rs)">{rupees(book.closingPaise)}</td>
                <td data-label="Debit (Rs)" />
              </tr>
            </tbody>
          </table>
          <p class={book.ties ? "hint" : "warnings"}>
            {book.ties
              ? "Ties to the ledger: the closing balance is what the ledger holds at the day's end."
              : `Does not tie: the ledger holds Rs ${rupees(book.ledgerClosingPaise)} at the day's end.`}
          </p>
          {book.commissions && book.commissions.length > 0 && (
            <table class="daybook">
              <caption>Commissions by level</caption>
              <thead>
                <tr>
                  <th>Level</th>
                  <th>Shares</th>
                  <th>Paid (Rs)</th>
                  <th>TDS withheld (Rs)</th>
                </tr>
              </thead>
              <tbody>
                {book.commissions.map((c) => (
                  <tr key={c.level}>
                    <td data-label="Level">{c.level}</td>
                    <td data-label="Shares">{c.count}</td>
                    <td data-label="Paid (Rs)">{rupees(c.grossPaise)}</td>
                    <td data-label="TDS withheld (Rs)">{rupees(c.tdsPaise)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </>
      )}
      <h2>Exports for a range</h2>
      <form class="filters" onSubmit={(e) => e.preventDefault()}>
        <label>
          From
          <input type="date" value={from} onInput={(e) => setFrom(e.currentTarget.value)} />
        </label>
        <label>
          To
          <input type="date" value={to} onInput={(e) => setTo(e.currentTarget.value)} />
        </label>
        <a href={apiUrl("recharges.csv", { from, to })} download>
          All recharges (CSV)
        </a>
        {book?.user && (
          <a href={apiUrl(`users/${book.user.id}/statement.csv`, { from, to })} download>
            Statement of {book.user.mobile} (CSV)
          </a>
        )}
      </form>
    </main>
  );
}
