// How a guest's phone number and e-mail address are recognised without being kept: each is normalised to its
// full value, then hashed under the guest copy's own key. A search finds a guest only by the whole number or
// address, written in any of the usual ways.

import type { CheckInItemModel } from '../../domain/models';
import type { KeyedHasher } from '../../platform/keyed-hash';

/** Digits only, with a leading "+" kept; null when what is left is too short to be a phone number. */
export function normalPhone(text: string): string | null {
  const trimmed = text.trim();
  if (!/^\+?[\d\s().\-/]+$/.test(trimmed)) return null;
  const digits = trimmed.replace(/\D/g, '');
  if (digits.length < 4) return null;
  return (trimmed.startsWith('+') ? '+' : '') + digits;
}

/** Trimmed and in lower case; null when it is not an address (no "@" between two non-empty parts). */
export function normalEmail(text: string): string | null {
  const value = text.trim().normalize('NFC').toLowerCase();
  return /^[^\s@]+@[^\s@]+$/.test(value) ? value : null;
}

export async function contactKeys(
  hasher: KeyedHasher,
  guest: Pick<CheckInItemModel, 'phone' | 'email'>,
): Promise<{ phoneKey: string | null; emailKey: string | null }> {
  const phone = guest.phone == null ? null : normalPhone(guest.phone);
  const email = guest.email == null ? null : normalEmail(guest.email);
  const [phoneKey, emailKey] = await Promise.all([
    phone === null ? null : hasher.hash(`phone:${phone}`),
    email === null ? null : hasher.hash(`email:${email}`),
  ]);
  return { phoneKey, emailKey };
}
