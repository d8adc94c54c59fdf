/**
 * The job loop behind every reconciler of held money (recharges at their provider, remittances at
 * their bank): at start and then every `intervalMs`, it takes at most `batchLimit` items that
 * are due and resolves them one at a time, so a slow provider is never asked many questions at
 * once. Passes never overlap: asking for one while another runs gets the running one. An item
 * whose resolution throws is reported and left for the next pass; the rest go on.
 *
 * What is due and how one item is resolved belong to the subsystem: `due` lists the items
 * (oldest-asked first, so items that stay unclear cannot keep the others waiting), `resolve`
 * asks the outside world and applies the answer exactly once, returning a word for what became
 * of the item ("settled", "refunded", "unclear" ...).
 */
export interface ReconcilerOptions<T> {
  name: string;
  intervalMs: number;
  batchLimit: number;
  due(limit: number): Promise<T[]>;
  resolve(item: T): Promise<string>;
  /** Told about each pass that found something, and about failures. */
  report?(pass: PassReport<T>): void;
  /**
   * Several instances on one database: a pass runs only on the instance that leads the job
   * named `name` (the others skip it), so no item is asked about twice at once.
   */
  leader?: { tryLead(job: string): Promise<boolean> };
}

export interface PassReport<T> {
  name: string;
  /** Each item looked at, with what became of it ("error" when resolving it threw). */
  results: { item: T; outcome: string; error?: unknown }[];
  /** Set when listing the due items failed: nothing was looked at. */
  error?: unknown;
}

export class Reconciler<T> {
  readonly #options: ReconcilerOptions<T>;
  #running: Promise<PassReport<T>> | undefined;
  #timer: NodeJS.Timeout | undefined;

  constructor(options: ReconcilerOptions<T>) {
    if (!(options.batchLimit >= 1)) throw new Error(`${options.name}: the batch limit must be at least 1`);
    this.#options = options;
  }

  /** One pass now, or the one already running. */
  runOnce(): Promise<PassReport<T>> {
    this.#running ??= this.#pass().finally(() => {
      this.#running = undefined;
    });
    return this.#running;
  }

  /** The first pass at once (crashes are resolved at start-up), then one every interval. */
  start(): Promise<PassReport<T>> {
    if (!this.#timer && this.#options.intervalMs > 0) {
      this.#timer = setInterval(() => void this.runOnce(), this.#options.intervalMs);
      // Never the reason the process stays alive.
      this.#timer.unref();
    }
    return this.runOnce();
  }

  /** No further passes; waits for a running one to end. */
  async stop(): Promise<void> {
    clearInterval(this.#timer);
    this.#timer = undefined;
    await this.#running?.catch(() => undefined);
  }

  async #pass(): Promise<PassReport<T>> {
    const { name, batchLimit } = this.#options;
    const pass: PassReport<T> = { name, results: [] };
    let items: T[];
    try {
      if (this.#options.leader && !(await this.#options.leader.tryLead(name))) return pass;
      items = (await this.#options.due(batchLimit)).slice(0, batchLimit);
    } catch (error) {
      pass.error = error;
      this.#options.report?.(pass);
      return pass;
    }
    for (const item of items) {
      try {
        pass.results.push({ item, outcome: await this.#options.resolve(item) });
      } catch (error) {
        pass.results.push({ item, outcome: "error", error });
      }
    }
    if (items.length > 0) this.#options.report?.(pass);
    return pass;
  }
}
