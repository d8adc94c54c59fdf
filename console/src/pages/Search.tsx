/*
 * Runs searches from the top bar and lists what they found. The box and the results page share
 * searchText and searchHits: the box starts a search on submit, while the page starts one only
 * when the address holds a query that differs from searchText, as when a results link is opened
 * directly.
 */
import { useEffect } from "preact/hooks";
import type { ConsoleContext } from "../ops/context";
import { runSearch, searchHits, searchText } from "../ops/search";
import { route } from "../router";
import { link } from "./Queues";

/**
 * Words for the kind of a hit; a kind without an entry here would show a blank label.
 */
const KIND: Record<string, string> = {
  recharge: "Recharge",
  transfer: "Money transfer",
  fund_request: "Fund request",
  user: "User",
};

/** What the search box found: each hit opens its record. */
export function SearchPage(props: { ctx: ConsoleContext }) {
  // A missing q becomes an empty string, which starts no search.
  const q = route.value.query.get("q") ?? "";
  useEffect(() => {
    if (q && q !== searchText.value) void runSearch(props.ctx, q);
  }, [q]);
  // Null hits draw neither the list nor the "nothing" message; that message needs a result that is
  // empty.
  const hits = searchHits.value;
  return (
    <main>
      <h1>Search: {q}</h1>
      {hits && hits.length === 0 && <p class="empty">Nothing has this number, reference or name.</p>}
      {hits && hits.length > 0 && (
        <ul class="hits">
          {hits.map((h) => (
            <li key={`${h.kind}${h.id}`}>
              <a href={`/console${h.link}`} onClick={link(props.ctx, h.link)}>
                <span class="kind">{KIND[h.kind]}</span> {h.title}
              </a>
              <span class="detail">
                {h.detail} · matched by {h.matched}
              </span>
            </li>
          ))}
        </ul>
      )}
    </main>
  );
}

/** The search box in the top bar of every page. */
export function SearchBox(props: { ctx: ConsoleContext }) {
  return (
    <form
      class="search"
      onSubmit={(e) => {
        e.preventDefault();
        const input = (e.currentTarget as HTMLFormElement).elements.namedItem("q") as HTMLInputElement;
        // Cleared before the search starts, so the text of the former search no longer matches a
        // query in the address.
        searchText.value = "";
        void runSearch(props.ctx, input.value);
      }}
    >
      <input
        name="q"
        type="search"
        aria-label="Search"
        placeholder="Number, reference, UTR, mobile, name…"
        maxLength={60}
      />
    </form>
  );
}
