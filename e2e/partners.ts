import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base } from "@playwright/test";
import { type FakePartner, startFakeBank, startFakeGateway } from "../server/test/partners";
import { type RealServer, runAdmin } from "./fixtures";
import { root, startRealServer } from "./real-server";

const GATEWAY_SECRET = "e2e-gateway-secret";

/** The sender's phone: what reached it, and its answers. */
export interface Phone {
  /** Every text the phone got, oldest first. */
  texts(to: string): Promise<string[]>;
  reply(from: string, text: string): Promise<void>;
}

/** The phone of the default server: the outbox as the CLI shows it, answers through the CLI. */
export function outboxPhone(server: RealServer): Phone {
  return {
    async texts(to) {
      return (await server.admin("outbox", "--to", to)).split("\n").reverse();
    },
    async reply(from, text) {
      await server.admin("sms-inbound", "--from", from, "--text", text);
    },
  };
}

/**
 * A real server that sends its SMS through an SMS gateway and its transfers through a bank
 * partner, both real HTTP fakes on 127.0.0.1; the phone reads what the gateway was handed,
 * acknowledges its delivery, and answers through the gateway's inbound route.
 */
// biome-ignore lint/complexity/noBannedTypes: no test-scoped fixtures of our own
export const partnerTest = base.extend<{}, { server: RealServer & { phone: Phone; gateway: FakePartner } }>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
    async ({}, use) => {
      const gateway = await startFakeGateway();
      const bank = await startFakeBank();
      const dataDir = mkdtempSync(join(tmpdir(), "norvel-e2e-partners-"));
      const appDir = process.env.E2E_APP_DIR ?? join(root, "app", "dist");
      const env = {
        SMS_PROVIDER: "http",
        SMS_PROVIDER_URL: `${gateway.url}/send`,
        SMS_PROVIDER_TOKEN: "e2e-gateway-token",
        SMS_PROVIDER_SECRET: GATEWAY_SECRET,
        SMS_SENDER_ID: "NORVEL",
        SMS_DLT_ENTITY_ID: "1101000000001",
        SMS_DLT_TEMPLATES: "otp=1107000000011,*=1107000000099",
        SMS_SEND_INTERVAL_MS: "200",
        REMIT_BANK_DMT3: "http",
        REMIT_BANK_HTTP_URL: bank.url,
        REMIT_BANK_HTTP_SECRET: "e2e-bank-secret",
      };
      try {
        const started = await startRealServer({ dataDir, appDir, pepper: "e2e-pepper", env });
        const post = (path: string, body: unknown) =>
          fetch(`${started.url}${path}`, {
            method: "POST",
            headers: { "content-type": "application/json", "x-sms-secret": GATEWAY_SECRET },
            body: JSON.stringify(body),
          });
        let n = 0;
        const phone: Phone = {
          async texts(to) {
            const mine = gateway.calls.filter((c) => c.body.to === to);
            // The gateway delivers what it was handed and says so.
            for (const c of mine) await post("sms/delivery", { ref: c.body.ref, status: "delivered" });
            return mine.map((c) => String(c.body.text));
          },
          async reply(from, text) {
            const res = await post("sms/inbound", {
              from: `+91${from}`,
              to: "",
              text,
              message_id: `e2e-${++n}`,
            });
            if (!res.ok) throw new Error(`inbound SMS refused: ${res.status} ${await res.text()}`);
          },
        };
        try {
          await use({
            url: started.url,
            dataDir,
            admin: (...args) => runAdmin(dataDir, args),
            phone,
            gateway,
          });
        } finally {
          await started.stop();
        }
      } finally {
        await gateway.close();
        await bank.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: "worker", timeout: 90_000 },
  ],
});
