export { TicketScreen, assetUrl, type TicketScreenProps } from './ticket-screen';
export { hexColor } from './hex-color';
export { dashPositions, tearLineOffset, ticketOutlinePath } from './ticket-outline';
