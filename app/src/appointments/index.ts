// What other features may use of appointments: the doctor's details pass the working days to booking,
// log-out withdraws the reminders.

export { cancelAllReminders } from './appointmentReminders';
export { workingDaysArgument } from './workingHours';
