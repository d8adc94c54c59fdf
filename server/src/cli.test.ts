/*
 * Checks that importing the admin program starts nothing, and that runAdmin answers help and
 * unknown names with the right exit codes. Both answers come back before runAdmin boots the
 * services, so no database is needed here.
 */
import assert from "node:assert/strict";
import { mock, test } from "node:test";
import { commands } from "./cli/commands.js";

test("the admin program runs only when started, and answers from its one list of commands", async (t) => {
  const log = mock.method(console, "log", () => {});
  const error = mock.method(console, "error", () => {});
  // Replaced by a stub, so that a stray exit would be counted instead of ending the test run.
  const exit = mock.method(process, "exit", () => undefined as never);
  t.after(() => mock.restoreAll());
  // Importing it must start nothing: no command read from this test's arguments, no exit.
  const { runAdmin } = await import("./cli.js");
  // A program started by mistake would report asynchronously, after the import has resolved; the
  // pause gives it time to show up.
  await new Promise((resolve) => setTimeout(resolve, 50));
  assert.equal(exit.mock.callCount(), 0);
  assert.equal(log.mock.callCount() + error.mock.callCount(), 0);

  assert.equal(await runAdmin(["help"]), 0);
  const listed = log.mock.calls.map((c) => String(c.arguments[0])).join("\n");
  for (const command of Object.values(commands)) assert.ok(listed.includes(command.usage), command.usage);
  assert.equal(await runAdmin(["no-such-command"]), 2);
  assert.match(String(error.mock.calls[0]?.arguments[0]), /Unknown command "no-such-command"/);
});
