import {
  dmt3_benDeleteModal,
  dmt3_benValidate,
  dmt3_getBackBeneList,
  dmt3_getBeneficiaryForm,
  enableButtondmt3,
  showDropdowndmt,
  submitBeneficiaryRegister,
  submitOtcConfirm,
} from "../dmt/dmt3/beneficiaries";
import { dmt3_benRemittance, submitMoneyRemittance } from "../dmt/dmt3/remittance";
import { type Beneficiary, createDmt3Screen, type Dmt3Screen, type Remitter } from "../dmt/dmt3/screen";
import { submitdmt3SearchCustomer, submitOtcvalidateConfirm, submitSenderRegister } from "../dmt/dmt3/sender";
import { BeneficiaryEntry, DetailsTable, EntryMenu, RemittanceBeneficiary } from "../dmt/lists";
import type { ScreenContext } from "../shell/context";
import { logout, storedAppName } from "../shell/logout";
import { definePage } from "../shell/page";
import { perScreen } from "../shell/screen-state";
import { Button, Heading, TextField } from "../ui/fields";
import { TopBar } from "../ui/TopBar";
import { Window } from "../ui/Window";
import "../dmt/dmt.css";
import "../dmt/dmt3/dmt3.css";

const state = perScreen(createDmt3Screen);

type Props = { ctx: ScreenContext; s: Dmt3Screen };

export default definePage({
  kind: "online",
  View: ({ ctx }) => {
    const s = state(ctx);
    return (
      <>
        <TopBar ctx={ctx} left="back" to="ret_home" title={storedAppName(ctx)} onLogout={() => logout(ctx)} />
        <main class="body dmt3">
          <h2 class="heading dmt3-head">
            DMT
            <img src="images/tiles/dmt.svg" alt="" width="40" height="40" />
          </h2>
          <div class="dmt3-search">
            <TextField placeholder="Enter Mobile Number" inputMode="numeric" value={s.mobile} />
            <Button onClick={() => submitdmt3SearchCustomer(ctx, s)}>Validate</Button>
          </div>
          {s.registration.shown.value && <SenderBox ctx={ctx} s={s} />}
          {s.benForm.shown.value && <BeneficiaryBox ctx={ctx} s={s} />}
          {s.list.shown.value && <ListRegion ctx={ctx} s={s} />}
        </main>
        <VerifyWindow ctx={ctx} s={s} />
        <DeleteWindow ctx={ctx} s={s} />
        <RemitWindow ctx={ctx} s={s} />
      </>
    );
  },
});

function SenderBox({ ctx, s }: Props) {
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

function BeneficiaryBox({ ctx, s }: Props) {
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

function ListRegion({ ctx, s }: Props) {
  const content = s.list.content.value;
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

function VerifyWindow({ ctx, s }: Props) {
  return (
    <Window
      open={s.verify.open}
      title="Confirm OTC"
      footer={<Button onClick={() => submitOtcvalidateConfirm(ctx, s)}>Confirm</Button>}
    >
      <TextField label="Remitter ID:" placeholder="Enter Reference" value={s.verify.remIdotcval} readOnly />
      <TextField label="OTC :" placeholder="Enter OTC" inputMode="numeric" value={s.verify.otc_val_code} />
    </Window>
  );
}

function DeleteWindow({ ctx, s }: Props) {
  return (
    <Window
      open={s.del.open}
      title="Confirm OTC"
      footer={<Button onClick={() => submitOtcConfirm(ctx, s)}>Confirm</Button>}
    >
      <TextField label="Remitter ID:" placeholder="Enter Reference" value={s.del.remIdotc} readOnly />
      <TextField label="Beneficiary ID :" placeholder="Enter Reference" value={s.del.benId} readOnly />
      <TextField label="OTC :" placeholder="Enter OTC" inputMode="numeric" value={s.del.otc_code} />
    </Window>
  );
}

function RemitWindow({ ctx, s }: Props) {
  const r = s.remit;
  return (
    <Window
      open={r.open}
      title="Money Remittance"
      footer={
        <>
          <Button variant="cancel" onClick={() => (r.open.value = false)}>
            Cancel
          </Button>
          <Button variant="proceed" onClick={() => submitMoneyRemittance(ctx, s)}>
            Confirm
          </Button>
        </>
      }
    >
      <RemittanceBeneficiary r={r} />
      <TextField label="Amount :" placeholder="Enter Amount" inputMode="decimal" value={r.mr_amount} />
    </Window>
  );
}
