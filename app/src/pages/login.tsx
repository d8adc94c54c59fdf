/*
 * Offers the login form, or only a bare top bar when the stored session lets the user pass
 * straight through. The typed number and PIN live in signals local to the view and go to `DoLogin`
 * on the button press. Opening is handled by `open_login`.
 */
import { useSignal } from "@preact/signals";
import { useEffect } from "preact/hooks";
import { change_pin, DoLogin, loginPassesThrough, open_login } from "../shell/login";
import { markMoment } from "../shell/marks";
import { definePage } from "../shell/page";
import { Button, Heading, TextField } from "../ui/fields";
import { TopBar } from "../ui/TopBar";

const padlock = (
  <svg
    viewBox="0 0 24 24"
    width="22"
    height="22"
    fill="none"
    stroke="currentColor"
    stroke-width="2"
    aria-hidden="true"
  >
    <rect x="5" y="10.5" width="14" height="10" rx="2" />
    <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
  </svg>
);

export default definePage({
  kind: "start",
  onOpen: open_login,
  View: ({ ctx }) => {
    const username = useSignal("");
    const pin = useSignal("");
    // Reads both signals when called, so it sends the latest input and not the values from the
    // render that made it.
    const login = () => DoLogin(ctx, { username: username.value, pin: pin.value });
    const passing = loginPassesThrough(ctx.store);
    // Must stay above the early return: hooks have to run in the same order at every render. It
    // marks the form as usable after the render that shows it, and marks nothing while the screen
    // is passed through.
    useEffect(() => {
      if (!passing) markMoment("login-usable");
    }, [passing]);
    // With a session stored the screen is only passed through: its form is never offered.
    if (passing) return <TopBar ctx={ctx} left="back" to="index" title="Norvel" />;
    return (
      <>
        <TopBar ctx={ctx} left="back" to="index" title="Norvel" />
        <main class="body login">
          <Heading icon={padlock}>Login</Heading>
          <div class="login-form">
            <TextField
              label="Mobile No/User ID"
              value={username}
              inputMode="numeric"
              autoComplete="username"
              floating
            />
            <TextField label="PIN" value={pin} type="password" autoComplete="current-password" floating />
            <div class="login-actions">
              <Button onClick={login}>Login</Button>
              <Button onClick={() => change_pin(ctx)} variant="link">
                Forgot PIN?
              </Button>
            </div>
          </div>
        </main>
      </>
    );
  },
});
