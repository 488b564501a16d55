/*
 * Builds the demo seed as a plain object in the same raw shape as a parsed seed file, with the PIN
 * and password still readable. The result is meant to pass through `validateSeed` and then
 * `storeSeed`, which hashes both. Names, genders and phones come from one fixed random stream,
 * while the dates depend on `now` and the secrets on the settings.
 */
import type { Settings } from '../settings';

/** A small deterministic generator, so every fresh start makes the same guests. */
function generator(seed: number): () => number {
  // The state lives in this closure as an unsigned 32-bit number, so each generator runs its own
  // sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the mixed value unsigned, and dividing by 2^32 gives a number from 0 up to but
    // not including 1. An index computed from it therefore stays below the list's length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const viFamily = [
  'Nguyễn',
  'Trần',
  'Lê',
  'Phạm',
  'Hoàng',
  'Huỳnh',
  'Phan',
  'Vũ',
  'Võ',
  'Đặng',
  'Bùi',
  'Đỗ',
  'Hồ',
  'Ngô',
  'Dương',
  'Lý',
];
/**
 * The keys must match the `gender` values drawn in `demoSeed`, which indexes these tables with
 * them.
 */
const viMiddle = {
  female: ['Thị', 'Ngọc', 'Thu', 'Thanh', 'Minh', 'Bảo'],
  male: ['Văn', 'Minh', 'Quốc', 'Gia', 'Đức', 'Hoàng'],
};
const viGiven = {
  female: [
    'An',
    'Châu',
    'Giang',
    'Hà',
    'Hạnh',
    'Hoa',
    'Hương',
    'Lan',
    'Linh',
    'Mai',
    'Nga',
    'Phương',
    'Thảo',
    'Trang',
    'Vy',
    'Yến',
  ],
  male: [
    'Bình',
    'Dũng',
    'Hải',
    'Hiếu',
    'Hùng',
    'Khánh',
    'Long',
    'Nam',
    'Phúc',
    'Quân',
    'Quang',
    'Sơn',
    'Tâm',
    'Trung',
    'Tuấn',
    'Việt',
  ],
};
const enGiven = {
  female: ['Alice', 'Charlotte', 'Emily', 'Grace', 'Hannah', 'Julia', 'Mia', 'Olivia', 'Sophie', 'Zoe'],
  male: ['Ben', 'Daniel', 'George', 'Isaac', 'James', 'Liam', 'Noah', 'Peter', 'Samuel', 'Thomas'],
};
const enFamily = [
  'Smith',
  'Johnson',
  'Brown',
  'Taylor',
  'Wilson',
  'Clark',
  'Walker',
  'Young',
  'King',
  'Wright',
  'Scott',
  'Green',
  'Baker',
  'Adams',
  'Carter',
  'Turner',
];

/**
 * NFD splits an accented letter into its base and combining marks, which are then removed. The
 * letter đ has no such decomposition, so it is replaced by hand: "Đặng" becomes "dang".
 */
const ascii = (s: string): string =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/g, 'd')
    .replace(/Đ/g, 'D')
    .toLowerCase();

export const demoEventId = 1;
export const demoInviteeCount = 200;

/**
 * The demo: one event whose check-in window runs from a day before `now` to thirty days after, three invitation
 * groups, 200 guests with Vietnamese and English names, and the administrator "admin". Shaped like a seed file.
 */
export function demoSeed(settings: Settings, now: Date): unknown {
  // Negative days lie before `now`; one day is 86,400,000 ms.
  const at = (days: number): string => new Date(now.getTime() + days * 86_400_000).toISOString();
  const random = generator(20250101);
  // Uses up one draw per call. The list must not be empty, or the result would be undefined
  // despite the `!`.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

  const event = {
    id: demoEventId,
    pin: settings.demoPin,
    confirmCheckOut: true,
    nameEvent: 'Hội nghị Khách hàng · Customer Conference',
    nameManager: 'Trần Minh Quân',
    phoneManager: '0901234567',
    emailManager: 'organiser@example.com',
    description: 'Demo event of the check-in station',
    linkIcon: null,
    dateStart: at(1),
    time: 480,
    status: 1,
    lastUpdate: now.toISOString(),
    dateStartCheckInout: at(-1),
    dateEndCheckInout: at(30),
    createdAt: now.toISOString(),
    updatedAt: now.toISOString(),
    userCreated: 1,
    deleteFlag: false,
    statusTesting: 'live',
    location: 'Trung tâm Hội nghị Quốc gia',
    address: 'Đường Phạm Hùng, Nam Từ Liêm, Hà Nội',
    isCheckinFace: false,
    isSaveImage: false,
  };

  // The id is sent as text because `checkGroups` accepts group ids only as digits in a string.
  const group = (id: number, name: string, colorText: string, colorBg: string, kpi: number): unknown => ({
    id: String(id),
    eventId: demoEventId,
    guestGroupName: name,
    description: `${name} guests`,
    price: 0,
    kpiCustomerNumber: kpi,
    qrcodeShow: true,
    createdAt: now.toISOString(),
    updatedAt: now.toISOString(),
    deleteFlag: false,
    colorBarcode: '#000000',
    colorText,
    colorBg,
  });
  const groups = [
    group(1, 'VIP', '#B7791F', '#FEF3C7', 20),
    group(2, 'Khách mời · Guest', '#1D4ED8', '#DBEAFE', 150),
    group(3, 'Báo chí · Press', '#047857', '#D1FAE5', 30),
  ];

  const phones = new Set<string>();
  // The order of the draws is part of the result: gender, family name, given name, a middle name
  // for Vietnamese guests, then the phone. Adding or moving a draw changes the guests that follow.
  const invitees = Array.from({ length: demoInviteeCount }, (_, i) => {
    const gender = random() < 0.5 ? 'female' : 'male';
    // Seven of every ten guests in a row, so 140 of the 200.
    const vietnamese = i % 10 < 7;
    const family = vietnamese ? pick(viFamily) : pick(enFamily);
    const given = vietnamese ? pick(viGiven[gender]) : pick(enGiven[gender]);
    const name = vietnamese ? `${family} ${pick(viMiddle[gender])} ${given}` : `${given} ${family}`;
    let phone: string;
    // Draws again until the number is unused, which keeps all phones distinct. Padding keeps eight
    // digits after "09" even for a small draw.
    do phone = `09${String(Math.floor(random() * 1e8)).padStart(8, '0')}`;
    while (phones.has(phone));
    phones.add(phone);
    // Runs from "001" to "200" and keeps the emails distinct when two guests share a name.
    const number = String(i + 1).padStart(3, '0');
    const email = vietnamese
      ? `${ascii(given)}.${ascii(family)}${number}@example.vn`
      : `${ascii(given)}.${ascii(family)}${number}@example.com`;
    // The group tests run in order: guest 0 goes to group 1, guest 7 to group 3, and guest 140,
    // which meets both tests, to group 1. Registration dates fall 10 to 2 days before `now`, and
    // every twelfth guest is not active.
    return {
      id: String(10001 + i),
      eventId: demoEventId,
      groupInviteId: String(i % 20 === 0 ? 1 : i % 7 === 0 ? 3 : 2),
      dateRegister: at(-10 + (i % 9)),
      lastUpdate: now.toISOString(),
      name,
      gender,
      phone,
      email,
      status: i % 12 === 11 ? 'notActive' : 'active',
      createdAt: now.toISOString(),
      updatedAt: now.toISOString(),
      deleteFlag: false,
    };
  });

  const admins = [
    {
      userId: 1,
      user: 'admin',
      pass: settings.demoPassword,
      name: 'Demo organiser',
      description: 'Administrator of the demo event',
      eventId: demoEventId,
      roles: 'BTC',
      createdAt: now.toISOString(),
      updatedAt: now.toISOString(),
      deleteFlag: false,
    },
  ];

  return { events: [event], groups, admins, invitees };
}
