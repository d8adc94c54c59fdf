/*
 * Shows what commissions were paid, and lets staff with the `commission.edit` action change
 * packages, margins and assignments. `CommissionsPage` starts the load, and its sections all read
 * the shared `commissionPage` signal, so they redraw together when it is replaced. Form input
 * stays in each component's local state until submit, when it is handed to the functions in
 * `ops/commissions`. Without that action, the packages and margins can still be read, but the
 * package fields are disabled and the editing forms are left out.
 */
import { useEffect, useState } from "preact/hooks";
import { rupees } from "../format";
import {
  assignPackage,
  type CommissionPackage,
  commissionPage,
  type Level,
  loadCommissions,
  type RateRow,
  rowsOf,
  SERVICE_TYPES,
  savePackage,
  setMargin,
  setRoleDefault,
  targetName,
} from "../ops/commissions";
import type { ConsoleContext } from "../ops/context";

/**
 * This order sets both the headings and the cells of the payout and preview tables, which stay
 * aligned because both map over this one list. It also gives the choices in the level select.
 */
const LEVELS: Level[] = ["retailer", "distributor", "master"];
/**
 * Spoken names for the three number inputs in a rate row, which have no visible label of their
 * own. The keys must match the `RateRow` fields that the editor loops over.
 */
const PART_LABELS = { value: "Rate", from: "Slab from Rs", cap: "Cap Rs" } as const;

/** Every target a cell may name: each service type, each operator, money-transfer charges. */
function targetOptions() {
  // Called while a component renders, so reading the signal here also subscribes that component,
  // and its choices follow a reload.
  const page = commissionPage.value;
  // A target is a single string whose prefix tells its kind: service type 1 becomes `type:1`, an
  // operator with id 7 becomes `op:7`, and money transfer is plain `remit`. The same strings are
  // used for rate rows and margins.
  const types = Object.keys(SERVICE_TYPES).map((t) => `type:${t}`);
  const ops = (page?.operators ?? []).map((o) => `op:${o.id}`);
  return [...types, ...ops, "remit"].map((t) => (
    <option key={t} value={t}>
      {targetName(page, t)}
    </option>
  ));
}

/**
 * Edits a draft of one package, or of a new one when `pkg` is undefined. Name and rates are copied
 * into local state, so adding, changing or removing a row touches nothing shared until the form is
 * submitted. The preview table below the form is drawn from `pkg` itself, not from the draft, so
 * it does not move while someone types.
 */
function PackageEditor(props: { ctx: ConsoleContext; pkg: CommissionPackage | undefined; admin: boolean }) {
  const { ctx, pkg, admin } = props;
  const [name, setName] = useState(pkg?.name ?? "");
  const [rows, setRows] = useState<RateRow[]>(rowsOf(pkg));
  // Refills the draft when a different package is opened, since the component stays mounted and
  // its initial state is used only once. The dependency is the id and not the object: a reload
  // brings a new object for the same package, and depending on that would wipe unsaved edits.
  useEffect(() => {
    setName(pkg?.name ?? "");
    setRows(rowsOf(pkg));
  }, [pkg?.id]);
  // Replaces row `i` with a merged copy and keeps the other row objects as they are. With three
  // rows, `change(1, { level: "master" })` gives a new array in which only the second row is new.
  // Rows are known by their position alone, which is also their key in the table.
  const change = (i: number, part: Partial<RateRow>) =>
    setRows(rows.map((r, j) => (j === i ? { ...r, ...part } : r)));
  // Read for the preview: target names, and the sample amount the earnings are worked out for. If
  // that amount is absent, the heading falls back to 10,000 paise, which is Rs 100.
  const page = commissionPage.value;
  return (
    <section>
      <h2>{pkg ? `Package: ${pkg.name}` : "New package"}</h2>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          // The id is undefined for a new package, which lets `savePackage` tell creating from
          // updating. Number fields go along as the typed text, so parsing them is not done here.
          void savePackage(ctx, pkg?.id, name, rows);
        }}
      >
        <span class="field">
          <label for="pkg-name">Name</label>
          <input
            id="pkg-name"
            value={name}
            disabled={!admin}
            onInput={(e) => setName(e.currentTarget.value)}
          />
        </span>
        <table>
          <thead>
            <tr>
              <th>Operator or service</th>
              <th>Level</th>
              <th>Kind</th>
              <th>Rate (% or Rs)</th>
              <th>From Rs (slab)</th>
              <th>Cap Rs</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {rows.map((r, i) => (
              <tr key={i}>
                <td>
                  <select
                    value={r.target}
                    disabled={!admin}
                    onChange={(e) => change(i, { target: e.currentTarget.value })}
                  >
                    {targetOptions()}
                  </select>
                </td>
                <td>
                  <select
                    value={r.level}
                    disabled={!admin}
                    onChange={(e) => change(i, { level: e.currentTarget.value as Level })}
                  >
                    {LEVELS.map((l) => (
                      <option key={l} value={l}>
                        {l}
                      </option>
                    ))}
                  </select>
                </td>
                <td>
                  <select
                    value={r.mode}
                    disabled={!admin}
                    onChange={(e) => change(i, { mode: e.currentTarget.value as RateRow["mode"] })}
                  >
                    <option value="percent">percent</option>
                    <option value="flat">flat</option>
                  </select>
                </td>
                {(["value", "from", "cap"] as const).map((part) => (
                  <td key={part}>
                    <input
                      aria-label={PART_LABELS[part]}
                      inputMode="decimal"
                      size={part === "from" ? 8 : 6}
                      value={r[part]}
                      disabled={!admin}
                      onInput={(e) => change(i, { [part]: e.currentTarget.value })}
                    />
                  </td>
                ))}
                <td>
                  {admin && (
                    <button type="button" onClick={() => setRows(rows.filter((_, j) => j !== i))}>
                      Remove
                    </button>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
        {admin && (
          <p>
            <button
              type="button"
              onClick={() =>
                setRows([
                  ...rows,
                  { target: "type:1", level: "retailer", mode: "percent", value: "", from: "", cap: "" },
                ])
              }
            >
              Add a rate
            </button>{" "}
            <button type="submit">Save package</button>
          </p>
        )}
      </form>
      {pkg && (
        <>
          <h3>What Rs {rupees(page?.previewPaise ?? 10_000)} earns each level</h3>
          <table>
            <thead>
              <tr>
                <th>Operator or service</th>
                {LEVELS.map((l) => (
                  <th key={l}>{l}</th>
                ))}
              </tr>
            </thead>
            <tbody>
              {pkg.preview.map((p) => (
                <tr key={p.target}>
                  <td>{targetName(page, p.target)}</td>
                  {LEVELS.map((l) => (
                    <td key={l}>{rupees(p.earned[l])}</td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </>
      )}
    </section>
  );
}

/**
 * Lists the margin set for each target and, for an admin, offers a form to set one. Margins arrive
 * in hundredths of a percent, so 250 is divided by 100 and shown as 2.50%.
 */
function Margins(props: { ctx: ConsoleContext; admin: boolean }) {
  const page = commissionPage.value;
  // Starts on the same target as a newly added rate row. The value has to be one that
  // `targetOptions` offers, or the select has no matching choice to show.
  const [target, setTarget] = useState("type:1");
  const [margin, setMarginText] = useState("");
  return (
    <section>
      <h2>Margins (the most all levels may earn)</h2>
      <table>
        <tbody>
          {Object.entries(page?.margins ?? {}).map(([t, bps]) => (
            <tr key={t}>
              <td>{targetName(page, t)}</td>
              <td>{(bps / 100).toFixed(2)}%</td>
            </tr>
          ))}
        </tbody>
      </table>
      {props.admin && (
        <form
          class="filters"
          onSubmit={(e) => {
            e.preventDefault();
            // The margin is passed on as typed, in percent, although the table above is fed in
            // hundredths of a percent; the conversion is left to `setMargin`.
            void setMargin(props.ctx, target, margin);
          }}
        >
          <select
            aria-label="Operator or service"
            value={target}
            onChange={(e) => setTarget(e.currentTarget.value)}
          >
            {targetOptions()}
          </select>
          <input
            aria-label="Margin percent"
            inputMode="decimal"
            size={6}
            value={margin}
            onInput={(e) => setMarginText(e.currentTarget.value)}
          />
          <button type="submit">Set margin</button>
        </form>
      )}
    </section>
  );
}

/**
 * Holds two independent forms: one gives a package to a user, optionally with everyone under them,
 * and the other sets the default package of a role. Each has its own package choice, so changing
 * one does not disturb the other.
 */
function Assign(props: { ctx: ConsoleContext }) {
  const page = commissionPage.value;
  const [user, setUser] = useState("");
  const [pkg, setPkg] = useState("");
  const [downline, setDownline] = useState(false);
  // Holds a key of `page.roles`, not the name shown in the list. It is text because that is what a
  // select gives back.
  const [role, setRole] = useState("5");
  const [rolePkg, setRolePkg] = useState("");
  // Built once per render and used in both forms, so the two selects offer the same packages. Ids
  // are turned into strings to match the select values held in state.
  const options = [
    <option key="none" value="">
      none
    </option>,
    ...(page?.packages ?? []).map((p) => (
      <option key={p.id} value={String(p.id)}>
        {p.name}
      </option>
    )),
  ];
  return (
    <section>
      <h2>Who has which package</h2>
      <form
        class="filters"
        onSubmit={(e) => {
          e.preventDefault();
          // The user field accepts a mobile or a user id, and nothing here tells them apart; the
          // text goes on unchanged for `assignPackage` to resolve.
          void assignPackage(props.ctx, user, pkg, downline);
        }}
      >
        <input
          aria-label="User's mobile or user id"
          placeholder="Mobile or user id"
          value={user}
          onInput={(e) => setUser(e.currentTarget.value)}
        />
        <select aria-label="Package" value={pkg} onChange={(e) => setPkg(e.currentTarget.value)}>
          {options}
        </select>
        <label>
          <input type="checkbox" checked={downline} onChange={(e) => setDownline(e.currentTarget.checked)} />{" "}
          and everyone under
        </label>
        <button type="submit">Give package</button>
      </form>
      <form
        class="filters"
        onSubmit={(e) => {
          e.preventDefault();
          void setRoleDefault(props.ctx, role, rolePkg);
        }}
      >
        <select aria-label="Role" value={role} onChange={(e) => setRole(e.currentTarget.value)}>
          {Object.entries(page?.roles ?? {}).map(([r, n]) => (
            <option key={r} value={r}>
              {n}
            </option>
          ))}
        </select>
        <select
          aria-label="Default package"
          value={rolePkg}
          onChange={(e) => setRolePkg(e.currentTarget.value)}
        >
          {options}
        </select>
        <button type="submit">Make the role's default</button>
      </form>
    </section>
  );
}

/** Commissions: paid per day and level, the packages and their tables, margins, who has which. */
export function CommissionsPage(props: { ctx: ConsoleContext }) {
  const { ctx } = props;
  // Null means no editor is shown, "new" opens an empty one, and a number is the id of the package
  // being shown or edited.
  const [open, setOpen] = useState<number | "new" | null>(null);
  useEffect(() => {
    void loadCommissions(ctx);
  }, []);
  const page = commissionPage.value;
  // Counts as false while `me` has no value yet, so editing controls appear only once the staff
  // member's actions are known.
  const admin = ctx.me.value?.actions.includes("commission.edit") ?? false;
  if (!page) return <main>Loading…</main>;
  // Looks the package up by id at each render instead of keeping the object in state. After a
  // reload the editor is therefore given the new object, so its preview is current while the
  // draft, tied to the id, stays as typed.
  const chosen = typeof open === "number" ? page.packages.find((p) => p.id === open) : undefined;
  return (
    <main>
      <h1>Commissions</h1>
      <section>
        <h2>Paid per day</h2>
        <table>
          <thead>
            <tr>
              <th>Day</th>
              {LEVELS.map((l) => (
                <th key={l}>{l}</th>
              ))}
              <th>TDS withheld</th>
            </tr>
          </thead>
          <tbody>
            {page.days.map((d) => (
              <tr key={d.day}>
                <td>{d.day}</td>
                {LEVELS.map((l) => (
                  <td key={l}>{rupees(d.byLevel[l])}</td>
                ))}
                <td>{rupees(d.tdsPaise)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </section>
      <section>
        <h2>Packages</h2>
        <table>
          <thead>
            <tr>
              <th>Name</th>
              <th>Default of</th>
              <th>Users with it as their own</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {page.packages.map((p) => (
              <tr key={p.id}>
                <td>{p.name}</td>
                <td>{p.defaultRole ? page.roles[p.defaultRole] : ""}</td>
                <td>{p.users}</td>
                <td>
                  <button type="button" onClick={() => setOpen(p.id)}>
                    {admin ? "Edit" : "Show"}
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
        {admin && (
          <button type="button" onClick={() => setOpen("new")}>
            New package
          </button>
        )}
      </section>
      {open !== null && <PackageEditor ctx={ctx} pkg={chosen} admin={admin} />}
      <Margins ctx={ctx} admin={admin} />
      {admin && <Assign ctx={ctx} />}
    </main>
  );
}
