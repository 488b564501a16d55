/**
 * The JSON records the station reads, field by field, in the order it expects them. Each table drives two things:
 * replies (every key is sent, in this order, with null when there is no value) and the seed-file checks (a value
 * given in a seed file must have the field's JSON kind).
 */
export type FieldKind = 'int' | 'text' | 'bool' | 'date' | 'any' | 'object';
/**
 * An array of pairs rather than an object, so the order is part of the data: shape walks it from
 * first to last. Keys are matched exactly, letter case included.
 */
export type FieldTable = readonly (readonly [key: string, kind: FieldKind])[];

/**
 * The kind 'object' for mstEvent says nothing about the keys inside it; the sign-in test expects
 * those to follow eventFields, in that order.
 */
export const accountFields: FieldTable = [
  ['token', 'text'],
  ['userId', 'int'],
  ['user', 'text'],
  ['pass', 'text'],
  ['name', 'text'],
  ['avatar', 'text'],
  ['description', 'text'],
  ['eventId', 'int'],
  ['roles', 'text'],
  ['createdAt', 'date'],
  ['updatedAt', 'date'],
  ['userCreated', 'int'],
  ['userUpdated', 'int'],
  ['deleteFlag', 'bool'],
  ['mstEvent', 'object'],
];

export const eventFields: FieldTable = [
  ['id', 'int'],
  ['username', 'text'],
  ['password', 'text'],
  ['nameManager', 'text'],
  ['phoneManager', 'text'],
  ['emailManager', 'text'],
  ['nameEvent', 'text'],
  ['description', 'text'],
  ['domains', 'text'],
  ['linkIcon', 'text'],
  ['dateStart', 'date'],
  ['time', 'int'],
  ['organizationUnit', 'any'],
  ['organizationName', 'any'],
  ['organizationPhone', 'any'],
  ['organizationEmail', 'any'],
  ['status', 'any'],
  ['lastUpdate', 'date'],
  ['dateStartCheckInout', 'date'],
  ['dateEndCheckInout', 'date'],
  ['dateStartLuckydraw', 'date'],
  ['dateEndLuckydraw', 'date'],
  ['idSmtpServer', 'int'],
  ['createdAt', 'date'],
  ['updatedAt', 'date'],
  ['userCreated', 'int'],
  ['userUpdated', 'any'],
  ['deleteFlag', 'any'],
  ['statusTesting', 'text'],
  ['location', 'text'],
  ['address', 'text'],
  ['paymentType', 'any'],
  ['typeQrcode', 'any'],
  ['domain', 'any'],
  ['isDiscount', 'any'],
  ['isCheckinFace', 'bool'],
  ['isSaveImage', 'bool'],
];

/**
 * The index starts at 0 and the names at 1, so this yields dynamicField1 to dynamicField10. The
 * const assertion keeps each entry a pair with the literal kind 'text', as FieldTable needs.
 */
const dynamicFields: FieldTable = Array.from(
  { length: 10 },
  (_, i) => [`dynamicField${i + 1}`, 'text'] as const,
);

/**
 * The spread puts the ten dynamic keys between generateFlag and createdAt. Moving it would change
 * the order in which shape sends them.
 */
export const inviteeFields: FieldTable = [
  ['id', 'text'],
  ['eventId', 'int'],
  ['groupInviteId', 'text'],
  ['groupInviteName', 'text'],
  ['dateRegister', 'date'],
  ['lastUpdate', 'date'],
  ['name', 'text'],
  ['gender', 'text'],
  ['avatar', 'text'],
  ['the2Ndtext', 'text'],
  ['phone', 'text'],
  ['email', 'text'],
  ['facebook', 'text'],
  ['socialNetwork', 'text'],
  ['address', 'text'],
  ['districtId', 'int'],
  ['cityId', 'int'],
  ['districtName', 'any'],
  ['cityName', 'any'],
  ['dayofbirth', 'date'],
  ['placeOfBirth', 'text'],
  ['cccd', 'text'],
  ['level', 'text'],
  ['status', 'text'],
  ['userRegisterId', 'int'],
  ['codePayment', 'text'],
  ['imageInvitationLetter', 'any'],
  ['generateFlag', 'any'],
  ...dynamicFields,
  ['createdAt', 'date'],
  ['updatedAt', 'date'],
  ['userCreated', 'any'],
  ['userUpdated', 'int'],
  ['deleteFlag', 'bool'],
  ['template', 'any'],
  ['templateImg', 'any'],
  ['invitationPhoto', 'any'],
  ['link', 'text'],
  ['infoEvent', 'object'],
  ['totalCheckIn', 'int'],
  ['totalCheckout', 'int'],
  ['groupInvite', 'object'],
];

/**
 * Overlaps with eventFields but is no subset of it: logo, isFullInfo, isAutoActiveWhenChangeInfo
 * and confirmCheckOut are not keys there. A source holding just the eventFields keys therefore
 * leaves these four null in shape.
 */
export const infoEventFields: FieldTable = [
  ['id', 'int'],
  ['logo', 'text'],
  ['nameEvent', 'text'],
  ['description', 'text'],
  ['dateStart', 'date'],
  ['time', 'int'],
  ['dateStartCheckInout', 'date'],
  ['dateEndCheckInout', 'date'],
  ['dateStartLuckydraw', 'date'],
  ['dateEndLuckydraw', 'date'],
  ['paymentType', 'any'],
  ['typeQrcode', 'any'],
  ['isFullInfo', 'any'],
  ['isAutoActiveWhenChangeInfo', 'any'],
  ['domain', 'any'],
  ['confirmCheckOut', 'bool'],
];

export const groupInviteFields: FieldTable = [
  ['id', 'text'],
  ['name', 'text'],
  ['colorText', 'any'],
  ['colorBg', 'any'],
];

/**
 * The spelling the2NdText… here differs from the2Ndtext in the invitee and history tables. Since
 * keys are matched by exact case, the two must not be unified. Kinds differ between tables as
 * well: colorText is 'text' here but 'any' in groupInviteFields.
 */
export const groupDetailFields: FieldTable = [
  ['id', 'text'],
  ['eventId', 'int'],
  ['guestGroupName', 'text'],
  ['description', 'text'],
  ['price', 'int'],
  ['inviteEmailTemplate', 'text'],
  ['endingEmailTemplate', 'text'],
  ['invitationPhoto', 'text'],
  ['avatarPosition', 'text'],
  ['avatarSize', 'text'],
  ['avatarEnable', 'bool'],
  ['avatarAlign', 'text'],
  ['nametagPosition', 'text'],
  ['nametagAlign', 'text'],
  ['nametagFontname', 'text'],
  ['nametagFontsize', 'int'],
  ['nametagMaxLength', 'int'],
  ['nametagEnable', 'bool'],
  ['the2NdTextPosition', 'text'],
  ['the2NdTextAlign', 'text'],
  ['the2NdTextFontname', 'text'],
  ['the2NdTextFontsize', 'int'],
  ['the2NdTextMaxLength', 'int'],
  ['the2NdTextEnable', 'bool'],
  ['qrcodePosition', 'text'],
  ['qrcodeSize', 'text'],
  ['qrcodeShow', 'bool'],
  ['kpiCustomerNumber', 'int'],
  ['template', 'text'],
  ['createdAt', 'date'],
  ['updatedAt', 'date'],
  ['userCreated', 'int'],
  ['userUpdated', 'int'],
  ['deleteFlag', 'bool'],
  ['templateImg', 'text'],
  ['titleInviteEmailTemplate', 'text'],
  ['titleEndingEmailTemplate', 'text'],
  ['titleTemplate', 'text'],
  ['hiddenGroup', 'text'],
  ['colorBarcode', 'text'],
  ['colorText', 'text'],
  ['colorBg', 'text'],
];

/**
 * The id is the guest's, not one of the visit: a check-in of g6 answers id 'g6', so several
 * entries can carry the same id. datetimeCheckout stays null while the visit is open.
 */
export const historyFields: FieldTable = [
  ['id', 'text'],
  ['eventId', 'int'],
  ['name', 'text'],
  ['avatar', 'text'],
  ['the2Ndtext', 'any'],
  ['phone', 'text'],
  ['groupInviteId', 'text'],
  ['groupInviteName', 'text'],
  ['datetimeCheckin', 'date'],
  ['datetimeCheckout', 'date'],
  ['notes', 'text'],
  ['createdAt', 'date'],
  ['updatedAt', 'date'],
  ['userCreated', 'int'],
  ['userUpdated', 'any'],
  ['deleteFlag', 'bool'],
  ['address', 'text'],
  ['addressCo', 'text'],
];

export const historyExtenFields: FieldTable = [
  ['totalInvite', 'int'],
  ['totalActive', 'int'],
  ['totalNotActive', 'int'],
  ['totalDisable', 'int'],
  ['totalAmountOrder', 'int'],
  ['percentKpi', 'int'],
  ['totalCheckin', 'int'],
];

/**
 * Holds the keys of historyExtenFields plus totalChecked and totalCheckout, which stand before
 * percentKpi.
 */
export const dashboardFields: FieldTable = [
  ['totalInvite', 'int'],
  ['totalActive', 'int'],
  ['totalNotActive', 'int'],
  ['totalDisable', 'int'],
  ['totalAmountOrder', 'int'],
  ['totalChecked', 'int'],
  ['totalCheckout', 'int'],
  ['percentKpi', 'int'],
  ['totalCheckin', 'int'],
];

export type JsonObject = Record<string, unknown>;

/** Builds a reply record: every key of the table in order, taken from the first source that has it, else null. */
export function shape(table: FieldTable, ...sources: JsonObject[]): JsonObject {
  // A fresh object, so the sources are never changed. Its keys keep the order of insertion,
  // because none of the names in these tables looks like an array index; such names would be moved
  // to the front.
  const out: JsonObject = {};
  // Only table keys are copied. With the keys id and name and the sources {id: 5, extra: 1} and
  // {id: 9, name: 'A'}, the result is {id: 5, name: 'A'}: the first source wins for id, and extra
  // is dropped.
  for (const [key] of table) {
    let value: unknown = null;
    for (const source of sources) {
      // An undefined value falls through to the next source, but null counts as a value and ends
      // the search, so an earlier source can blank a key that a later one fills. The own-key test
      // keeps inherited members out.
      if (Object.hasOwn(source, key) && source[key] !== undefined) {
        value = source[key];
        break;
      }
    }
    out[key] = value;
  }
  return out;
}

/**
 * The time is optional, and so are its seconds, fraction and offset: '2024-05-01' and
 * '2024-05-01T09:30+07:00' match, while '2024-05-01T09' and '2024-05-01Z' do not.
 */
const isoDate = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** Whether `value` has the JSON kind the station's reader accepts for `kind` (null is always accepted). */
export function hasKind(kind: FieldKind, value: unknown): boolean {
  // Must come before the switch: typeof null is 'object', so the other kinds would refuse null and
  // 'object' would take it by accident.
  if (value === null) return true;
  switch (kind) {
    case 'int':
      // Fractions such as 1.5 pass too, in line with the wording in kindName. The finite test
      // matters even for parsed JSON, where 1e400 becomes Infinity.
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'date':
      // Both tests are needed: '2024-13-01' fits the pattern but does not parse, while Date.parse
      // alone would also take looser texts such as 'March 5, 2024'.
      return typeof value === 'string' && isoDate.test(value) && !Number.isNaN(Date.parse(value));
    case 'object':
      // Arrays need their own test because typeof reports them as 'object' too.
      return typeof value === 'object' && !Array.isArray(value);
    case 'any':
      return true;
  }
}

/**
 * Each phrase brings its own article where it needs one, so it can follow "must be" in a message.
 * A new FieldKind needs a case both here and in hasKind, as neither switch has a default.
 */
export function kindName(kind: FieldKind): string {
  switch (kind) {
    case 'int':
      return 'a number';
    case 'text':
      return 'a text';
    case 'bool':
      return 'true or false';
    case 'date':
      return 'an ISO 8601 date-time text';
    case 'object':
      return 'an object';
    case 'any':
      return 'any JSON value';
  }
}
