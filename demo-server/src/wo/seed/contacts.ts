import type { SeedContext } from './fleet';

/** A company's contacts: their ids, and name and phone of the first two, which requests and orders name in turn. */
export interface Contacts {
  ids: number[];
  names: [string, string];
  tels: [string, string];
}

/** Writes the company's contacts: three (two for devices, one for accounts) for the full set, else one. */
export function seedContacts({ db, fleet, full }: SeedContext): Contacts {
  const cid = fleet.company.id;
  const contact = db.prepare('INSERT INTO customer_contacts (company_id, name, tel, email, label) VALUES (?, ?, ?, ?, ?)');
  const ids = full
    ? [
        Number(contact.run(cid, '王工', '13912345678', 'wang@example.com', '设备联系人').lastInsertRowid),
        Number(contact.run(cid, '李经理', '13812340000', 'li@example.com', '设备联系人').lastInsertRowid),
        Number(contact.run(cid, '赵会计', '0512-65550002', 'zhao@example.com', '财务联系人').lastInsertRowid),
      ]
    : [Number(contact.run(cid, '陈工', '13787654321', 'chen@example.com', '设备联系人').lastInsertRowid)];
  return {
    ids,
    names: full ? ['王工', '李经理'] : ['陈工', '陈工'],
    tels: full ? ['13912345678', '13812340000'] : ['13787654321', '13787654321'],
  };
}
