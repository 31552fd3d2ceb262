import { Database } from './Database';

/** One database per namespace (the `ns` a connection or REST request names), made on first use. */
export class Namespaces {
  private readonly databases = new Map<string, Database>();
  readonly default: Database;

  constructor(readonly defaultName: string) {
    this.default = this.get(defaultName);
  }

  /** Requests that name no namespace use the default one. */
  get(name: string | null): Database {
    const key = name || this.defaultName;
    let database = this.databases.get(key);
    if (database === undefined) {
      database = new Database();
      this.databases.set(key, database);
    }
    return database;
  }

  clearAll(): void {
    for (const database of this.databases.values()) database.clear();
  }
}
