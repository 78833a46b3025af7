import { listPayload, type Db } from '../db';
import type { Paging } from '../web/fields';

export interface CompanyRow {
  id: number;
  name: string;
  address: string;
  province_txt: string;
  city_txt: string;
  country: string;
  tel: string;
  logo: string;
}

export interface ContactRecord {
  id: number;
  customer: number;
  name: string;
  tel: string;
  email: string;
  label: string;
}

/** Companies, their contacts and the app configuration. */
export class CustomerRepository {
  constructor(private readonly db: Db) {}

  company(id: number): CompanyRow | undefined {
    return this.db.prepare('SELECT * FROM companies WHERE id = ?').get(id) as CompanyRow | undefined;
  }

  /** The company of the given name. */
  companyNamed(name: string): CompanyRow | undefined {
    return this.db.prepare('SELECT * FROM companies WHERE name = ?').get(name) as CompanyRow | undefined;
  }

  /** The company that owns the device of the root serial (for a pump head, its unit's company). */
  ownerOfDevice(rootSn: string): CompanyRow | undefined {
    return this.db
      .prepare(
        `SELECT c.* FROM devices d LEFT JOIN devices p ON p.id = d.parent_id
         JOIN companies c ON c.id = COALESCE(d.company_id, p.company_id) WHERE d.root_sn = ?`,
      )
      .get(rootSn) as CompanyRow | undefined;
  }

  /** Adds a company; gives its id. */
  addCompany(c: { name: string; address: string; province: string; city: string; country: string }): number {
    return Number(
      this.db
        .prepare('INSERT INTO companies (name, address, province_txt, city_txt, country) VALUES (?, ?, ?, ?, ?)')
        .run(c.name, c.address, c.province, c.city, c.country).lastInsertRowid,
    );
  }

  /** The company's contacts, by id, optionally of one label. */
  contacts(companyId: number, label: string | undefined, page: Paging) {
    let from = 'FROM customer_contacts WHERE company_id = ?';
    const args: unknown[] = [companyId];
    if (label !== undefined) {
      from += ' AND label = ?';
      args.push(label);
    }
    return listPayload(this.db, page, { select: 'id, company_id AS customer, name, tel, email, label', from, orderBy: 'id' }, args, (r: ContactRecord) => r);
  }

  /** True when the contact belongs to the company. */
  isContactOf(contactId: number, companyId: number): boolean {
    return !!this.db.prepare('SELECT 1 FROM customer_contacts WHERE id = ? AND company_id = ?').get(contactId, companyId);
  }

  /** A configuration entry (its value is JSON text). */
  config(key: string): { key: string; value: string } | undefined {
    return this.db.prepare('SELECT key, value FROM wo_config WHERE key = ?').get(key) as { key: string; value: string } | undefined;
  }
}
