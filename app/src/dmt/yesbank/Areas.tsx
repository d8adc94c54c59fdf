import type { ScreenContext } from "../../shell/context";
import { Button, type Choice, SelectField, TextField } from "../../ui/fields";
import { kycfindifsc } from "../ifsc";
import {
  findIfscBen,
  yesbank_benDeleteModal,
  yesbank_benValidate,
  yesbank_getBeneficiaryForm,
  yesbank_submitBeneficiaryRegister,
} from "./beneficiaries";
import { enableButton, getBackBeneList, showDropdown, yesbank_submitCustomerRegister } from "./customer";
import { getDateBetween, yesbank_benRemittance } from "./remittance";
import { type Entry, STATES, type TransactionIcon, type YesbankScreen } from "./screen";

type Props = { ctx: ScreenContext; s: YesbankScreen };

const STATE_CHOICES: Choice[] = [
  { value: "", label: "Select State" },
  ...STATES.map((name) => ({ value: name, label: name })),
];

/** `boxBeneficiaryList`: "Customer Details" and "List Beneficiary". */
export function CustomerPanel({ ctx, s }: Props) {
  const panel = s.panel.value;
  return (
    <section class="yes-area" hidden={!s.shown.panel.value} aria-label="Customer">
      <h3>Customer Details</h3>
      <table class="yes-details">
        <tbody>
          {panel.details.map(([label, value]) => (
            <tr key={label}>
              <th scope="row">{label}</th>
              <td>{value}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <h3>List Beneficiary</h3>
      <div class="yes-actions">
        <Button onClick={() => yesbank_getBeneficiaryForm(s)}>Add Beneficiary</Button>
        <Button onClick={() => getDateBetween(s)}>History</Button>
      </div>
      <ul class="yes-list">
        {panel.entries.map((entry, i) => (
          <BeneficiaryEntry key={i} ctx={ctx} s={s} entry={entry} index={i} />
        ))}
      </ul>
    </section>
  );
}

const TRASH = "M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6";

function BeneficiaryEntry(props: Props & { entry: Entry; index: number }) {
  const { ctx, s, entry, index } = props;
  const usable = s.chosen.value === index;
  const b = entry.ben;
  const menuId = `yes-menu-${index}`;
  return (
    <li class="yes-entry">
      <label class="yes-entry-main">
        <input type="radio" name="yes-beneficiary" checked={usable} onChange={() => enableButton(s, index)} />
        <span class="yes-entry-text">
          <strong>{b.BENE_NAME}</strong>
          <span>{b.BANK_ACCOUNTNO}</span>
          <span>{b.BENE_BANKNAME}</span>
        </span>
      </label>
      <button
        type="button"
        class="icon-btn yes-dots"
        aria-label={`Actions for ${b.BENE_NAME}`}
        aria-expanded={entry.menuOpen.value}
        aria-controls={menuId}
        onClick={() => showDropdown(s, index)}
      >
        ⋮
      </button>
      <div id={menuId} class="yes-menu" hidden={!entry.menuOpen.value}>
        <Button disabled={!usable} onClick={() => yesbank_benRemittance(ctx, s, entry)}>
          Transfer
        </Button>
        {!entry.validateRemoved.value && (
          <Button disabled={!usable} onClick={() => yesbank_benValidate(ctx, s, entry)}>
            Validate
          </Button>
        )}
        <button
          type="button"
          class="btn btn-cancel"
          aria-label="Delete"
          disabled={!usable}
          onClick={() => void yesbank_benDeleteModal(ctx, s, entry)}
        >
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <path d={TRASH} fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
          </svg>
        </button>
      </div>
    </li>
  );
}

/** `boxBeneficiaryForm`: "Add Beneficiary". */
export function BeneficiaryForm({ ctx, s }: Props) {
  const f = s.benForm;
  return (
    <section class="yes-area" hidden={!s.shown.benForm.value} aria-labelledby="yes-ben-form">
      <h3 id="yes-ben-form">Add Beneficiary</h3>
      <TextField
        label="Beneficiary Mobile:"
        placeholder="Enter Beneficiary Mobile"
        inputMode="numeric"
        value={f.benRegMobile}
      />
      <TextField label="Beneficiary Name:" placeholder="Enter Beneficiary Name" value={f.benRegName} />
      <TextField
        label="Bank Account:"
        placeholder="Enter Bank Account Number"
        inputMode="numeric"
        value={f.benRegAccount}
      />
      <TextField label="IFSC:" placeholder="Enter IFSC Code" value={f.benRegIfsc} />
      <FindIfsc onClick={() => findIfscBen(ctx, s.ifsc, s.mobile.value)} />
      <div class="yes-actions">
        <Button onClick={() => void yesbank_submitBeneficiaryRegister(ctx, s)}>Submit</Button>
        <Button variant="cancel" onClick={() => getBackBeneList(s)}>
          BACK
        </Button>
      </div>
    </section>
  );
}

function FindIfsc({ onClick }: { onClick: () => void }) {
  return (
    <div class="field yes-find">
      <span>FIND IFSC:</span>
      <Button variant="link" onClick={onClick}>
        Find IFSC
      </Button>
    </div>
  );
}

/** `boxCustomerRegistration`: "Add Customer along with Beneficiary". */
export function RegistrationBox({ ctx, s }: Props) {
  const r = s.registration;
  return (
    <section class="yes-area" hidden={!s.shown.registration.value} aria-labelledby="yes-reg">
      <h3 id="yes-reg">Add Customer along with Beneficiary</h3>
      <h4>Customer Detail:</h4>
      <TextField label="Mobile Number :" placeholder="Enter Mobile Number" readOnly value={r.mobile} />
      <TextField label="First Name :" placeholder="Enter First Name" value={r.fname} />
      <TextField label="Last Name :" placeholder="Enter Last Name" value={r.lname} />
      <TextField label="Date of Birth :" placeholder="Date of Birth" type="date" value={r.dob} />
      <TextField label="City :" placeholder="Enter city" value={r.city} />
      <SelectField label="State :" name="State" options={STATE_CHOICES} value={r.state} />
      <TextField label="Pincode :" placeholder="Enter pincode" inputMode="numeric" value={r.pincode} />
      <h4>Beneficiary Detail :</h4>
      <TextField
        label="Beneficiary Mobile:"
        placeholder="Enter Mobile Number"
        inputMode="numeric"
        value={r.ben_mobile}
      />
      <TextField label="Beneficiary Name:" placeholder="Enter Beneficiary Name" value={r.ben_name} />
      <TextField
        label="Account No:"
        placeholder="Enter Account No"
        inputMode="numeric"
        value={r.ben_account}
      />
      <TextField label="Bank IFSC:" placeholder="Enter IFSC Code" value={r.ben_ifsc} />
      <FindIfsc onClick={() => kycfindifsc(ctx, s.ifsc, s.mobile.value)} />
      <Button onClick={() => void yesbank_submitCustomerRegister(ctx, s)}>Register</Button>
    </section>
  );
}

const STATUS_ICONS: Record<TransactionIcon, { label: string; path: string; cls: string }> = {
  success: { label: "Success", path: "M6 12.5l4 4 8-9", cls: "ok" },
  failure: { label: "Failed", path: "M8 8l8 8M16 8l-8 8", cls: "fail" },
  refund: { label: "Refunded", path: "M8 9H15a4 4 0 0 1 0 8H10M8 9l3-3M8 9l3 3", cls: "refund" },
  pending: { label: "Pending", path: "M12 7v5l3 2", cls: "pending" },
};

function StatusIcon({ icon }: { icon: TransactionIcon | null }) {
  if (!icon) return <span class="yes-status" />;
  const i = STATUS_ICONS[icon];
  return (
    <svg
      class={`yes-status yes-status-${i.cls}`}
      viewBox="0 0 24 24"
      width="32"
      height="32"
      role="img"
      aria-label={i.label}
    >
      <circle cx="12" cy="12" r="11" />
      <path d={i.path} />
    </svg>
  );
}

/** `boxSenderTransaction`: "List Transaction". */
export function TransactionList({ s }: { s: YesbankScreen }) {
  return (
    <section class="yes-area" hidden={!s.shown.transactions.value} aria-labelledby="yes-tx">
      <div class="yes-tx-head">
        <h3 id="yes-tx">List Transaction</h3>
        <Button onClick={() => getBackBeneList(s)}>Back</Button>
      </div>
      <ul class="yes-list">
        {s.transactions.value.map((row, i) => (
          <li key={i} class="yes-tx">
            <StatusIcon icon={row.icon} />
            <span class="yes-entry-text">
              <strong>{row.name}</strong>
              <span>{row.date}</span>
            </span>
            <span class="yes-badge">₹ {row.amount}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}
