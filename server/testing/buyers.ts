import { hashPassword, type Buyer } from '../auth.ts';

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
