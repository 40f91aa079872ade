import { BuyerDirectory, hashPassword, loadBuyers, type Buyer } from '../auth.ts';

/** `count` buyers of their own, "shopper0" with "secret-0" and so on: many user ids behind one address. */
export function shoppers(count: number): Promise<Buyer[]> {
  return Promise.all(
    Array.from({ length: count }, async (_, i) => ({
      id: 100 + i,
      username: `shopper${i}`,
      name: `Shopper ${i}`,
      email: `shopper${i}@example.com`,
      avatar: 'avatar.jpg',
      password: await hashPassword(`secret-${i}`),
    })),
  );
}

/**
 * The seed's buyers with their passwords checked at once instead of hashed:
 * for sending thousands of sign-ins where the counts, not the hash, are under test.
 */
export class InstantBuyers extends BuyerDirectory {
  private readonly seeded = new Map(loadBuyers().map((buyer) => [buyer.username, buyer]));

  constructor(private readonly passwords: Record<string, string> = { buyer: 'korvani123' }) {
    super([]);
  }

  override check(username: string, password: string): Promise<Buyer | null> {
    const buyer = this.seeded.get(username);
    return Promise.resolve(buyer && this.passwords[username] === password ? buyer : null);
  }
}
