/** A client's operations that a forwarding class may name: its methods. */
type Operations<Client> = {
  [K in keyof Client]: Client[K] extends (...args: never[]) => unknown ? K : never;
}[keyof Client];

/**
 * The base of a class whose methods hand their calls to a client unchanged: the table names each method
 * and the client's operation it reaches, so a method may carry another name than the operation. A method
 * takes the operation's arguments and returns its result as it is; nothing is caught or mapped. The
 * client is kept as `apiProvider`, the class's only field; methods that do more are written in the class.
 *
 * `class ViewingRepository extends forwardedCalls<ApiProvider>()({ fetchViewingList: 'fetchAllViewingAsPerStatus' }) {}`
 */
export function forwardedCalls<Client extends object>() {
  return <const Table extends Record<string, Operations<Client>>>(table: Table) => {
    class Forwarding {
      constructor(readonly apiProvider: Client) {}
    }
    for (const [method, operation] of Object.entries(table) as [string, keyof Client][]) {
      Object.defineProperty(Forwarding.prototype, method, {
        value(this: Forwarding, ...args: unknown[]): unknown {
          return (this.apiProvider[operation] as (...a: unknown[]) => unknown).apply(this.apiProvider, args);
        },
        writable: true,
        configurable: true,
      });
    }
    return Forwarding as new (apiProvider: Client) => { readonly apiProvider: Client } & {
      -readonly [M in keyof Table]: Client[Table[M]];
    };
  };
}
