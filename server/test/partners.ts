/**
 * Real HTTP servers on 127.0.0.1 standing in for the SMS gateway and the bank partner: they
 * record every request and answer from a script the test sets, so a test sees exactly what
 * went over the wire.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";

export interface PartnerCall {
  path: string;
  authorization: string | undefined;
  body: Record<string, unknown>;
}

/** How the fake answers one request: a status and a JSON body, or no answer at all ("hang"). */
export type Answer = { status: number; body?: unknown } | "hang";

export interface FakePartner {
  url: string;
  calls: PartnerCall[];
  /** Decides the answer to each request; the default is set per fake. */
  answer: (call: PartnerCall) => Answer;
  close(): Promise<void>;
}

async function readBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > 1024 * 1024) break;
    chunks.push(chunk as Buffer);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString("utf8"));
  } catch {
    return {};
  }
}

export async function startFakePartner(answer: (call: PartnerCall) => Answer): Promise<FakePartner> {
  const hanging = new Set<() => void>();
  const fake: FakePartner = {
    url: "",
    calls: [],
    answer,
    async close() {
      for (const end of hanging) end();
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
  const server: Server = createServer(async (req, res) => {
    const call: PartnerCall = {
      path: req.url ?? "",
      authorization: req.headers.authorization,
      body: await readBody(req),
    };
    fake.calls.push(call);
    const a = fake.answer(call);
    if (a === "hang") {
      hanging.add(() => res.destroy());
      return;
    }
    res.writeHead(a.status, { "content-type": "application/json" });
    res.end(a.body === undefined ? "" : typeof a.body === "string" ? a.body : JSON.stringify(a.body));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  fake.url = `http://127.0.0.1:${port}`;
  return fake;
}

/** An SMS gateway that takes every message, giving each a message id. */
export async function startFakeGateway(): Promise<FakePartner> {
  let n = 0;
  return startFakePartner(() => ({ status: 200, body: { message_id: `gw-${++n}` } }));
}

/** A bank partner that names holders, settles transfers at once and knows what it settled. */
export async function startFakeBank(): Promise<FakePartner & { settled: Map<string, string> }> {
  const settled = new Map<string, string>();
  let n = 0;
  const fake = await startFakePartner((call) => fakeBankAnswer(call, settled, () => ++n));
  return Object.assign(fake, { settled });
}

/** What a well-behaved bank answers; tests swap `answer` to make it misbehave. */
export function fakeBankAnswer(call: PartnerCall, settled: Map<string, string>, next: () => number): Answer {
  const ref = String(call.body.reference ?? "");
  if (call.path === "/validate")
    return {
      status: 200,
      body: { status: "valid", holder_name: String(call.body.name ?? "").toUpperCase() },
    };
  if (call.path === "/transfers") {
    if (!settled.has(ref)) settled.set(ref, `UTR${String(next()).padStart(8, "0")}`);
    return { status: 200, body: { status: "settled", bank_ref: settled.get(ref) } };
  }
  if (call.path === "/status") {
    const utr = settled.get(ref);
    return { status: 200, body: utr ? { status: "settled", bank_ref: utr } : { status: "not_found" } };
  }
  return { status: 404, body: { message: "no such path" } };
}
