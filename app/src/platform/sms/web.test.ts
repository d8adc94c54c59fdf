/*
 * Checks how the browser's SMS sender turns a message into a form post and how it judges the
 * reply. Tests build an adapter over a fake HTTP port, set the gateway's reply where one is
 * needed, send, and then look at the result or at the recorded requests. The HTTP status alone
 * decides whether a message counts as delivered; the reply's text matters only as the reason for a
 * failure.
 */
import { describe, expect, it } from "vitest";
import { FakeHttp } from "../http/fake";
import { createWebSms } from "./web";

const BASE = "http://gw/";

/**
 * Pass a sender to replace the saved number and PIN; each call gets its own fake, so recorded
 * requests never mix.
 */
function adapter(sender = { from: "9000000005", pin: "1234" }) {
  const http = new FakeHttp(BASE);
  const sms = createWebSms(http, {
    endpoint: async () => `${BASE}sms/inbound`,
    sender: async () => sender,
  });
  return { http, sms };
}

describe("web SMS adapter", () => {
  it("posts the message as from the saved number with its PIN and a fresh message id", async () => {
    const { http, sms } = adapter();
    http.on("sms/inbound", { status: 200, text: "Balance is 10000.00" });
    expect(await sms.send("9000000102", "RR RC123A10\nline")).toEqual({ ok: true });
    expect(await sms.send("9000000102", "RR CB")).toEqual({ ok: true });
    const [first, second] = http.requests;
    expect(first.method).toBe("POST");
    expect(first.headers?.["Content-Type"]).toBe("application/x-www-form-urlencoded");
    // Parsing the form body undoes its encoding, so the line break in the text can be compared as
    // typed.
    const body = new URLSearchParams(first.body);
    expect(Object.fromEntries(body)).toMatchObject({
      from: "9000000005",
      to: "9000000102",
      text: "RR RC123A10\nline",
      pin: "1234",
    });
    // Sixteen random bytes at two hex digits each give the 32 digits.
    expect(body.get("message_id")).toMatch(/^app-[0-9a-f]{32}$/);
    expect(new URLSearchParams(second.body).get("message_id")).not.toBe(body.get("message_id"));
    // The PIN never goes into the address.
    expect(first.url).toBe(`${BASE}sms/inbound`);
  });

  it.each([
    { reply: { status: 401, text: "Wrong mobile number or PIN" }, reason: "Wrong mobile number or PIN" },
    { reply: { status: 0, text: "" }, reason: "No connection to the SMS gateway" },
    { reply: { status: 503, text: "" }, reason: "Gateway refused (status 503)" },
  ])("reports $reply.status as not delivered: $reason", async ({ reply, reason }) => {
    const { http, sms } = adapter();
    http.on("sms/inbound", reply);
    expect(await sms.send("9000000102", "RR CB")).toEqual({ ok: false, reason });
  });

  it("an answer that refuses the command is still a delivered message", async () => {
    const { http, sms } = adapter();
    http.on("sms/inbound", { status: 200, text: "Insufficient balance" });
    expect(await sms.send("9000000102", "RR RC123A999999")).toEqual({ ok: true });
  });

  it("sends nothing without a saved mobile number", async () => {
    const { http, sms } = adapter({ from: "", pin: "" });
    const result = await sms.send("9000000102", "RR CB");
    expect(result.ok).toBe(false);
    // An empty number ends the send before any request is built.
    expect(http.requests).toHaveLength(0);
  });
});
