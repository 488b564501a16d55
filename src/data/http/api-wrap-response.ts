// The envelope of every reply: "retCode", "retText" and the payload under "data".

import { expectObject, JsonReadError, member, readInt, readText } from '../../core/json';

export class ApiWrapResponse<T> {
  constructor(
    /** 1 means the service refused or failed the operation. */
    readonly retCode: number,
    readonly retText: string,
    readonly data: T,
  ) {}

  /**
   * Reads the envelope: the payload first (its decoder is given "data" whatever it is, also null or missing),
   * then the text, then the code. Throws `JsonReadError` on an envelope that does not fit.
   */
  static fromJson<T>(json: unknown, decodeData: (data: unknown, path: string) => T): ApiWrapResponse<T> {
    const envelope = expectObject(json, '$');
    const data = decodeData(member(envelope, 'data'), '$.data');
    const retText = readText(member(envelope, 'retText'), '$.retText');
    if (retText === null) throw JsonReadError.missing('$.retText', 'a string');
    const retCode = readInt(member(envelope, 'retCode'), '$.retCode');
    if (retCode === null) throw JsonReadError.missing('$.retCode', 'a number');
    return new ApiWrapResponse(retCode, retText, data);
  }
}
