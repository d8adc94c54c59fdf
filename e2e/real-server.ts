import { type ChildProcess, spawn } from "node:child_process";

/** The repository's root, where the server's sources run from. */
export const root = new URL("..", import.meta.url).pathname;

/** Debian's Chromium unless a setting names another; started without its background traffic. */
export const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export interface StartedServer {
  url: string;
  /** The server's process id (for its CPU time, read by benches). */
  pid: number;
  /** Stops the server and everything it started, by its process group; waits until it has gone. */
  stop(): Promise<void>;
}

function waitForAddress(child: ChildProcess, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = "";
    const timer = setTimeout(
      () => reject(new Error(`server did not start in ${timeoutMs} ms:\n${out}`)),
      timeoutMs,
    );
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Norvel is running at (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${out}`));
    });
  });
}

async function stopGroup(child: ChildProcess): Promise<void> {
  if (!child.pid || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, "SIGTERM");
  } catch {}
  const killer = setTimeout(() => child.pid && process.kill(-child.pid, "SIGKILL"), 5000);
  await new Promise((r) => child.once("exit", r));
  clearTimeout(killer);
}

/** The real server on 127.0.0.1 and a free port, over the given data folder and built app. */
export async function startRealServer(options: {
  dataDir: string;
  appDir: string;
  pepper: string;
  /** More settings, such as DATABASE_URL for an instance on PostgreSQL. */
  env?: NodeJS.ProcessEnv;
}): Promise<StartedServer> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: options.dataDir,
      PIN_PEPPER: options.pepper,
      LOG: "0",
      APP_DIR: options.appDir,
      ...options.env,
    },
    detached: true,
  });
  try {
    return { url: await waitForAddress(child, 60_000), pid: child.pid ?? 0, stop: () => stopGroup(child) };
  } catch (err) {
    await stopGroup(child);
    throw err;
  }
}
