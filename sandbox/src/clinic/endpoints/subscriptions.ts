/*
 * Lists health packages, records purchases and lists a user's subscriptions. Both subscription
 * endpoints pass `user_id` through knownUser, so an unknown id is refused before any subscription
 * is read or written. A purchase goes through its field checks first, then through a transaction
 * that looks up the package, compares the amount with its price and inserts the row.
 */
import type { ApiRouter } from '../ApiRouter';
import type { ClinicContext } from '../ClinicContext';
import { ok, Refusal } from '../envelope';
import { optionalText, requiredId, requiredText, timestamp } from '../validation';

type PackageRow = {
  id: number;
  name: string;
  price: string;
  department_id: number | null;
  description: string;
  created_at: string;
  updated_at: string;
  is_delete: string;
  department_name: string | null;
};

type SubscriptionRow = {
  date: string;
  time: string;
  amount: string;
  name: string;
  status: string;
};

/**
 * Day first, then month, both with two digits: 05-03-2030 passes and 2030-03-05 does not.
 */
const PURCHASE_DATE = /^(0[1-9]|[12]\d|3[01])-(0[1-9]|1[0-2])-\d{4}$/;
/**
 * Hours run from 00 to 11 with `Am` or `Pm` in exactly this case, so seven minutes past noon is
 * `00:07 Pm` and `12:07 Pm` is refused.
 */
const PURCHASE_TIME = /^(0\d|1[01]):[0-5]\d (Am|Pm)$/;

export function registerSubscriptions(api: ApiRouter, { db, settings }: ClinicContext): void {
  // The LEFT JOIN keeps packages without a department; their `department_name` is null.
  const packages = db.prepare<[], PackageRow>(
    `SELECT p.id, p.name, p.price, p.department_id, p.description, p.created_at, p.updated_at, p.is_delete,
       dep.name AS department_name
     FROM packages p LEFT JOIN departments dep ON dep.id = p.department_id ORDER BY p.id`,
  );
  const packageById = db.prepare<[number], { id: number; price: string }>(
    'SELECT id, price FROM packages WHERE id = ?',
  );
  const userById = db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ?');
  const insertSubscription = db.prepare(
    `INSERT INTO subscriptions (user_id, package_id, name, transaction_id, date, time, payment_type, amount, status, created_at)
     VALUES (@userId, @packageId, @name, @transactionId, @date, @time, @paymentType, @amount, 'Active', @now)`,
  );
  // Descending ids put the latest purchase first.
  const subscriptionsOf = db.prepare<[number], SubscriptionRow>(
    `SELECT s.date, s.time, s.amount, p.name, s.status
     FROM subscriptions s JOIN packages p ON p.id = s.package_id WHERE s.user_id = ? ORDER BY s.id DESC`,
  );

  const knownUser = (raw: string | undefined): number => {
    // Anything but 1 to 12 digits after trimming becomes 0, which is refused without a query. That
    // covers a missing field and the text `null`. Twelve digits also stay within the integers a
    // number holds exactly.
    const id = raw !== undefined && /^\d{1,12}$/.test(raw.trim()) ? Number(raw.trim()) : 0;
    if (id === 0 || !userById.get(id)) throw new Refusal('Please log in first');
    return id;
  };

  api.get('healthpackage', () => {
    // The price is read as text, and this setting decides whether the answer carries "49.99" or
    // 49.99.
    const asNumber = settings.forms.packagePrice === 'number';
    return ok(
      'Health packages',
      packages.all().map((row) => ({ ...row, price: asNumber ? Number(row.price) : row.price })),
    );
  });

  api.post('addsubscription', ({ form }) => {
    const userId = knownUser(form.get('user_id'));
    const packageId = requiredId(form, 'package_id', 'Choose a health package');
    const transactionId = requiredText(form, 'transaction_id', 'The payment has no transaction id', 500);
    const date = requiredText(form, 'date', 'The purchase date is missing', 10);
    const time = requiredText(form, 'time', 'The purchase time is missing', 8);
    if (!PURCHASE_DATE.test(date)) throw new Refusal('The purchase date is not valid');
    if (!PURCHASE_TIME.test(time)) throw new Refusal('The purchase time is not valid');
    const paymentType = requiredText(form, 'payment_type', 'The payment type is missing', 10);
    const amount = requiredText(form, 'amount', 'The amount is missing', 20);
    const entry = {
      userId,
      packageId,
      transactionId,
      date,
      time,
      paymentType,
      amount,
      name: optionalText(form, 'name', 200),
      now: timestamp(new Date()),
    };
    // The price check and the insert share one transaction. A Refusal thrown inside leaves before
    // the insert, so a refused purchase stores nothing.
    db.transaction(() => {
      const bought = packageById.get(packageId);
      if (!bought) throw new Refusal('Health package not found');
      // Paying less than the plan costs is refused; the price is compared as a number ("49.9" = "49.90").
      if (!/^\d+(\.\d+)?$/.test(amount) || Number(amount) !== Number(bought.price)) {
        throw new Refusal('The amount does not match the price of the package');
      }
      insertSubscription.run(entry);
    })();
    return ok('Subscription added successfully');
  });

  api.get('mysubscription', ({ query }) => {
    const userId = knownUser(query.get('user_id'));
    return ok(
      'My subscriptions',
      subscriptionsOf.all(userId).map((row) => ({ ...row })),
    );
  });
}
