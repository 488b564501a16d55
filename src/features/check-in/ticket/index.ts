export { TicketScreen, type TicketScreenProps } from './ticket-screen';
export { dashPositions, tearLineOffset, ticketOutlinePath } from './ticket-outline';
