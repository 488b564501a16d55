// The event's test-mode status. Read from the whole reply, not from its "data".

import { expectObject, member, memberPath, readInt, readText, type JsonValue } from '../../core/json';

export class CheckTestingModal {
  /** "testing" while the event is in test mode. */
  readonly data: string | null;

  constructor(fields: { data?: string | null } = {}) {
    this.data = fields.data ?? null;
    Object.freeze(this);
  }

  /**
   * Reads the reply's "data" (text). Its "retCode" (int) and "retText" (text) are read too, so a reply with
   * those of the wrong kind fails, and then dropped.
   */
  static fromJson(this: void, json: unknown, path = '$'): CheckTestingModal {
    const reply = expectObject(json, path);
    readInt(member(reply, 'retCode'), memberPath(path, 'retCode'));
    readText(member(reply, 'retText'), memberPath(path, 'retText'));
    return new CheckTestingModal({ data: readText(member(reply, 'data'), memberPath(path, 'data')) });
  }

  /** Test mode is exactly "testing"; "Testing" is not. */
  get isTesting(): boolean {
    return this.data === 'testing';
  }

  toJson(): { data: JsonValue } {
    return { data: this.data };
  }

  /** Compares by identity. */
  equals(other: unknown): boolean {
    return this === other;
  }
}
