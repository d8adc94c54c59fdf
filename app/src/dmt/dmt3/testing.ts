import type { HttpReply } from "../../platform/http/port";
import { type TestScreen, testScreen } from "../../shell/testing";
import { DMT3_PATH, type Dmt3Action } from "./protocol";
import { type Beneficiary, createDmt3Screen, type Dmt3Screen } from "./screen";

export const SENDER = "9876543210";

export const bens: Beneficiary[] = [
  { id: "11", name: "Asha Rao", account: "123456789012", bank: "Demo Bank", ifsc: "DEMO0000001" },
  { id: "12", name: "Ravi K", account: "998877665544", bank: "Other Bank", ifsc: "OTHR0000002" },
];

export interface Dmt3Test extends TestScreen {
  s: Dmt3Screen;
  /** Answers the endpoint: a JSON object is sent as a 200 reply, anything else as given. */
  reply(answer: object | HttpReply | ((action: Dmt3Action) => object | HttpReply)): void;
  /** The endpoint's requests, their query decoded in order. */
  sent(): Array<Array<[string, string]>>;
  /** Kinds and titles of the dialogs shown, oldest first. */
  shown(): string[];
}

function asReply(answer: object | HttpReply): HttpReply {
  return "status" in answer && "text" in answer
    ? (answer as HttpReply)
    : { status: 200, text: JSON.stringify(answer) };
}

/** The dmt3 screen over a fake server; with `listed`, a verified sender with two beneficiaries is shown. */
export function dmt3Test(options: { listed?: boolean; user?: Record<string, string> } = {}): Dmt3Test {
  const t = testScreen({ screen: "dmt3", user: options.user });
  const s = createDmt3Screen();
  if (options.listed) {
    s.mobile.value = SENDER;
    s.remId.value = "501";
    s.list.content.value = {
      remitter: {
        id: "501",
        name: "Meena",
        kycdocs: "",
        city: "Pune",
        consumedlimit: "0",
        remaininglimit: "25000",
        is_verified: "1",
      },
      beneficiaries: bens.map((b) => ({ ...b })),
    };
  }
  return {
    ...t,
    s,
    reply(answer) {
      t.platform.http.on(DMT3_PATH, (request) => {
        const action = new URL(request.url).searchParams.get("request") as Dmt3Action;
        return asReply(typeof answer === "function" ? answer(action) : answer);
      });
    },
    sent: () => t.platform.http.sent(DMT3_PATH).map((r) => r.fields),
    shown: () => t.ctx.dialogs.history.map((d) => `${d.kind}:${d.title ?? ""}`),
  };
}
