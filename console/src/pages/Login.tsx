/*
 * Draws the login form and passes its three fields to `logIn`, which does the rest. The browser
 * checks the required fields and the six-digit pattern before the submit handler runs.
 */
import { useState } from "preact/hooks";
import { logIn } from "../ops/auth";
import type { ConsoleContext } from "../ops/context";

export function LoginPage(props: { ctx: ConsoleContext }) {
  const [f, setF] = useState({ username: "", password: "", code: "" });
  // Gives one input its name, value and handler; `field("code")` replaces only `code` and copies
  // the other two.
  const field = (name: keyof typeof f) => ({
    name,
    value: f[name],
    onInput: (e: Event) => setF({ ...f, [name]: (e.currentTarget as HTMLInputElement).value }),
  });
  return (
    <main class="login">
      <h1>Norvel console</h1>
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and, by default, put the named
          // fields, the password among them, into the address.
          e.preventDefault();
          void logIn(props.ctx, f);
        }}
      >
        <label>
          Login name
          <input autocomplete="username" required {...field("username")} />
        </label>
        <label>
          Password
          <input type="password" autocomplete="current-password" required {...field("password")} />
        </label>
        <label>
          Code from your authenticator app
          <input
            inputMode="numeric"
            autocomplete="one-time-code"
            pattern="\d{6}"
            maxLength={6}
            required
            {...field("code")}
          />
        </label>
        <button type="submit" class="primary">
          Log in
        </button>
      </form>
    </main>
  );
}
