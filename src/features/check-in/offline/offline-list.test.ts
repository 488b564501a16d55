import { describe, expect, it } from 'vitest';
import { CheckInItemModel } from '../../../domain/models';
import { matchesSearch } from './offline-list';

describe('the offline copy found by a search text', () => {
  const guest = CheckInItemModel.fromJson({
    id: '10001',
    name: 'Đặng Văn Khánh',
    phone: '0903 111 222',
    email: 'Khanh.Dang@Example.vn',
  });
  const cases: { search: string; found: boolean }[] = [
    { search: 'Khánh', found: true },
    { search: 'dang van khanh', found: true },
    { search: 'ĐẶNG', found: true },
    // Phone numbers and e-mail addresses are not in the copy: it finds them whole, by their keyed hashes.
    { search: '111 2', found: false },
    { search: 'khanh.dang@example', found: false },
    { search: 'Khang', found: false },
    { search: '', found: true },
  ];
  for (const { search, found } of cases) {
    it(`"${search}" ${found ? 'finds' : 'does not find'} the guest`, () => {
      expect(matchesSearch(guest, search)).toBe(found);
    });
  }
});
