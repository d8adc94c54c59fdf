import type { Choice } from "../ui/fields";

/**
 * The entries of an option-list reply: each option's value, text and `selected` mark, nothing
 * else. The reply is parsed inertly (DOMParser runs no script and loads nothing); markup never
 * reaches the page. A body without options (an error page, nothing) gives no entries.
 */
export function parseOptionList(body: string): Choice[] {
  if (!body) return [];
  const doc = new DOMParser().parseFromString(body, "text/html");
  return [...doc.querySelectorAll("option")].map((el) => {
    const label = (el.textContent ?? "").replace(/\s+/g, " ").trim();
    // An option without a value attribute stands for its text, as in a form.
    return { value: el.getAttribute("value") ?? label, label, selected: el.hasAttribute("selected") };
  });
}
