import type { ComponentChildren } from "preact";
import { checkactivationdmt } from "../dmt/activation/check";
import { IfscWindows } from "../dmt/ifsc/IfscWindows";
import { kycfindifsc } from "../dmt/ifsc/operations";
import { BeneficiaryEntry, EntryMenu, FindIfsc, RemittanceBeneficiary, TransactionRow } from "../dmt/lists";
import {
  type BeneficiaryBox,
  benDelete,
  beneficiaryBox,
  benValidate,
  closeEkycWindow,
  ekycregister,
  ekycregistersender,
  extraEkycBox,
  getBeneficiaryForm,
  getEkycForm,
  senderEkycBox,
  submitBeneficiaryRegister,
} from "../dmt/spaisa/beneficiaries";
import { EKYC_SANDBOX, frameAddress } from "../dmt/spaisa/ekyc-frame";
import { benRemittance, getBalance, getTransaction, submitMoneyRemittance } from "../dmt/spaisa/remittance";
import { createSpaisaScreen, type SpaisaScreen } from "../dmt/spaisa/screen";
import {
  enableButton,
  getBackBeneList,
  showDropdown,
  submitOtcConfirm,
  submitOtcResend,
  submitSenderRegister,
  validate_sender,
} from "../dmt/spaisa/sender";
import type { ScreenContext } from "../shell/context";
import { logout, storedAppName } from "../shell/logout";
import { definePage } from "../shell/page";
import { perScreen } from "../shell/screen-state";
import { Button, Heading, TextField } from "../ui/fields";
import { Spinner } from "../ui/Spinner";
import { TopBar } from "../ui/TopBar";
import { Window } from "../ui/Window";
import "../dmt/dmt.css";

const state = perScreen(() => createSpaisaScreen());
type Props = { ctx: ScreenContext; s: SpaisaScreen };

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

function SenderPanel({ ctx, s }: Props) {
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

function Boxes({ ctx, s }: Props) {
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

function OtcWindow({ ctx, s }: Props) {
  return (
    <Window
      open={s.otc.open}
      title="Confirm OTC"
      footer={
        <>
          <Button variant="cancel" onClick={() => void submitOtcResend(ctx, s)}>
            Resend OTC
          </Button>
          <Button onClick={() => void submitOtcConfirm(ctx, s)}>Confirm</Button>
        </>
      }
    >
      <TextField label="OTC Reference No :" placeholder="Enter Reference" value={s.otc.otc_ref_no} readOnly />
      <TextField label="OTC :" placeholder="Enter OTC" inputMode="numeric" value={s.otc.otc_code} />
    </Window>
  );
}

function RemittanceWindow({ ctx, s }: Props) {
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
          <Button onClick={() => void submitMoneyRemittance(ctx, s)}>Confirm</Button>
        </>
      }
    >
      <RemittanceBeneficiary r={r} />
      <fieldset class="dmt-choice">
        <legend>Transaction Type :</legend>
        {(["IMPS", "NEFT"] as const).map((type) => (
          <label key={type}>
            <input
              type="radio"
              name="mr_ben_type"
              checked={r.mr_ben_type.value === type}
              onChange={() => (r.mr_ben_type.value = type)}
            />
            {type}
          </label>
        ))}
      </fieldset>
      <TextField label="Amount :" placeholder="Enter Amount" inputMode="decimal" value={r.mr_amount} />
    </Window>
  );
}

function EkycWindow({ ctx, s }: Props) {
  const shown = frameAddress(s.ekycWindow.address.value, ctx.settings);
  const close = () => closeEkycWindow(s, true);
  return (
    <Window
      open={s.ekycWindow.open}
      title="E-KYC"
      class="win-tall"
      onClose={close}
      onOutside={() => closeEkycWindow(s, false)}
      footer={
        <Button variant="cancel" onClick={close}>
          Close
        </Button>
      }
    >
      {"url" in shown ? (
        <iframe
          key={shown.url}
          class="dmt-frame"
          title="E-KYC page"
          src={shown.url}
          sandbox={EKYC_SANDBOX}
          referrerpolicy="no-referrer"
        />
      ) : (
        <p class="dmt-alert" role="alert">
          {shown.message}
        </p>
      )}
    </Window>
  );
}

export default definePage({
  kind: "online",
  onOpen: (ctx) => void checkactivationdmt(ctx),
  View: ({ ctx }) => {
    const s = state(ctx);
    return (
      <>
        <TopBar ctx={ctx} left="back" to="ret_home" title={storedAppName(ctx)} onLogout={() => logout(ctx)} />
        <main class="body">
          <Heading icon={<img src="images/spaisa.svg" alt="" width="72" height="24" />}>DMT Spaisa</Heading>
          <TextField placeholder="Sender" type="tel" inputMode="numeric" value={s.mobile} />
          <Button onClick={() => void validate_sender(ctx, s)}>Validate</Button>
          <SenderPanel ctx={ctx} s={s} />
          <Boxes ctx={ctx} s={s} />
        </main>
        <Spinner show={s.busy.value} />
        <OtcWindow ctx={ctx} s={s} />
        <RemittanceWindow ctx={ctx} s={s} />
        <EkycWindow ctx={ctx} s={s} />
        <IfscWindows ctx={ctx} search={s.ifsc} mobile={s.mobile} />
      </>
    );
  },
});
