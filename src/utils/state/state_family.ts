/**
 * The base of a family of states: the family's name as a literal type, read through a getter on the prototype
 * (so a copy of a state's own fields does not pick it up). Two families' states then differ to the compiler, and
 * handing a state of one where the other's is expected is a type error; within a family, `instanceof` tells them
 * apart.
 */
export function stateFamily<const Name extends string>(name: Name) {
  abstract class Family {
    get family(): Name {
      return name;
    }
  }
  return Family;
}
