/*
 * Renders the sender panel with its beneficiary list, the boxes that take its place and the
 * transaction list, all from the screen state `s`. The components keep no state of their own:
 * handlers call the operations, those write signals, and the signals read here cause the next
 * render. The `s.show` flags decide which boxes are visible and nothing here makes them exclusive,
 * so an operation that shows one box has to hide the others itself. List actions pass an entry's
 * index, which is good only while `s.beneficiaries` keeps its order.
 */
import type { ComponentChildren } from "preact";
import type { ScreenContext } from "../../shell/context";
import { Button, Heading, TextField } from "../../ui/fields";
import { kycfindifsc } from "../ifsc/operations";
import { BeneficiaryEntry, EntryMenu, FindIfsc, TransactionRow } from "../lists";
import {
  type BeneficiaryBox,
  benDelete,
  beneficiaryBox,
  benValidate,
  ekycregister,
  ekycregistersender,
  extraEkycBox,
  getBeneficiaryForm,
  getEkycForm,
  senderEkycBox,
  submitBeneficiaryRegister,
} from "./beneficiaries";
import { benRemittance, getBalance, getTransaction } from "./remittance";
import type { SpaisaScreen } from "./screen";
import { enableButton, getBackBeneList, showDropdown, submitSenderRegister } from "./sender";

type Props = { ctx: ScreenContext; s: SpaisaScreen };

/**
 * Renders nothing while `shown` is false, so the inputs leave the page; typed text survives
 * because the fields are bound to signals on `s`. The caller builds `children` before this test
 * runs, so markup passed in must cope with the state in which the box is hidden.
 */
function Box(props: { shown: boolean; title: string; back?: () => void; children: ComponentChildren }) {
  if (!props.shown) return null;
  return (
    <section class="dmt-box">
      <div class="dmt-box-head">
        <Heading>{props.title}</Heading>
        {props.back && (
          <Button variant="cancel" onClick={props.back}>
            Back
          </Button>
        )}
      </div>
      {props.children}
    </section>
  );
}

/** `boxBeneficiaryList`: "Sender Details" and "List Beneficiary". */
export function SenderPanel({ ctx, s }: Props) {
  // One read serves both the visibility test and the row. The `sender &&` guard further down is
  // still needed: the row's markup is evaluated even when Box then drops it, and a null sender
  // would throw there.
  const sender = s.sender.value;
  return (
    // Until a validation builds it, the panel shows nothing, not even its buttons.
    <Box shown={s.show.panel.value && sender !== null} title="Sender Details">
      <div class="table-scroll">
        <table class="win-table">
          <thead>
            <tr>
              <th scope="col">Mobile Number</th>
              <th scope="col">Wallet Balance</th>
              <th scope="col">Available Limit</th>
            </tr>
          </thead>
          <tbody>
            {sender && (
              <tr>
                <td>{sender.Mobileno}</td>
                <td>{sender.Balance}</td>
                <td>{sender.RemitLimitAvailable}</td>
              </tr>
            )}
          </tbody>
        </table>
      </div>
      <Heading>List Beneficiary</Heading>
      <div class="dmt-actions">
        <Button onClick={() => getEkycForm(s)}>E-KYC</Button>
        <Button onClick={() => getBeneficiaryForm(s)}>Add Beneficiary</Button>
        <Button onClick={() => void getTransaction(ctx, s)}>History</Button>
        <Button onClick={() => void getBalance(ctx, s)}>Balance</Button>
      </div>
      <ul class="dmt-list">
        {s.beneficiaries.value.map((b, i) => {
          // Choosing an entry and opening its menu are separate: with `chosen` 1 and `menus`
          // holding 0, entry 0 shows its menu with disabled buttons, while entry 1's menu is
          // enabled but closed. The operations test the index again through `chosenEntry`.
          const enabled = s.chosen.value === i;
          return (
            <BeneficiaryEntry
              key={i}
              group="spaisa-beneficiary"
              id={`spaisa-ben-${i}`}
              name={b.BeneficiaryName}
              lines={[b.AccountNumber, b.IFSC]}
              chosen={enabled}
              onChoose={() => enableButton(s, i)}
              menuLabel={`Actions for ${b.BeneficiaryName}`}
              menuOpen={s.menus.value.has(i)}
              onMenu={() => showDropdown(s, i)}
            >
              <EntryMenu
                usable={enabled}
                onTransfer={() => benRemittance(s, i)}
                onValidate={() => benValidate(ctx, s, i)}
                onDelete={() => void benDelete(ctx, s, i)}
              />
            </BeneficiaryEntry>
          );
        })}
      </ul>
    </Box>
  );
}

/**
 * The inputs write straight into the signals of `box`, the same ones the submit operation reads,
 * so Submit passes no values. Each box has its own three signals, so text typed in one does not
 * appear in another.
 */
function BeneficiaryFields(props: Props & { box: BeneficiaryBox }) {
  const { ctx, s, box } = props;
  return (
    <>
      <TextField label="Beneficiary Name :" placeholder="Enter Beneficiary Name" value={box.name} />
      <TextField label="Bank Account :" placeholder="Enter Bank Account Number" value={box.account} />
      <TextField label="IFSC :" placeholder="Enter IFSC Code" value={box.ifsc} />
      <FindIfsc label="Find IFSC :" onClick={() => kycfindifsc(ctx, s.ifsc, s.mobile.value)} />
    </>
  );
}

/** The boxes below the panel, and the transaction list. */
export function Boxes({ ctx, s }: Props) {
  // Given to the boxes reached from the panel: extra e-KYC, beneficiary form and history. The two
  // sender boxes get no Back.
  const back = () => getBackBeneList(s);
  return (
    <>
      <Box shown={s.show.ekyc.value} title="Add Ekyc" back={back}>
        <BeneficiaryFields ctx={ctx} s={s} box={extraEkycBox(s)} />
        <Button onClick={() => void ekycregister(ctx, s, extraEkycBox(s))}>Submit</Button>
      </Box>
      <Box shown={s.show.benForm.value} title="Add Beneficiary" back={back}>
        <BeneficiaryFields ctx={ctx} s={s} box={beneficiaryBox(s)} />
        <Button onClick={() => void submitBeneficiaryRegister(ctx, s)}>Submit</Button>
      </Box>
      <Box shown={s.show.senderKyc.value} title="Add Ekyc">
        <BeneficiaryFields ctx={ctx} s={s} box={senderEkycBox(s)} />
        <Button onClick={() => void ekycregistersender(ctx, s, senderEkycBox(s))}>Submit</Button>
      </Box>
      <Box shown={s.show.senderReg.value} title="Add Sender">
        <TextField label="First Name:" placeholder="Enter First Name" value={s.fname} />
        <TextField label="Last Name:" placeholder="Enter Last Name" value={s.lname} />
        <TextField label="Mobile Number:" placeholder="Enter Mobile Number" value={s.smobile} readOnly />
        <Button onClick={() => void submitSenderRegister(ctx, s)}>Register</Button>
      </Box>
      {/* Shown and empty at opening: the heading and Back come with a history's answer. */}
      <Box shown={s.show.transactions.value && s.listed.value} title="List Transaction" back={back}>
        <ul class="dmt-list">
          {s.transactions.value.map((t, i) => (
            <TransactionRow
              key={i}
              status={t.failed ? "failure" : "success"}
              title={t.BenefAccNo}
              line={t.TransDateTime}
              amount={t.Amount}
            />
          ))}
        </ul>
      </Box>
    </>
  );
}
