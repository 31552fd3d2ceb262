// What other features may use of appointments: the doctor's details pass the working days to booking.
export { workingDaysArgument } from './workingHours';
