/*
 * Mounts the back-office API under one prefix and maps its requests onto domain functions. Session
 * handling is installed on the scope first, then login, logout and the staff member's own details,
 * then the work, user, content and commission routes. Handlers check the shape of ids, fill in
 * missing fields and pass the staff member along, leaving the business rules to the functions they
 * call. Replies are JSON, apart from the CSV exports and the receipt file, which set their own
 * content type.
 */
import { Readable } from "node:stream";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { readAudit } from "../../domain/console/audit.js";
import { dayBook, dayBookCsv, rechargesCsv, statementCsv } from "../../domain/console/day-book.js";
import { fundRequestView } from "../../domain/console/fund-approval.js";
import { loginStaff, logoutStaff } from "../../domain/console/login.js";
import { operatorBoard, routeOperator, switchOperator } from "../../domain/console/operators.js";
import { dayFilters } from "../../domain/console/queues/filters.js";
import {
  pageNumber,
  queueAction,
  queueBulk,
  queueCsv,
  queueList,
  queuePage,
} from "../../domain/console/queues/index.js";
import { addReason, reasonsOf, removeReason } from "../../domain/console/reasons.js";
import { transferRecord } from "../../domain/console/records.js";
import { CONSOLE_ACTIONS, type ConsoleAction, mayTake } from "../../domain/console/roles.js";
import { searchRecords } from "../../domain/console/search.js";
import { staffDesk, staffList } from "../../domain/console/staff.js";
import {
  findUsers,
  lockUser,
  receiptOf,
  rechargeHistory,
  resetUserPin,
  unlockUser,
  userCard,
  userStatement,
} from "../../domain/console/users.js";
import { BadInput } from "../../domain/errors.js";
import { fieldsOf } from "../../http/auth.js";
import type { Services } from "../../services.js";
import { commissionRoutes } from "./commissions.js";
import { eyesRoutes } from "./eyes.js";
import { clearStaffCookie, installStaffSessions, setStaffCookie, staffOf } from "./session.js";

/**
 * Accepts only 1 to 15 digits, so signs, decimals and blanks are refused and the number is exact:
 * even fifteen nines stay below the limit for safe integers. Routes whose ids may contain letters
 * use param with their own pattern instead.
 */
function idParam(request: FastifyRequest): number {
  const raw = (request.params as { id?: string }).id ?? "";
  if (!/^\d{1,15}$/.test(raw)) throw new BadInput("Not a record number");
  return Number(raw);
}

/**
 * Returns the raw path text without checking it, or an empty string if the route has no such
 * parameter. Checking the value is left to the caller or to the function that receives it.
 */
function param(request: FastifyRequest, name: string): string {
  return (request.params as Record<string, string>)[name] ?? "";
}

/** The back-office console's API, under /console/api: JSON in and out, one staff session. */
export async function consoleRoutes(app: FastifyInstance, svc: Services): Promise<void> {
  // Registering a plugin gives these routes their own Fastify scope, so the session handling added
  // to it does not spread to the rest of the app.
  await app.register(
    async (scope) => {
      installStaffSessions(scope, svc);
      scope.post("/login", async (request, reply) => {
        const f = fieldsOf(request);
        // The cookie is set only after loginStaff has returned a token. If it throws, the reply
        // carries no session.
        const token = await loginStaff(
          svc,
          { username: f.username ?? "", password: f.password ?? "", code: f.code ?? "" },
          request.ip,
        );
        setStaffCookie(request, reply, token);
        return { ok: true };
      });
      scope.post("/logout", async (request, reply) => {
        // The session is ended on the server before the cookie is cleared, so if ending it fails
        // the browser still holds its cookie and can try again.
        await logoutStaff(svc, staffOf(request), request.staffToken ?? "");
        clearStaffCookie(request, reply);
        return { ok: true };
      });
      scope.get("/me", async (request) => {
        const s = staffOf(request);
        // The list is worked out from the role on each call, using the keys of CONSOLE_ACTIONS, so
        // an action added there appears here without a change to this route.
        const actions = (Object.keys(CONSOLE_ACTIONS) as ConsoleAction[]).filter((a) => mayTake(s.role, a));
        return { username: s.username, fullName: s.fullName, role: s.role, actions };
      });
      workRoutes(scope, svc);
      userRoutes(scope, svc);
      eyesRoutes(scope, svc);
      commissionRoutes(scope, svc);
    },
    { prefix: "/console/api" },
  );
}

function workRoutes(scope: FastifyInstance, svc: Services): void {
  scope.get("/queues", async (request) => ({ queues: await queueList(svc, staffOf(request)) }));
  scope.get("/queues/:name", async (request) => {
    const f = fieldsOf(request);
    return queuePage(svc, staffOf(request), param(request, "name"), f, pageNumber(f.page));
  });
  scope.get("/queues/:name/export.csv", async (request, reply) => {
    // The name comes from the URL, so anything but lower-case letters and hyphens is dropped
    // before it goes into the header: "Fund_requests2" becomes "undrequests". This keeps quotes
    // and line breaks out of the file name. The lookup itself uses the name as it was sent.
    const name = param(request, "name");
    const csv = await queueCsv(svc, staffOf(request), name, fieldsOf(request));
    return reply
      .type("text/csv; charset=utf-8")
      .header("Content-Disposition", `attachment; filename="${name.replace(/[^a-z-]/g, "")}.csv"`)
      .send(csv);
  });
  scope.post("/queues/:name/bulk/:action", async (request) => {
    const f = fieldsOf(request);
    // The ids are separated from the other fields, which go on as the action's input. "12,15"
    // gives two ids; a missing or empty field gives a list holding one empty string, not an empty
    // list.
    const { ids, ...input } = f;
    return queueBulk(
      svc,
      staffOf(request),
      param(request, "name"),
      (ids ?? "").split(","),
      param(request, "action"),
      input,
    );
  });
  scope.get("/queues/:name/reasons", async (request) =>
    reasonsOf(svc, staffOf(request), param(request, "name")),
  );
  scope.post("/reasons", async (request) => ({
    message: await addReason(svc, staffOf(request), fieldsOf(request)),
  }));
  scope.post("/reasons/:id/remove", async (request) => ({
    message: await removeReason(svc, staffOf(request), idParam(request)),
  }));
  // The router prefers a fixed segment to a parameter, so a path with "bulk" in the id position
  // goes to the bulk route above, whatever the order of registration.
  scope.post("/queues/:name/:id/:action", async (request) => {
    const id = param(request, "id");
    // Ids stay text here because they may contain letters, so a numeric id also reaches
    // queueAction as a string.
    if (!/^[0-9A-Za-z]{1,20}$/.test(id)) throw new BadInput("Not a record number");
    const message = await queueAction(
      svc,
      staffOf(request),
      param(request, "name"),
      id,
      param(request, "action"),
      fieldsOf(request),
    );
    return { message };
  });
  scope.get("/daybook", async (request) => {
    const f = fieldsOf(request);
    return dayBook(svc, staffOf(request), { day: f.day, mobile: f.mobile });
  });
  scope.get("/daybook.csv", async (request, reply) => {
    const f = fieldsOf(request);
    const csv = await dayBookCsv(svc, staffOf(request), { day: f.day, mobile: f.mobile });
    return csvReply(reply, "daybook.csv").send(csv);
  });
  scope.get("/users/:id/statement.csv", async (request, reply) => {
    const f = fieldsOf(request);
    // This await comes before any output, so an error up to this point can still become an error
    // reply. The rows are then read through a stream as the client takes them, instead of being
    // joined into one string as the day book is.
    const rows = await statementCsv(svc, staffOf(request), idParam(request), {
      from: f.from ?? "",
      to: f.to ?? "",
    });
    return csvReply(reply, "statement.csv").send(Readable.from(rows));
  });
  scope.get("/recharges.csv", async (request, reply) => {
    const f = fieldsOf(request);
    // Follows the same pattern as the statement export: the call completes first, then its rows
    // are streamed.
    const rows = await rechargesCsv(svc, staffOf(request), { from: f.from ?? "", to: f.to ?? "" });
    return csvReply(reply, "recharges.csv").send(Readable.from(rows));
  });
  scope.get("/operators", async (request) => operatorBoard(svc, staffOf(request)));
  scope.post("/operators/:id/switch", async (request) => {
    const f = fieldsOf(request);
    // A missing switch value becomes an empty string, while a missing reason stays undefined, so
    // switchOperator can tell that none was sent.
    return {
      message: await switchOperator(svc, staffOf(request), idParam(request), {
        on: f.on ?? "",
        reason: f.reason,
      }),
    };
  });
  scope.post("/operators/:id/route", async (request) => ({
    message: await routeOperator(svc, staffOf(request), idParam(request), {
      route: fieldsOf(request).route ?? "",
    }),
  }));
  scope.get("/search", async (request) => searchRecords(svc, staffOf(request), fieldsOf(request).q ?? ""));
  scope.get("/transfers/:id", async (request) => {
    // Upper-casing comes before the check, so "ab12" is accepted and looked up as "AB12". The
    // pattern has no lower-case letters and would refuse it otherwise.
    const id = param(request, "id").toUpperCase();
    if (!/^[0-9A-Z]{1,20}$/.test(id)) throw new BadInput("Not a money transfer id");
    return transferRecord(svc, staffOf(request), id);
  });
  scope.get("/recharges/:id", async (request) => rechargeHistory(svc, staffOf(request), idParam(request)));
  scope.get("/fund-requests/:id", async (request) =>
    fundRequestView(svc, staffOf(request), idParam(request)),
  );
  scope.get("/fund-requests/:id/receipt", async (request, reply) => {
    // The content type comes with the bytes from receiptOf, so this route does not assume one file
    // format.
    const { bytes, type } = await receiptOf(svc, staffOf(request), idParam(request));
    return reply.type(type).send(bytes);
  });
  scope.get("/audit", async (request) => {
    const f = fieldsOf(request);
    const page = pageNumber(f.page);
    // Filters that are blank or only spaces become undefined. Page 3 gives an offset of 100 and so
    // covers rows 101 to 150. The offset, the limit and the reported page size must stay the same
    // number, or pages would overlap or skip rows. Offset and limit come after the spread day
    // filters, so those cannot replace them.
    const out = await readAudit(svc, staffOf(request), {
      staffUsername: f.staff?.trim() || undefined,
      action: f.action?.trim().toLowerCase() || undefined,
      mobile: f.mobile?.trim() || undefined,
      target: f.target?.trim() || undefined,
      ...dayFilters(f),
      offset: (page - 1) * 50,
      limit: 50,
    });
    return { ...out, page, pageSize: 50 };
  });
  scope.get("/staff", async (request) => ({ staff: await staffList(svc, staffOf(request)) }));
  scope.post("/staff", async (request) => {
    const f = fieldsOf(request);
    return staffDesk.create(svc, staffOf(request), {
      username: f.username ?? "",
      fullName: f.fullName ?? "",
      role: f.role ?? "",
    });
  });
  scope.post("/staff/:username/reenrol", async (request) =>
    staffDesk.reenrol(svc, staffOf(request), param(request, "username")),
  );
  scope.post("/staff/:username/change", async (request) => {
    const f = fieldsOf(request);
    // Role and active stay undefined when they are not sent, so staffDesk.change can tell an
    // omitted field from an empty one.
    return {
      staff: await staffDesk.change(svc, staffOf(request), param(request, "username"), {
        role: f.role,
        active: f.active,
      }),
    };
  });
}

/**
 * Sets the headers and returns the reply so that the caller can chain send with either a string or
 * a stream. The name goes into the header as it is, so callers pass fixed names; the queue export,
 * whose name comes from the URL, builds its own header.
 */
function csvReply(reply: FastifyReply, name: string): FastifyReply {
  return reply
    .type("text/csv; charset=utf-8")
    .header("Content-Disposition", `attachment; filename="${name}"`);
}

function userRoutes(scope: FastifyInstance, svc: Services): void {
  scope.get("/users", async (request) => {
    const f = fieldsOf(request);
    return findUsers(svc, staffOf(request), f.q ?? "", pageNumber(f.page));
  });
  scope.get("/users/:id", async (request) => userCard(svc, staffOf(request), idParam(request)));
  scope.get("/users/:id/statement", async (request) => {
    const f = fieldsOf(request);
    // Missing dates become empty strings, as in the CSV export of the same statement, so both hand
    // the domain code the same range values.
    return userStatement(svc, staffOf(request), idParam(request), { from: f.from ?? "", to: f.to ?? "" });
  });
  // A missing reason reaches lockUser as an empty string, which leaves the decision on whether a
  // reason is required to that function.
  scope.post("/users/:id/lock", async (request) => ({
    message: await lockUser(svc, staffOf(request), idParam(request), fieldsOf(request).reason ?? ""),
  }));
  scope.post("/users/:id/unlock", async (request) => ({
    message: await unlockUser(svc, staffOf(request), idParam(request)),
  }));
  scope.post("/users/:id/reset-pin", async (request) => ({
    message: await resetUserPin(svc, staffOf(request), idParam(request)),
  }));
}
