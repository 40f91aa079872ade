/**
 * The organisation shown on the information screen. Its address, telephone and
 * web address are build settings; the address setting is one line of
 * comma-separated parts, from which both forms the page shows are made.
 */
export const organisationName = 'Sarvelin (SVL)';

const defaultCountry = 'Malaysia';

export interface OrganisationAddress {
  /** Four lines, the last one the country in capitals. */
  header: [string, string, string, string];
  /** The same address on one line, parts separated by commas. */
  oneLine: string;
}

const isCountryPart = (part: string): boolean => /\p{L}/u.test(part) && part === part.toUpperCase();
const startsWithPostcode = (part: string): boolean => /^\d{4,}\b/.test(part);

/** Splits `parts` into `count` consecutive groups, the earlier groups taking any extra part. */
function groups(parts: readonly string[], count: number): string[] {
  const out: string[] = [];
  let start = 0;
  for (let i = 0; i < count; i++) {
    const size = Math.ceil((parts.length - start) / (count - i));
    out.push(parts.slice(start, start + size).join(', '));
    start += size;
  }
  return out;
}

/**
 * A last part in capitals is taken as the country; without one the country is
 * Malaysia. The header's third line starts at the part with the postcode.
 */
export function organisationAddress(setting: string): OrganisationAddress {
  const parts = setting
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  const last = parts[parts.length - 1];
  const country = last !== undefined && isCountryPart(last) ? last : defaultCountry;
  const lines = last !== undefined && isCountryPart(last) ? parts.slice(0, -1) : parts;

  const postcodeAt = lines.findIndex(startsWithPostcode);
  const [first = '', second = '', third = ''] =
    postcodeAt >= 1
      ? [...groups(lines.slice(0, postcodeAt), 2), lines.slice(postcodeAt).join(', ')]
      : groups(lines, 3);
  return {
    header: [first, second, third, country.toUpperCase()],
    oneLine: [...lines, country].join(', '),
  };
}
