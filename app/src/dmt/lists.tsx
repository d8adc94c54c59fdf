import type { Signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { Button, TextField } from "../ui/fields";
import { Window } from "../ui/Window";

/**
 * The lists of the money-transfer screens: beneficiary entries with their choice button and
 * menu, and transaction rows with their status. Each screen names its own fields and actions.
 */

const TRASH = "M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6";

/** One beneficiary: its choice button, name and lines, and the ⋮ button that opens its menu. */
export function BeneficiaryEntry(props: {
  /** The name of the screen's group of choice buttons. */
  group: string;
  id: string;
  name: string;
  lines: string[];
  chosen: boolean;
  onChoose: () => void;
  /** The ⋮ button's accessible name. */
  menuLabel: string;
  menuOpen: boolean;
  onMenu: () => void;
  /** The menu's buttons. */
  children: ComponentChildren;
}) {
  const menuId = `${props.id}-menu`;
  return (
    <li class="dmt-entry">
      <label class="dmt-entry-main">
        <input type="radio" name={props.group} checked={props.chosen} onChange={props.onChoose} />
        <span class="dmt-entry-text">
          <strong>{props.name}</strong>
          {props.lines.map((line, i) => (
            <span key={i} class="dmt-line">
              {line}
            </span>
          ))}
        </span>
      </label>
      <button
        type="button"
        class="icon-btn dmt-dots"
        aria-label={props.menuLabel}
        aria-expanded={props.menuOpen}
        aria-controls={menuId}
        onClick={props.onMenu}
      >
        ⋮
      </button>
      <div id={menuId} class="dmt-menu" hidden={!props.menuOpen}>
        {props.children}
      </div>
    </li>
  );
}

/** An entry's menu: Transfer, Validate (unless the screen leaves it out) and delete, usable only on the chosen entry. */
export function EntryMenu(props: {
  usable: boolean;
  onTransfer: () => void;
  onValidate?: () => void;
  onDelete: () => void;
}) {
  return (
    <>
      <Button disabled={!props.usable} onClick={props.onTransfer}>
        Transfer
      </Button>
      {props.onValidate && (
        <Button disabled={!props.usable} onClick={props.onValidate}>
          Validate
        </Button>
      )}
      <button
        type="button"
        class="btn btn-cancel"
        aria-label="Delete"
        disabled={!props.usable}
        onClick={props.onDelete}
      >
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
          <path d={TRASH} fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
        </svg>
      </button>
    </>
  );
}

export type TransactionStatus = "success" | "failure" | "refund" | "pending";

const STATUS: Record<TransactionStatus, { label: string; path: string }> = {
  success: { label: "Success", path: "M6 12.5l4 4 8-9" },
  failure: { label: "Failed", path: "M8 8l8 8M16 8l-8 8" },
  refund: { label: "Refunded", path: "M8 9H15a4 4 0 0 1 0 8H10M8 9l3-3M8 9l3 3" },
  pending: { label: "Pending", path: "M12 7v5l3 2" },
};

function StatusIcon({ status }: { status: TransactionStatus | null }) {
  if (!status) return <span class="dmt-status" />;
  const { label, path } = STATUS[status];
  return (
    <svg
      class={`dmt-status dmt-status-${status}`}
      viewBox="0 0 24 24"
      width="32"
      height="32"
      role="img"
      aria-label={label}
    >
      <circle cx="12" cy="12" r="11" />
      <path d={path} />
    </svg>
  );
}

/** One transaction: its status (none when unknown), what it went to, when, and the amount. */
export function TransactionRow(props: {
  status: TransactionStatus | null;
  title: string;
  line: string;
  amount: string;
}) {
  return (
    <li class="dmt-entry dmt-tx">
      <StatusIcon status={props.status} />
      <span class="dmt-entry-text">
        <strong>{props.title}</strong>
        <span class="dmt-line">{props.line}</span>
      </span>
      <span class="dmt-badge">₹ {props.amount}</span>
    </li>
  );
}

/** The row that opens the bank-branch search beside a form's IFSC field. */
export function FindIfsc(props: { label: string; onClick: () => void }) {
  return (
    <div class="dmt-find">
      <span>{props.label}</span>
      <Button variant="link" onClick={props.onClick}>
        Find IFSC
      </Button>
    </div>
  );
}

/** A customer's or sender's details: one row per label and value, as text. */
export function DetailsTable({ rows }: { rows: Array<readonly [string, string]> }) {
  return (
    <div class="table-scroll">
      <table class="dmt-details">
        <tbody>
          {rows.map(([label, value]) => (
            <tr key={label}>
              <th scope="row">{label}</th>
              <td>{value}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** What the DMT3 and Spaisa remittance windows hold: the chosen beneficiary and the amount. */
export interface RemitFields {
  open: Signal<boolean>;
  mr_ben_name: Signal<string>;
  mr_ben_code: Signal<string>;
  mr_ben_account: Signal<string>;
  mr_ben_ifsc: Signal<string>;
  mr_amount: Signal<string>;
}

/**
 * "Money Remittance" of the DMT3 and Spaisa screens: the chosen beneficiary, what the screen
 * asks besides (Spaisa's transaction type), the amount; "Cancel" keeps what was typed.
 */
export function RemittanceWindow(props: {
  r: RemitFields;
  confirm: "primary" | "proceed";
  onConfirm: () => void;
  children?: ComponentChildren;
}) {
  const { r } = props;
  return (
    <Window
      open={r.open}
      title="Money Remittance"
      footer={
        <>
          <Button variant="cancel" onClick={() => (r.open.value = false)}>
            Cancel
          </Button>
          <Button variant={props.confirm} onClick={props.onConfirm}>
            Confirm
          </Button>
        </>
      }
    >
      <RemittanceBeneficiary r={r} />
      {props.children}
      <TextField label="Amount :" placeholder="Enter Amount" inputMode="decimal" value={r.mr_amount} />
    </Window>
  );
}

/** The chosen beneficiary as the remittance windows show it: four fields, none editable. */
function RemittanceBeneficiary(props: { r: RemitFields }) {
  const { r } = props;
  return (
    <>
      <TextField
        label="Beneficiary Name :"
        placeholder="Enter Beneficiary Name"
        value={r.mr_ben_name}
        readOnly
      />
      <TextField
        label="Beneficiary Code :"
        placeholder="Enter Beneficiary Code"
        value={r.mr_ben_code}
        readOnly
      />
      <TextField
        label="Account Number :"
        placeholder="Enter Account Number"
        value={r.mr_ben_account}
        readOnly
      />
      <TextField label="IFSC Code :" placeholder="Enter IFSC Code" value={r.mr_ben_ifsc} readOnly />
    </>
  );
}
