/*
 * Pins down which reminders an appointment entry yields and what happens to them on the device.
 * The first group calls the pure function with a fixed NOW and compares its result; the second
 * runs rescheduling against an in-memory fake, then looks at its `pending` map, keyed by
 * notification id, and its `cancelled` list. Each rescheduling test makes its own fake, so ids
 * left by one test cannot reach another.
 */
import { describe, expect, it } from 'vitest';
import { FakeLocalNotifications } from '../testing/fakeNotifications';
import { reminderId, remindersFor, rescheduleReminders } from './appointmentReminders';
import { InnerData } from './UpcomingAppointments';

// Local time, as the device keeps it: 1 March 2030, 08:00.
const NOW = new Date(2030, 2, 1, 8, 0);

/**
 * The defaults start four days after NOW, so both reminders are still ahead and a test names only
 * the field it is about.
 */
function entry(
  id: number | null,
  date = '2030-03-05',
  time = '14:05',
  doctor = 'Dr. Lina Haddad',
): InnerData {
  return InnerData.fromJson({ id, date, time, doctor_name: doctor, status: 'Confirmed' });
}

describe('remindersFor', () => {
  it('a day and an hour before the start, with the doctor, the time and a reminder payload', () => {
    expect(remindersFor([entry(31)], NOW)).toEqual([
      {
        id: reminderId(31, 0),
        title: 'Appointment tomorrow',
        body: 'Dr. Lina Haddad at 14:05',
        at: new Date(2030, 2, 4, 14, 5),
        payload: 'appointment-reminder:31',
      },
      {
        id: reminderId(31, 1),
        title: 'Appointment in one hour',
        body: 'Dr. Lina Haddad at 14:05',
        at: new Date(2030, 2, 5, 13, 5),
        payload: 'appointment-reminder:31',
      },
    ]);
  });

  // Each row moves a reminder to the wrong side of NOW or makes the entry unusable. For 2 March at
  // 07:30 the day-before moment is 1 March 07:30, half an hour before NOW, so it is dropped. "2
  // PM" fails the two-digit HH:MM form, which drops the whole entry.
  it.each([
    [
      'tomorrow at 07:30: only the hour before is ahead',
      entry(1, '2030-03-02', '07:30'),
      ['Appointment in one hour'],
    ],
    ['within the hour: none', entry(1, '2030-03-01', '08:30'), []],
    ['without an id: none', entry(null), []],
    ['a time that is no time of day: none', entry(1, '2030-03-05', '2 PM'), []],
  ])('%s', (_, appointment, titles) => {
    expect(remindersFor([appointment], NOW).map((r) => r.title)).toEqual(titles);
  });

  it('reminder ids are negative and distinct, so they never meet a chat notification id', () => {
    // 2 ** 30 - 1 is the largest id accepted: its second reminder gets -((2 ** 30 - 1) * 2 + 1 +
    // 1) = -(2 ** 31), exactly the lowest signed 32-bit integer.
    const ids = [0, 1, 2, 1000, 2 ** 30 - 1].flatMap((id) => [reminderId(id, 0), reminderId(id, 1)]);
    expect(ids.every((id) => id < 0 && id >= -(2 ** 31))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    // One id higher would give -(2 ** 31) - 1, below the 32-bit range, so the entry gets no
    // reminders at all.
    expect(remindersFor([entry(2 ** 30)], NOW)).toEqual([]);
  });
});

describe('rescheduleReminders', () => {
  it('schedules the reminders of the list as read', async () => {
    const device = new FakeLocalNotifications();
    await rescheduleReminders(device, [entry(1), entry(2, '2030-03-06')], true, NOW);
    // Appointment 1 takes -(1 * 2 + 0 + 1) = -3 and -4, appointment 2 takes -5 and -6.
    expect([...device.pending.keys()].sort((a, b) => b - a)).toEqual([-3, -4, -5, -6]);
  });

  it('a changed appointment is scheduled again at its new time, under the same ids', async () => {
    const device = new FakeLocalNotifications();
    await rescheduleReminders(device, [entry(1)], true, NOW);
    await rescheduleReminders(device, [entry(1, '2030-03-07', '10:00')], true, NOW);
    expect(device.pending.size).toBe(2);
    expect(device.pending.get(reminderId(1, 1))?.at).toEqual(new Date(2030, 2, 7, 9, 0));
    // The ids depend on the appointment and not on its time, so the second call overwrites -3 and
    // -4 and finds nothing left over to cancel.
    expect(device.cancelled).toEqual([]);
  });

  it('an appointment that left the complete list is cancelled; other notifications are left alone', async () => {
    const device = new FakeLocalNotifications();
    // A positive id marks a notification that is not a reminder; it must survive although the list
    // of appointments does not account for it.
    await device.schedule([{ id: 77, title: 'other', body: '', at: new Date(2030, 5, 1), payload: 'x,1' }]);
    await rescheduleReminders(device, [entry(1), entry(2)], true, NOW);
    await rescheduleReminders(device, [entry(2)], true, NOW);
    expect(device.cancelled.sort()).toEqual([reminderId(1, 0), reminderId(1, 1)].sort());
    // Without a comparator the numbers sort as text; that is enough here because both sides are
    // sorted the same way.
    expect([...device.pending.keys()].sort()).toEqual([77, reminderId(2, 0), reminderId(2, 1)].sort());
  });

  it('while further pages are unread nothing is cancelled', async () => {
    const device = new FakeLocalNotifications();
    await rescheduleReminders(device, [entry(1), entry(2)], true, NOW);
    // With `complete` false, appointment 1 may still be on an unread page, so its absence from the
    // entries proves nothing and its two reminders stay beside the two of appointment 2.
    await rescheduleReminders(device, [entry(2)], false, NOW);
    expect(device.cancelled).toEqual([]);
    expect(device.pending.size).toBe(4);
  });
});
