/*
 * Draws the two windows of the IFSC search entirely from the signals in the search state it is
 * given. "Search" hands the current mobile number to `ifscsearch`, which closes the first window
 * and, when a list comes back, fills the rows and opens the second. Choosing a row goes through
 * `insertifsc`, which writes the IFSC to the screen's fields and closes the result window.
 */
import type { Signal } from "@preact/signals";
import type { ScreenContext } from "../../shell/context";
import { Button, TextField } from "../../ui/fields";
import { Window } from "../../ui/Window";
import { type IfscSearch, ifscsearch, insertifsc } from "./operations";

/**
 * "Search IFSC Code" and "Result IFSC Code": modal, closed only by their own buttons and "×".
 * `mobile` is the screen's top number field, which the search checks.
 */
export function IfscWindows(props: { ctx: ScreenContext; search: IfscSearch; mobile: Signal<string> }) {
  const { ctx, search: s, mobile } = props;
  // Closing only lowers the flag: the typed names and the last rows stay in the state, so they are
  // still there when a window opens again.
  const closeSearch = () => (s.searchOpen.value = false);
  const closeResult = () => (s.resultOpen.value = false);
  return (
    <>
      <Window
        open={s.searchOpen}
        title="Search IFSC Code"
        footer={
          <>
            <Button variant="cancel" onClick={closeSearch}>
              Close
            </Button>
            <Button onClick={() => ifscsearch(ctx, s, mobile.value)}>Search</Button>
          </>
        }
      >
        <TextField label="Bank Name :" placeholder="Enter Bank Name" value={s.bank_name} />
        <TextField label="Branch/City Name :" placeholder="Enter Branch/City Name" value={s.branch_name} />
      </Window>
      <Window
        open={s.resultOpen}
        title="Result IFSC Code"
        footer={
          <Button variant="cancel" onClick={closeResult}>
            Close
          </Button>
        }
      >
        <table class="win-table">
          <thead>
            <tr>
              <th scope="col">IFSC</th>
              <th scope="col">Bank Name</th>
              <th scope="col">Branch Name</th>
              <th scope="col">City</th>
            </tr>
          </thead>
          <tbody>
            {s.rows.value.map((row, i) => (
              <tr
                key={i}
                tabIndex={0}
                onClick={() => insertifsc(s, row)}
                onKeyDown={(e) => {
                  // A table row has no keyboard activation of its own, so Enter and Space are made
                  // to choose it like a click. Preventing the default keeps Space from scrolling
                  // as well.
                  if (e.key === "Enter" || e.key === " ") {
                    e.preventDefault();
                    insertifsc(s, row);
                  }
                }}
              >
                <td>{row.IFSC}</td>
                <td>{row.BANK}</td>
                <td>{row.BRANCH}</td>
                <td>{row.CITY}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </Window>
    </>
  );
}
