import { restPath } from '../../features/services/api_provider/rest_client';

/**
 * Addresses below a base, each inserted value encoded as one path segment. A value that is "." or ".."
 * (in any escaped form a URL reads as one) would step out of its place in the path when the address is
 * resolved, so it is refused before any request.
 */
export function servicePath(base: string) {
  const build = restPath(base);
  return (strings: TemplateStringsArray, ...values: (string | number)[]): string => {
    for (const value of values) {
      if (/^(\.|%2e){1,2}$/i.test(String(value))) {
        throw new TypeError(`Not a value for an address: ${String(value)}`);
      }
    }
    return build(strings, ...values);
  };
}
