import type { Db } from '../db';

export interface IdentityRow {
  openid: string;
  unionid: string;
  phone: string | null;
  scanned_company_id: number | null;
}

export interface AccountRow {
  id: number;
  username: string;
  status: string;
}

/** The simulated messenger's users (identities) and the accounts they sign in to or register. */
export class MessengerRepository {
  constructor(private readonly db: Db) {}

  identity(openid: string): IdentityRow | undefined {
    return this.db.prepare('SELECT * FROM messenger_identities WHERE openid = ?').get(openid) as IdentityRow | undefined;
  }

  /** Keeps an identity (once). */
  remember(openid: string, unionid: string): void {
    this.db.prepare('INSERT INTO messenger_identities (openid, unionid) VALUES (?, ?) ON CONFLICT(openid) DO NOTHING').run(openid, unionid);
  }

  /** Remembers the phone the identity confirmed. */
  confirmPhone(openid: string, phone: string): void {
    this.db.prepare('UPDATE messenger_identities SET phone = ? WHERE openid = ?').run(phone, openid);
  }

  /** Remembers the company of the device the identity scanned last. */
  scanned(openid: string, companyId: number): void {
    this.db.prepare('UPDATE messenger_identities SET scanned_company_id = ? WHERE openid = ?').run(companyId, openid);
  }

  /** Ties the identity to an account. */
  link(openid: string, userId: number): void {
    this.db.prepare('UPDATE messenger_identities SET user_id = ? WHERE openid = ?').run(userId, openid);
  }

  /** The account of a phone: the one named by it, else the first with it as phone. */
  accountOfPhone(phone: string): AccountRow | undefined {
    return this.db
      .prepare('SELECT id, username, status FROM users WHERE (tel = ? OR username = ?) ORDER BY (username = ?) DESC, id LIMIT 1')
      .get(phone, phone, phone) as AccountRow | undefined;
  }

  /** True when an account has the phone as its user name or its phone. */
  usernameOrPhoneTaken(phone: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM users WHERE username = ? OR tel = ?').get(phone, phone);
  }

  /** Adds an active customer account; gives its id. */
  addCustomer(a: { username: string; passwordHash: string; name: string; companyId: number; tel: string; email: string }): number {
    return Number(
      this.db
        .prepare(
          `INSERT INTO users (username, password_hash, first_name, last_name, user_type, company_id, status, tel, email)
           VALUES (?, ?, ?, '', 'customer', ?, 'active', ?, ?)`,
        )
        .run(a.username, a.passwordHash, a.name, a.companyId, a.tel, a.email).lastInsertRowid,
    );
  }

  /** Runs `fn` in one transaction. */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }
}
