// Households: several cloud accounts sharing one cabinet.

/** A household as the household page shows it. */
export interface HouseholdInfo {
  readonly name: string;
  /** The current invite code for the owner; "" for a member. */
  readonly inviteCode: string;
  /** One entry per account: "uid", "name", "email", in the database's order. */
  readonly accounts: ReadonlyArray<Readonly<Record<'uid' | 'name' | 'email', string>>>;
}
