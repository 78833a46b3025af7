import { prepared, type Db } from '../db';

export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  user_type: string;
  company_id: number | null;
  status: string;
  tel: string;
  email: string;
  token_version: number;
}

/** The `users` table and the company a user belongs to. */
export class UserRepository {
  constructor(private readonly db: Db) {}

  byName(username: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
  }

  byId(id: number): UserRow | undefined {
    return prepared(this.db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /** Sets a new password hash; an account waiting for its first own password becomes active. */
  setPassword(id: number, hash: string): void {
    this.db.prepare("UPDATE users SET password_hash = ?, status = CASE WHEN status = 'reset' THEN 'active' ELSE status END WHERE id = ?").run(hash, id);
  }

  /** The company shown in the account status. */
  company(id: number): { id: number; name: string; logo: string } | undefined {
    return prepared(this.db, 'SELECT id, name, logo FROM companies WHERE id = ?').get(id) as { id: number; name: string; logo: string } | undefined;
  }
}
