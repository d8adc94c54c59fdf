import { randomUUID } from "node:crypto";
import { receiveInboundSms } from "../domain/commands/inbound-sms.js";
import type { CliCommand } from "./command.js";

const help = { help: { type: "boolean" as const } };

export const smsCommands: Record<string, CliCommand> = {
  "sms-inbound": {
    usage: "sms-inbound --from <mobile> --text <text> [--to <gateway>] [--id <message id>]",
    summary: "Deliver an SMS to the gateway as a provider would (trusted sender) and print the answer",
    options: {
      ...help,
      from: { type: "string" },
      text: { type: "string" },
      to: { type: "string" },
      id: { type: "string" },
    },
    async run(svc, values) {
      if (typeof values.from !== "string" || typeof values.text !== "string") {
        console.error("Both --from and --text are required.");
        return 2;
      }
      const outcome = await receiveInboundSms(
        svc,
        {
          from: values.from,
          to: typeof values.to === "string" ? values.to : "",
          text: values.text,
          messageId: typeof values.id === "string" ? values.id : `cli-${randomUUID()}`,
        },
        { kind: "provider" },
      );
      if (outcome.kind === "ignored") {
        console.log("Sender is not registered: nothing done, no answer sent.");
        return 1;
      }
      console.log(outcome.duplicate ? `(already delivered) ${outcome.answer}` : outcome.answer);
      return 0;
    },
  },
};
