import type { ApiProvider } from '../../../backend/api_provider/api_provider';

/** A repository's operation names, each with the REST client's operation it hands its arguments to. */
type OperationNames = Record<string, keyof ApiProvider>;

/** The repository's operations: each one the REST client's operation of the name given for it. */
export type ForwardedOperations<Names extends OperationNames> = {
  -readonly [Name in keyof Names]: ApiProvider[Names[Name]];
};

/**
 * The base of a repository that only forwards: it holds one field, the REST client given to its
 * constructor, and each of its operations (methods on its prototype) calls the client's operation named
 * for it with the same arguments, returning the result, or passing the failure on, unchanged.
 */
export function forwardingRepository<const Names extends OperationNames>(
  names: Names,
): new (apiProvider: ApiProvider) => { readonly apiProvider: ApiProvider } & ForwardedOperations<Names> {
  class ForwardingRepository {
    constructor(readonly apiProvider: ApiProvider) {}
  }
  for (const [name, target] of Object.entries(names)) {
    const method = function (this: ForwardingRepository, ...args: unknown[]): unknown {
      const operation = this.apiProvider[target] as (...args: unknown[]) => unknown;
      return operation.apply(this.apiProvider, args);
    };
    Object.defineProperty(method, 'name', { value: name });
    Object.defineProperty(ForwardingRepository.prototype, name, {
      value: method,
      writable: true,
      configurable: true,
    });
  }
  return ForwardingRepository as new (
    apiProvider: ApiProvider,
  ) => ForwardingRepository & ForwardedOperations<Names>;
}
