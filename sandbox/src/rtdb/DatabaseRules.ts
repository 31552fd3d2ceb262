import {
  assertKnownConditions,
  type RuleNode,
  readable,
  refusedWrites,
} from '../../../cloud/databaseRulesCheck';
import type { ResolvedWrite } from './Database';
import { type Json, PRIORITY_KEY, withoutPriorities } from './dataTree';
import type { Identity } from './emulatorCredential';

/**
 * Security rules of the database.rules.json kind, held against what SDK and REST clients write and
 * read, as the real service does, with `auth` the identity the client signed in with. An admin (the
 * server's own methods, the admin SDK's emulator credential) passes by.
 */
export class DatabaseRules {
  constructor(private readonly rules: RuleNode) {
    assertKnownConditions(rules);
  }

  /** Whether these writes, made as one change to `stored`, are all allowed; one refusal refuses them all. */
  allowsWrites(writes: readonly ResolvedWrite[], identity: Identity, stored: Json | null): boolean {
    if (identity.kind === 'admin') return true;
    const checked = writes.map(({ path, value }) =>
      // A priority is no child of the node: it needs the node's write access only.
      path.at(-1) === PRIORITY_KEY
        ? { path: path.slice(0, -1).join('/'), value: null, priorityOnly: true }
        : { path: path.join('/'), value: withoutPriorities(value) },
    );
    return refusedWrites(this.rules, checked, contextOf(identity, stored)).length === 0;
  }

  allowsRead(path: readonly string[], identity: Identity, stored: Json | null): boolean {
    if (identity.kind === 'admin') return true;
    return readable(this.rules, path.join('/'), contextOf(identity, stored));
  }
}

function contextOf(identity: Identity, stored: Json | null) {
  return { auth: identity.kind === 'user' ? identity.auth : null, root: withoutPriorities(stored) };
}
