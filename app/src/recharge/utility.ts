import {
  accountStatusMessage,
  balanceMessage,
  complaintRegisterMessage,
  complaintStatusMessage,
  rechargeEnquiryMessage,
} from "@norvel/catalogue/wire";
import type { ScreenContext } from "../shell/context";
import { commandFlow, commandSender, sendCommand, showReply } from "./gateway";

/** `check_balance`: confirm "CB", send it, show the reply. */
export function check_balance(ctx: ScreenContext): void {
  commandFlow(ctx, { title: "CB", message: balanceMessage() });
}

const EMPTY_INPUT = "You need to type Txn NO.";

/**
 * The commands that ask for one number: the typed text goes after the command letters as it
 * is (blanks count as text). A dialog titled with the message shows at once; the reply
 * replaces it later, or shows by itself if the user closed it meanwhile.
 */
function askAndSend(
  ctx: ScreenContext,
  title: string,
  prompt: string,
  form: (input: string) => string,
): void {
  if (!commandSender(ctx)) return;
  ctx.dialogs.input({
    title,
    prompt,
    loader: true,
    onConfirm: (input) => {
      if (input === "") {
        ctx.dialogs.inputError(EMPTY_INPUT);
        return;
      }
      const message = form(input);
      ctx.dialogs.message({ title: message });
      sendCommand(ctx, message, [], showReply(ctx));
    },
  });
}

export function recharge_enquiry(ctx: ScreenContext): void {
  askAndSend(ctx, "Recharge Enquiry", "Txn No:", rechargeEnquiryMessage);
}

export function complaint_reg(ctx: ScreenContext): void {
  askAndSend(ctx, "Complaint Register", "Txn No:", complaintRegisterMessage);
}

export function complaint_status(ctx: ScreenContext): void {
  askAndSend(ctx, "Complaint Status", "Txn No:", complaintStatusMessage);
}

export function account_status(ctx: ScreenContext): void {
  askAndSend(ctx, "Account Status", "Acc/Mobile No.:", accountStatusMessage);
}
