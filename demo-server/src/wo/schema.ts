/*
 * Declares the storage behind the service workflow as one idempotent SQL script that runs against
 * the handed-in database. Requests, orders and inspection assignments hang off a company, while
 * feedback, reports and site notes hang off an order, and inspection details, faults and
 * suggestions off an assignment. Lists and nested objects are kept as JSON in TEXT columns, so SQL
 * does not check their shape and the code that writes and reads them has to agree on it. The
 * script refers to companies, devices, users and files without creating them, so those tables have
 * to come from elsewhere before rows are written here.
 */
import type { Db } from '../db';

/**
 * Creates the tables of events, service requests, work orders, customers' contacts, notifications,
 * inspections and messenger identities (idempotent). Devices, companies, users and files are read
 * from the account tables.
 */
export function applyWoSchema(db: Db): void {
  // IF NOT EXISTS skips a table that is already there, so a column or CHECK edited in this text
  // does not reach an existing database. Deleting a device cascades to its events, repair items,
  // maintenance plan and inspection rows, but not to requests or orders, which hold copies of its
  // name and root_sn instead of a reference. UNIQUE on wo_feedback.work_order allows one feedback
  // per order, whereas reports and site notes may repeat. A work order status outside 1 to 4 and a
  // report status other than '3' or '4' are refused on write.
  db.exec(`
CREATE TABLE IF NOT EXISTS wo_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS events (
  -- 24 hex digits, like the object ids of the event store
  id TEXT PRIMARY KEY,
  readable_no TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  level TEXT NOT NULL,
  kind TEXT NOT NULL,
  status TEXT NOT NULL,
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  -- name of the device as the rule engine knows it (may carry "$" and a suffix)
  device_label TEXT NOT NULL DEFAULT '',
  telemetries TEXT NOT NULL DEFAULT '[]',
  additional_info TEXT NOT NULL DEFAULT '{}',
  description TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT
);
CREATE INDEX IF NOT EXISTS events_device ON events(device_id, created_at);
CREATE TABLE IF NOT EXISTS service_companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- 1 the maker's own service, 2 an authorised agent
  type INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS engineers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  tel TEXT NOT NULL DEFAULT '',
  service_company INTEGER NOT NULL REFERENCES service_companies(id)
);
CREATE TABLE IF NOT EXISTS customer_contacts (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  tel TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  label TEXT NOT NULL DEFAULT '设备联系人'
);
CREATE TABLE IF NOT EXISTS service_requests (
  id INTEGER PRIMARY KEY,
  number TEXT NOT NULL UNIQUE,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  status INTEGER NOT NULL,
  type TEXT NOT NULL DEFAULT '0',
  device_name TEXT NOT NULL DEFAULT '',
  device_root_sn TEXT NOT NULL DEFAULT '',
  company TEXT NOT NULL DEFAULT '',
  customer_address TEXT NOT NULL DEFAULT '',
  customer_contact INTEGER,
  customer_contact_name TEXT NOT NULL DEFAULT '',
  customer_contact_number TEXT NOT NULL DEFAULT '',
  expectation_at TEXT NOT NULL DEFAULT '',
  priority INTEGER NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  attachment TEXT NOT NULL DEFAULT '[]',
  resolve_record TEXT NOT NULL DEFAULT '',
  created_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS service_requests_company ON service_requests(company_id, created_at);
CREATE TABLE IF NOT EXISTS work_orders (
  id INTEGER PRIMARY KEY,
  number TEXT NOT NULL UNIQUE,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  status INTEGER NOT NULL CHECK (status IN (1, 2, 3, 4)),
  is_assigned INTEGER NOT NULL DEFAULT 0,
  is_reassign INTEGER NOT NULL DEFAULT 0,
  is_checkin INTEGER NOT NULL DEFAULT 0,
  is_rating INTEGER NOT NULL DEFAULT 0,
  service_company INTEGER REFERENCES service_companies(id),
  main_engineer INTEGER REFERENCES engineers(id),
  assist_engineer INTEGER REFERENCES engineers(id),
  type INTEGER NOT NULL,
  maintain_name TEXT NOT NULL DEFAULT '',
  maintain_item_ids TEXT NOT NULL DEFAULT '[]',
  priority INTEGER NOT NULL DEFAULT 1,
  content TEXT NOT NULL DEFAULT '',
  attachment TEXT NOT NULL DEFAULT '[]',
  customer_contact_name TEXT NOT NULL DEFAULT '',
  customer_contact_number TEXT NOT NULL DEFAULT '',
  customer_address TEXT NOT NULL DEFAULT '',
  device_name TEXT NOT NULL DEFAULT '',
  device_root_sn TEXT NOT NULL DEFAULT '',
  expectation_at TEXT NOT NULL DEFAULT '',
  plan_start_at TEXT NOT NULL DEFAULT '',
  plan_end_at TEXT NOT NULL DEFAULT '',
  service_request INTEGER REFERENCES service_requests(id),
  complete_status INTEGER,
  unfinished_reason TEXT NOT NULL DEFAULT '',
  todo_list TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS work_orders_company ON work_orders(company_id, created_at);
CREATE TABLE IF NOT EXISTS wo_feedback (
  id INTEGER PRIMARY KEY,
  work_order INTEGER NOT NULL UNIQUE REFERENCES work_orders(id),
  quality INTEGER NOT NULL DEFAULT 0,
  -- NULL while the customer has not finished the feedback
  attitude INTEGER,
  response_speed INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL DEFAULT '',
  signature INTEGER REFERENCES files(id),
  created_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS wo_reports (
  id INTEGER PRIMARY KEY,
  work_order INTEGER NOT NULL REFERENCES work_orders(id),
  title TEXT NOT NULL DEFAULT '',
  attachment TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS wo_site_notes (
  id INTEGER PRIMARY KEY,
  work_order INTEGER NOT NULL REFERENCES work_orders(id),
  -- 'record' (construction site) or 'description' (situation on site)
  kind TEXT NOT NULL CHECK (kind IN ('record', 'description')),
  content TEXT NOT NULL DEFAULT '',
  attachment TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS wo_documents (
  -- generated PDF documents, served at their url
  url TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  lines TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS device_repairs (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  -- maintenance item code the repair item belongs to
  name TEXT NOT NULL,
  item_name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS device_maintenance (
  device_id INTEGER PRIMARY KEY REFERENCES devices(id) ON DELETE CASCADE,
  next_date TEXT NOT NULL DEFAULT '-',
  next_item TEXT NOT NULL DEFAULT '',
  next_items TEXT NOT NULL DEFAULT '[]',
  last_date TEXT NOT NULL DEFAULT '',
  last_item TEXT NOT NULL DEFAULT '',
  last_items TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS wo_config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  level TEXT NOT NULL DEFAULT 'service',
  verb TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  timestamp TEXT NOT NULL,
  unread INTEGER NOT NULL DEFAULT 1,
  target_content_type_txt TEXT NOT NULL DEFAULT '',
  target_object_id INTEGER
);
CREATE INDEX IF NOT EXISTS notifications_user ON notifications(user_id, timestamp);
CREATE TABLE IF NOT EXISTS auditing_assigns (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  number TEXT NOT NULL,
  technical_engineer INTEGER NOT NULL REFERENCES engineers(id),
  agent_engineer INTEGER REFERENCES engineers(id),
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS auditing_details (
  id INTEGER PRIMARY KEY,
  assign_id INTEGER NOT NULL REFERENCES auditing_assigns(id),
  contact INTEGER REFERENCES customer_contacts(id),
  arrival_time TEXT NOT NULL DEFAULT '',
  leave_time TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS auditing_reports (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  number TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL CHECK (status IN ('3', '4')),
  assign_id INTEGER NOT NULL REFERENCES auditing_assigns(id),
  detail_id INTEGER NOT NULL REFERENCES auditing_details(id),
  contact INTEGER REFERENCES customer_contacts(id),
  service_company INTEGER REFERENCES service_companies(id),
  pdf_file INTEGER REFERENCES files(id),
  signature_file INTEGER REFERENCES files(id),
  rating_score INTEGER,
  comment TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS auditing_devices (
  id INTEGER PRIMARY KEY,
  assign_id INTEGER NOT NULL REFERENCES auditing_assigns(id),
  detail_id INTEGER NOT NULL REFERENCES auditing_details(id),
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  custom_device_name TEXT NOT NULL DEFAULT '',
  device_address TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS auditing_measures (
  id INTEGER PRIMARY KEY,
  detail_id INTEGER NOT NULL REFERENCES auditing_details(id),
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  data TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS auditing_faults (
  id INTEGER PRIMARY KEY,
  assign_id INTEGER NOT NULL REFERENCES auditing_assigns(id),
  devices TEXT NOT NULL DEFAULT '[]',
  diagnosis TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS auditing_suggestions (
  id INTEGER PRIMARY KEY,
  assign_id INTEGER NOT NULL REFERENCES auditing_assigns(id),
  type TEXT NOT NULL,
  device_ids TEXT NOT NULL DEFAULT '[]',
  entry TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS messenger_identities (
  openid TEXT PRIMARY KEY,
  unionid TEXT NOT NULL,
  -- the phone number the messenger confirmed for this identity, and the company of the last scanned device
  phone TEXT,
  scanned_company_id INTEGER REFERENCES companies(id),
  user_id INTEGER REFERENCES users(id)
);
`);
}
