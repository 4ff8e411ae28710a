/** The shared record of calls that the test doubles make, in the order they happened. */
export class CallLog {
  readonly entries: Array<{ name: string; args: unknown[] }> = [];

  record(name: string, ...args: unknown[]): void {
    this.entries.push({ name, args });
  }

  get names(): string[] {
    return this.entries.map((e) => e.name);
  }

  clear(): void {
    this.entries.length = 0;
  }
}
