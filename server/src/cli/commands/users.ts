import { createAccount } from '../../domain/accounts';
import { seedIfEmpty } from '../../seed';
import { type Command, text } from '../registry';

export const commands: Command[] = [
  {
    name: 'user:create',
    summary: 'Create a player account (with the configured sign-up bonus).',
    flags: {
      name: { required: true, description: 'full name' },
      mobile: { required: true, description: '10 digits' },
      email: { required: true, description: 'e-mail' },
      password: { required: true, description: 'password' },
      dob: { description: 'YYYY-MM-DD' },
      referral: { description: 'referral code' },
    },
    run: async (ctx, flags) => {
      const { user } = await createAccount(
        ctx,
        {
          fullName: text(flags, 'name') ?? '',
          mobile: text(flags, 'mobile') ?? '',
          email: text(flags, 'email') ?? '',
          password: text(flags, 'password') ?? '',
          dob: text(flags, 'dob') ?? null,
          referralCode: text(flags, 'referral') ?? null,
        },
        false,
      );
      return `Created user #${user.id} ${user.full_name} (${user.mobile}, ${user.email}), balance ${user.virtual_points}`;
    },
  },
  {
    name: 'db:seed',
    summary: 'Seed an empty database (markets, results, demo account, notifications).',
    flags: {},
    run: async (ctx) =>
      (await seedIfEmpty(ctx)) ? 'Seeded.' : 'The database is not empty: nothing seeded.',
  },
];
