import { describe, expect, it } from 'vitest';
import { organisationAddress } from './organisation.ts';

describe('organisationAddress', () => {
  it.each([
    {
      setting: 'Aras 3, Menara Brindal, Jalan Teknologi 5, 63000 Cyberjaya, Selangor',
      header: ['Aras 3, Menara Brindal', 'Jalan Teknologi 5', '63000 Cyberjaya, Selangor', 'MALAYSIA'],
      oneLine: 'Aras 3, Menara Brindal, Jalan Teknologi 5, 63000 Cyberjaya, Selangor, Malaysia',
    },
    {
      // A country given in capitals is kept, not doubled.
      setting: 'Lot 7, Jalan Ampang, 50450 Kuala Lumpur, MALAYSIA',
      header: ['Lot 7', 'Jalan Ampang', '50450 Kuala Lumpur', 'MALAYSIA'],
      oneLine: 'Lot 7, Jalan Ampang, 50450 Kuala Lumpur, MALAYSIA',
    },
    {
      setting: 'No 1, Jalan Satu, Taman Dua, Bandar Tiga, 81300 Skudai, Johor, SINGAPORE',
      header: ['No 1, Jalan Satu', 'Taman Dua, Bandar Tiga', '81300 Skudai, Johor', 'SINGAPORE'],
      oneLine: 'No 1, Jalan Satu, Taman Dua, Bandar Tiga, 81300 Skudai, Johor, SINGAPORE',
    },
    {
      // Without a postcode the parts are shared out over the three lines.
      setting: ' Blok A ,, Jalan Besar, Kampung Baru, Pahang ',
      header: ['Blok A, Jalan Besar', 'Kampung Baru', 'Pahang', 'MALAYSIA'],
      oneLine: 'Blok A, Jalan Besar, Kampung Baru, Pahang, Malaysia',
    },
    {
      setting: '',
      header: ['', '', '', 'MALAYSIA'],
      oneLine: 'Malaysia',
    },
  ])('$setting', ({ setting, header, oneLine }) => {
    expect(organisationAddress(setting)).toEqual({ header, oneLine });
  });
});
