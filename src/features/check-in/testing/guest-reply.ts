// For tests: the service's invitee-status reply for the sample guest, with the fields a case needs changed.
import inviteeDetailReply from '../../../../fixtures/invitee-detail.json';

/** The sample invitee reply with its counters (and confirmation switch) replaced. */
export function guestReply(fields: {
  totalCheckIn?: number;
  totalCheckout?: number;
  confirm?: boolean;
  group?: null;
}) {
  const data = structuredClone(inviteeDetailReply.data) as Record<string, unknown>;
  if (fields.totalCheckIn !== undefined) data.totalCheckIn = fields.totalCheckIn;
  if (fields.totalCheckout !== undefined) data.totalCheckout = fields.totalCheckout;
  if (fields.confirm !== undefined)
    (data.infoEvent as Record<string, unknown>).confirmCheckOut = fields.confirm;
  if (fields.group === null) delete data.groupInviteId;
  return { ...inviteeDetailReply, data };
}
