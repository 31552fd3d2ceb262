import {
  assertKnownConditions,
  type RuleNode,
  readable,
  refusedPaths,
} from '../../../cloud/databaseRulesCheck';
import type { ResolvedWrite } from './Database';
import { PRIORITY_KEY, withoutPriorities } from './dataTree';

/**
 * Security rules of the database.rules.json kind, held against what SDK clients write and read, as
 * the real service does. The server's own writes (tests, seeds, the REST interface) pass by, as an
 * admin's do.
 */
export class DatabaseRules {
  constructor(private readonly rules: RuleNode) {
    assertKnownConditions(rules);
  }

  /** Whether every one of these writes is allowed; one refusal refuses them all. */
  allowsWrites(writes: readonly ResolvedWrite[]): boolean {
    return writes.every(({ path, value }) => {
      // A priority is no child of the node: it needs the node's write access only, as a deletion does.
      if (path.at(-1) === PRIORITY_KEY)
        return refusedPaths(this.rules, path.slice(0, -1).join('/'), null).length === 0;
      return refusedPaths(this.rules, path.join('/'), withoutPriorities(value)).length === 0;
    });
  }

  allowsRead(path: readonly string[]): boolean {
    return readable(this.rules, path.join('/'));
  }
}
