import type { CommandHandler } from "./api.js";

/** Handlers by keyword; the recharge handler takes "*", every message no keyword claims. */
export class CommandRegistry {
  readonly #byKeyword = new Map<string, CommandHandler>();

  constructor(handlers: CommandHandler[]) {
    for (const h of handlers) this.register(h);
  }

  register(handler: CommandHandler): void {
    if (handler.keyword !== "*" && !/^[A-Z]{2}$/.test(handler.keyword))
      throw new Error(`Command keyword "${handler.keyword}" must be two capital letters`);
    if (this.#byKeyword.has(handler.keyword))
      throw new Error(`Command keyword "${handler.keyword}" registered twice`);
    this.#byKeyword.set(handler.keyword, handler);
  }

  /** The handler of a message: its first two letters if they are a keyword, else the recharge one. */
  resolve(message: string): CommandHandler | undefined {
    return this.#byKeyword.get(message.slice(0, 2).toUpperCase()) ?? this.#byKeyword.get("*");
  }

  keywords(): string[] {
    return [...this.#byKeyword.keys()].filter((k) => k !== "*");
  }
}
