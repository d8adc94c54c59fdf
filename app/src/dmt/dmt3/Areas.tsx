/*
 * Draws the sender and beneficiary boxes: registering a sender, adding a beneficiary, and the
 * beneficiary list with the customer's details above it. The components keep no state of their
 * own: fields are handed the signals held in `s`, and the submit handlers read the values back
 * from there. "Back" and "Add Beneficiary" only flip `shown` flags, which nothing here reads, so
 * whoever renders these boxes has to act on them. Entries are addressed by their position in the
 * loaded list.
 */
import type { ScreenContext } from "../../shell/context";
import { Button, Heading, TextField } from "../../ui/fields";
import { BeneficiaryEntry, DetailsTable, EntryMenu } from "../lists";
import {
  dmt3_benDeleteModal,
  dmt3_benValidate,
  dmt3_getBackBeneList,
  dmt3_getBeneficiaryForm,
  enableButtondmt3,
  showDropdowndmt,
  submitBeneficiaryRegister,
} from "./beneficiaries";
import { dmt3_benRemittance } from "./remittance";
import type { Beneficiary, Dmt3Screen, Remitter } from "./screen";
import { submitSenderRegister } from "./sender";

type Props = { ctx: ScreenContext; s: Dmt3Screen };

export function SenderBox({ ctx, s }: Props) {
  const r = s.registration;
  return (
    <section class="dmt-box">
      <Heading>Add Sender</Heading>
      <TextField label="First Name :" placeholder="Enter First Name" value={r.fname} />
      <TextField label="Last Name :" placeholder="Enter Last Name" value={r.lname} />
      <TextField label="PIN Code :" placeholder="Enter PinCode" inputMode="numeric" value={r.pin} />
      <TextField label="Mobile Number :" placeholder="Enter Mobile Number" value={r.smobile} readOnly />
      <Button onClick={() => submitSenderRegister(ctx, s)}>Register</Button>
    </section>
  );
}

/**
 * Holds four of the six values `submitBeneficiaryRegister` requires; the mobile number and `remId`
 * come from the screen's own state, and a blank one is refused as well. Going back clears nothing,
 * so typed text is still there on return.
 */
export function BeneficiaryBox({ ctx, s }: Props) {
  const f = s.benForm;
  return (
    <section class="dmt-box">
      <div class="dmt-box-head">
        <Heading>Add Beneficiary</Heading>
        <Button onClick={() => dmt3_getBackBeneList(s)}>Back</Button>
      </div>
      <TextField
        label="Beneficiary First Name :"
        placeholder="Enter Beneficiary First Name"
        value={f.ben_fname}
      />
      <TextField
        label="Beneficiary Last Name :"
        placeholder="Enter Beneficiary Last Name"
        value={f.ben_lname}
      />
      <TextField label="Bank Account :" placeholder="Enter Bank Account Number" value={f.ben_account} />
      <TextField label="IFSC :" placeholder="Enter IFSC Code" value={f.ben_ifsc} />
      <Button onClick={() => submitBeneficiaryRegister(ctx, s)}>Submit</Button>
    </section>
  );
}

export function ListRegion({ ctx, s }: Props) {
  const content = s.list.content.value;
  // Without loaded content the region stays as an empty element; the code below reads the remitter
  // and the entries with no further check.
  if (!content) return <div class="dmt3-list" />;
  return (
    <div class="dmt3-list">
      <CustomerDetails remitter={content.remitter} />
      <section class="dmt-box">
        <div class="dmt-box-head">
          <Heading>List Beneficiary</Heading>
          <Button onClick={() => dmt3_getBeneficiaryForm(s)}>Add Beneficiary</Button>
        </div>
        <ul class="dmt-list">
          {content.beneficiaries.map((b, i) => (
            <Entry key={i} ctx={ctx} s={s} b={b} index={i} />
          ))}
        </ul>
      </section>
    </div>
  );
}

/**
 * Rows appear in this order. `keyof Remitter` makes a misspelt field fail type checking; `["City",
 * "city"]` becomes a row of "City" and `remitter.city`.
 */
const DETAILS: Array<[string, keyof Remitter]> = [
  ["Name", "name"],
  ["Customer KYC", "kycdocs"],
  ["City", "city"],
  ["Consumed Balance", "consumedlimit"],
  ["Monthly Balance", "remaininglimit"],
  ["IS Validate", "is_verified"],
];

function CustomerDetails({ remitter }: { remitter: Remitter }) {
  return (
    <section class="dmt-box">
      <Heading>Customer Details</Heading>
      <DetailsTable rows={DETAILS.map(([label, key]) => [label, remitter[key]] as const)} />
    </section>
  );
}

function Entry({ ctx, s, b, index }: Props & { b: Beneficiary; index: number }) {
  // One index is chosen at a time, while open menus form a set: with menus 0 and 2 open and
  // `chosen` at 2, only entry 2's actions are usable. Handlers get the index, so it must match the
  // position in `content.beneficiaries`.
  const chosen = s.list.chosen.value === index;
  return (
    <BeneficiaryEntry
      group="dmt3-ben"
      id={`dmt3-ben-${index}`}
      name={b.name}
      lines={[b.account, b.bank]}
      chosen={chosen}
      onChoose={() => enableButtondmt3(s, index)}
      menuLabel={`Actions: ${b.name}`}
      menuOpen={s.list.menus.value.has(index)}
      onMenu={() => showDropdowndmt(s, index)}
    >
      <EntryMenu
        usable={chosen}
        onTransfer={() => dmt3_benRemittance(ctx, s, index)}
        onValidate={() => dmt3_benValidate(ctx, s, index)}
        onDelete={() => dmt3_benDeleteModal(ctx, s, index)}
      />
    </BeneficiaryEntry>
  );
}
