import type { ClinicDb } from './db/schema';
import type { Outbox } from './Outbox';
import type { AnswerForms } from './seed/SeedOptions';

/** Settings tests may change while the server runs. */
export interface ClinicSettings {
  pageSize: number;
  forms: AnswerForms;
}

/** What every endpoint module works with. */
export interface ClinicContext {
  db: ClinicDb;
  settings: ClinicSettings;
  outbox: Outbox;
  /** Root of the upload folders (profile, doctor, chat, ...). */
  uploadsDir: string;
}
