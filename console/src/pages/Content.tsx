/*
 * Lets staff manage dashboard banners, the app names of white-label groups, and notifications.
 * `ContentPage` loads one `Content` object and passes it down with a `reload` callback; banner and
 * group changes are posted and then followed by that reload, so the sections show what the server
 * holds and not a local guess. Notifications take only the group list from it and need no reload.
 * Each section is opened for editing by its own action name.
 */
import type { Content } from "@norvel/catalogue/wire/console";
import { useEffect, useState } from "preact/hooks";
import { attempt, type ConsoleContext, done } from "../ops/context";
import { type PushForm, sendNotice } from "../ops/eyes";

/** Banners, the groups' app names and notifications: what staff publish to the app. */
export function ContentPage(props: { ctx: ConsoleContext }) {
  const { ctx } = props;
  const [content, setContent] = useState<Content | null>(null);
  // The content is swapped only when the reply is in, so the sections stay mounted and keep their
  // form input during a refresh. A reply of nothing sets null, which brings back the loading text.
  const reload = async () => setContent((await attempt(ctx, () => ctx.api.get<Content>("content"))) ?? null);
  useEffect(() => {
    void reload();
  }, []);
  // Answers false until `me` is filled in, so a control that needs an action stays hidden or
  // read-only up to then.
  const may = (a: string) => ctx.me.value?.actions.includes(a) ?? false;
  if (!content) return <main>Loading…</main>;
  return (
    <main>
      <h1>Content</h1>
      <Banners ctx={ctx} content={content} editable={may("banner.edit")} reload={reload} />
      <Groups ctx={ctx} content={content} editable={may("whitelabel.edit")} reload={reload} />
      {may("push.send") && <Push ctx={ctx} content={content} />}
    </main>
  );
}

/**
 * Shared by the simple changes in this page: post, show the server's message, then run `after`.
 * Callers pass the page's reload as `after`.
 */
async function postDone(
  ctx: ConsoleContext,
  path: string,
  body: Record<string, string>,
  after: () => Promise<void>,
) {
  const out = await attempt(ctx, () => ctx.api.post<{ message: string }>(path, body));
  // The message is shown only for a successful post.
  if (out) done(ctx, out.message);
  // Runs whether or not the post worked, since a refused change may mean the screen is out of
  // date.
  await after();
}

function Banners(props: {
  ctx: ConsoleContext;
  content: Content;
  editable: boolean;
  reload(): Promise<void>;
}) {
  const { ctx } = props;
  const [slot, setSlot] = useState("");
  // Kept as strings because they are sent as they stand, as the request body `{ a: "1", b: "2" }`.
  // The options in these two selects have no value attribute, so their text serves as the value.
  const [swap, setSwap] = useState({ a: "1", b: "2" });
  const upload = async (file: File | undefined) => {
    // The file list is empty when the picker is cancelled, and then nothing is sent.
    if (!file) return;
    // A file needs a multipart body, so this uses `fetch` directly. No content type is set by
    // hand: the browser adds it together with the boundary that separates the parts, and a fixed
    // header would lack that boundary.
    const form = new FormData();
    form.append("image", file);
    // Choosing slot 3 adds `?slot=3`; with no slot chosen the parameter is left out, which the
    // select describes as the first free one.
    const res = await fetch(`/console/api/content/banners${slot ? `?slot=${slot}` : ""}`, {
      method: "POST",
      body: form,
      credentials: "same-origin",
    });
    // `fetch` does not reject on an error status, so `res.ok` has to be checked. A success is read
    // as JSON with a message, an error as plain text; a response body can be read only once, and
    // each branch does so once.
    ctx.notice.value = res.ok
      ? { kind: "ok", text: ((await res.json()) as { message: string }).message }
      : { kind: "error", text: await res.text() };
    await props.reload();
  };
  return (
    <section>
      <h2>Dashboard banners</h2>
      <ol class="banners">
        {props.content.banners.map((b) => (
          <li key={b.slot}>
            <span>Slot {b.slot}</span>
            {b.url ? <img src={b.url} alt={`Banner in slot ${b.slot}`} /> : <em>built-in banner</em>}
            {props.editable && b.url && (
              <button
                type="button"
                onClick={() => void postDone(ctx, `content/banners/${b.slot}/remove`, {}, props.reload)}
              >
                Remove
              </button>
            )}
          </li>
        ))}
      </ol>
      {props.editable && (
        <div class="filters">
          <span class="field">
            <label for="banner-slot">Slot</label>
            <select id="banner-slot" value={slot} onChange={(e) => setSlot(e.currentTarget.value)}>
              <option value="">first free</option>
              {[1, 2, 3, 4, 5].map((s) => (
                <option key={s} value={String(s)}>
                  {s}
                </option>
              ))}
            </select>
          </span>
          <span class="field">
            <label for="banner-file">Upload a PNG or JPEG banner</label>
            <input
              id="banner-file"
              type="file"
              accept="image/png,image/jpeg"
              onChange={(e) => void upload(e.currentTarget.files?.[0])}
            />
          </span>
          <span class="field">
            <label for="swap-a">Swap slot</label>
            <select
              id="swap-a"
              value={swap.a}
              onChange={(e) => setSwap({ ...swap, a: e.currentTarget.value })}
            >
              {[1, 2, 3, 4, 5].map((s) => (
                <option key={s}>{s}</option>
              ))}
            </select>
          </span>
          <span class="field">
            <label for="swap-b">with slot</label>
            <select
              id="swap-b"
              value={swap.b}
              onChange={(e) => setSwap({ ...swap, b: e.currentTarget.value })}
            >
              {[1, 2, 3, 4, 5].map((s) => (
                <option key={s}>{s}</option>
              ))}
            </select>
          </span>
          <button
            type="button"
            onClick={() => void postDone(ctx, "content/banners/swap", swap, props.reload)}
          >
            Swap
          </button>
        </div>
      )}
    </section>
  );
}

/**
 * Lists the groups with their app names, as inputs when editable and as text otherwise. Save sends
 * the name of its own row only, so unsaved edits in other rows are left alone.
 */
function Groups(props: {
  ctx: ConsoleContext;
  content: Content;
  editable: boolean;
  reload(): Promise<void>;
}) {
  // Holds only the names someone has typed in, keyed by uid; untouched rows fall back to the
  // loaded name. The fallback uses `??`, so a field that was cleared stays cleared and is sent
  // that way instead of jumping back to the old name.
  const [names, setNames] = useState<Record<string, string>>({});
  return (
    <section>
      <h2>White-label groups</h2>
      <table>
        <thead>
          <tr>
            <th>Master distributor</th>
            <th>App name</th>
            {props.editable && <th />}
          </tr>
        </thead>
        <tbody>
          {props.content.groups.map((g) => (
            <tr key={g.uid}>
              <td>
                {g.mobile} {g.name} (uid {g.uid})
              </td>
              <td>
                {props.editable ? (
                  <input
                    aria-label={`App name of ${g.mobile}`}
                    value={names[g.uid] ?? g.appName}
                    maxLength={60}
                    onInput={(e) => setNames({ ...names, [g.uid]: e.currentTarget.value })}
                  />
                ) : (
                  g.appName || "(the service's own)"
                )}
              </td>
              {props.editable && (
                <td>
                  <button
                    type="button"
                    onClick={() =>
                      void postDone(
                        props.ctx,
                        `content/groups/${g.uid}`,
                        { name: names[g.uid] ?? g.appName },
                        props.reload,
                      )
                    }
                  >
                    Save
                  </button>
                </td>
              )}
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

function Push(props: { ctx: ConsoleContext; content: Content }) {
  // Serves both as the starting form and as what it returns to after a notice is sent.
  const empty: PushForm = { target: "all", to: "", title: "", message: "", url: "" };
  const [form, setForm] = useState<PushForm>(empty);
  // Makes the change handler for one field, so `set("title")` replaces the title and copies the
  // rest. It asks only for `currentTarget.value`, which lets inputs, selects and the textarea
  // share it. The cast is needed because a computed key loses the exact field type. The `to` field
  // holds a mobile for one user and a uid for a group.
  const set = (name: keyof PushForm) => (e: { currentTarget: { value: string } }) =>
    setForm({ ...form, [name]: e.currentTarget.value } as PushForm);
  return (
    <section>
      <h2>Notification</h2>
      <form
        class="push"
        onSubmit={(e) => {
          e.preventDefault();
          // The form is emptied only when `sendNotice` reports that the notice went out; otherwise
          // the text stays for another try.
          void sendNotice(props.ctx, form).then((sent) => sent && setForm(empty));
        }}
      >
        <span class="field">
          <label for="push-target">To</label>
          <select id="push-target" value={form.target} onChange={set("target")}>
            <option value="all">everyone</option>
            <option value="user">one user</option>
            <option value="group">a white-label group</option>
          </select>
        </span>
        {form.target === "user" && (
          <span class="field">
            <label for="push-to">User's mobile</label>
            <input id="push-to" value={form.to} onInput={set("to")} />
          </span>
        )}
        {form.target === "group" && (
          <span class="field">
            <label for="push-group">Group</label>
            <select id="push-group" value={form.to} onChange={set("to")}>
              <option value="">choose…</option>
              {props.content.groups.map((g) => (
                <option key={g.uid} value={g.uid}>
                  {g.appName || g.name || g.mobile}
                </option>
              ))}
            </select>
          </span>
        )}
        <span class="field">
          <label for="push-title">Title</label>
          <input id="push-title" value={form.title} maxLength={100} onInput={set("title")} />
        </span>
        <span class="field">
          <label for="push-message">Message</label>
          <textarea
            id="push-message"
            value={form.message}
            maxLength={1000}
            rows={3}
            onInput={set("message")}
          />
        </span>
        <span class="field">
          <label for="push-url">Link (http(s), tel: or mailto:)</label>
          <input id="push-url" value={form.url} maxLength={500} onInput={set("url")} />
        </span>
        <section class="preview" aria-label="Preview">
          <strong>{form.title || "Norvel"}</strong>
          <p>{form.message || "The message as the phone shows it"}</p>
          {form.url && <small>{form.url}</small>}
        </section>
        <button type="submit" class="primary">
          Send
        </button>
      </form>
    </section>
  );
}
