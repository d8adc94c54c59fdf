/*
 * Draws the customer panel, the two forms and the transaction list from the signals in `s`. Each
 * component returns its section whatever the flags say and sets `hidden` from `s.shown`, so
 * switching areas throws no typed text away. Buttons hand `ctx` and `s` to the operations, which
 * write to the signals; a component that read a signal's `.value` while rendering is then drawn
 * again. Nothing is kept in the components themselves.
 */
import type { ScreenContext } from "../../shell/context";
import { Button, type Choice, SelectField, TextField } from "../../ui/fields";
import { kycfindifsc } from "../ifsc";
import { BeneficiaryEntry, DetailsTable, EntryMenu, FindIfsc, TransactionRow } from "../lists";
import {
  findIfscBen,
  yesbank_benDeleteModal,
  yesbank_benValidate,
  yesbank_getBeneficiaryForm,
  yesbank_submitBeneficiaryRegister,
} from "./beneficiaries";
import { enableButton, getBackBeneList, showDropdown, yesbank_submitCustomerRegister } from "./customer";
import { getDateBetween, yesbank_benRemittance } from "./remittance";
import { type Entry, STATES, type YesbankScreen } from "./screen";

type Props = { ctx: ScreenContext; s: YesbankScreen };

/**
 * The first choice has the value "", which the registration's blank check reports as a state still
 * to be selected. For the others the label is also the value sent.
 */
const STATE_CHOICES: Choice[] = [
  { value: "", label: "Select State" },
  ...STATES.map((name) => ({ value: name, label: name })),
];

/** `boxBeneficiaryList`: "Customer Details" and "List Beneficiary". */
export function CustomerPanel({ ctx, s }: Props) {
  // Read once, so the details and the entries drawn below come from the same search.
  const panel = s.panel.value;
  // A search builds the panel (its details always have their rows); until then it shows nothing.
  const built = panel.details.length > 0;
  // The flag alone is not enough: `getBackBeneList` sets it to true without asking whether a
  // customer was ever found. With no details the section stays hidden even then.
  return (
    <section class="yes-area" hidden={!s.shown.panel.value || !built} aria-label="Customer">
      <h3>Customer Details</h3>
      <DetailsTable rows={panel.details} />
      <h3>List Beneficiary</h3>
      <div class="yes-actions">
        <Button onClick={() => yesbank_getBeneficiaryForm(s)}>Add Beneficiary</Button>
        <Button onClick={() => getDateBetween(s)}>History</Button>
      </div>
      <ul class="dmt-list">
        {panel.entries.map((entry, i) => (
          <Beneficiary key={i} ctx={ctx} s={s} entry={entry} index={i} />
        ))}
      </ul>
    </section>
  );
}

/**
 * One entry of the list. The operations on its data get the `entry` object, while choosing it and
 * opening its menu go by `index`, so the index must be its position in `s.panel.value.entries`.
 */
function Beneficiary(props: Props & { entry: Entry; index: number }) {
  const { ctx, s, entry, index } = props;
  // One shared index holds the choice, so choosing entry 1 makes entry 0 unusable without touching
  // it. After a search it is -1, which matches no entry.
  const usable = s.chosen.value === index;
  const b = entry.ben;
  // `onValidate` becomes undefined once `yesbank_benValidate` has set this entry's own
  // `validateRemoved`; other entries keep their handler. `usable` goes to both the entry and its
  // menu, so the two agree on the choice.
  return (
    <BeneficiaryEntry
      group="yes-beneficiary"
      id={`yes-${index}`}
      name={b.BENE_NAME}
      lines={[b.BANK_ACCOUNTNO, b.BENE_BANKNAME]}
      chosen={usable}
      onChoose={() => enableButton(s, index)}
      menuLabel={`Actions for ${b.BENE_NAME}`}
      menuOpen={entry.menuOpen.value}
      onMenu={() => showDropdown(s, index)}
    >
      <EntryMenu
        usable={usable}
        onTransfer={() => yesbank_benRemittance(ctx, s, entry)}
        onValidate={entry.validateRemoved.value ? undefined : () => yesbank_benValidate(ctx, s, entry)}
        onDelete={() => void yesbank_benDeleteModal(ctx, s, entry)}
      />
    </BeneficiaryEntry>
  );
}

/** `boxBeneficiaryForm`: "Add Beneficiary". */
export function BeneficiaryForm({ ctx, s }: Props) {
  // The fields receive the signals, not their values, so what is typed lands where
  // `yesbank_submitBeneficiaryRegister` reads it. BACK changes only which areas show, so the text
  // is still there when the form is opened again.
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
      <FindIfsc label="FIND IFSC:" onClick={() => findIfscBen(ctx, s.ifsc, s.mobile.value)} />
      <div class="yes-actions">
        <Button onClick={() => void yesbank_submitBeneficiaryRegister(ctx, s)}>Submit</Button>
        <Button variant="cancel" onClick={() => getBackBeneList(s)}>
          BACK
        </Button>
      </div>
    </section>
  );
}

/** `boxCustomerRegistration`: "Add Customer along with Beneficiary". */
export function RegistrationBox({ ctx, s }: Props) {
  // The number is read-only because `submitSearchCustomer` puts it in from the reply, and
  // registration sends this number rather than the search field's.
  const r = s.registration;
  // The box has no Back button. It closes when a later search finds a customer or when the
  // customer's OTP is confirmed. The date field holds a value like "1990-03-05", which is turned
  // day first before sending.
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
      <FindIfsc label="FIND IFSC:" onClick={() => kycfindifsc(ctx, s.ifsc, s.mobile.value)} />
      <Button onClick={() => void yesbank_submitCustomerRegister(ctx, s)}>Register</Button>
    </section>
  );
}

/** `boxSenderTransaction`: "List Transaction". */
export function TransactionList({ s }: { s: YesbankScreen }) {
  // Needs no `ctx`, since Back only changes flags. A row whose status has no icon, such as "HOLD",
  // carries null and is still listed.
  return (
    // Shown and empty at opening: the heading and Back come with a history's answer.
    <section
      class="yes-area"
      hidden={!s.shown.transactions.value || !s.listed.value}
      aria-labelledby="yes-tx"
    >
      <div class="yes-tx-head">
        <h3 id="yes-tx">List Transaction</h3>
        <Button onClick={() => getBackBeneList(s)}>Back</Button>
      </div>
      <ul class="dmt-list">
        {s.transactions.value.map((row, i) => (
          <TransactionRow key={i} status={row.icon} title={row.name} line={row.date} amount={row.amount} />
        ))}
      </ul>
    </section>
  );
}
