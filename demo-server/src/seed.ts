/*
 * Fills an empty database with a fixed set of demo records, all dated relative to one `now`. The
 * constant tables describe point curves, models, devices, companies and users; `seedDemo` turns
 * them into rows inside a single transaction. Each device definition passes through `addDevice`,
 * once for itself and once more for each of its pump heads, which writes the device with its
 * attributes, points, files and lifecycle. Pictures and manuals are created on first use and then
 * shared between devices. The schema must be in place beforehand, and a marker row written at the
 * end makes later calls return at once.
 */
import type { Db } from './db';
import { hashPasswordSync } from './auth/passwords';
import { simplePdf } from './files/pdf';
import type { ObjectStore } from './files/store';

/** Version of the demo data; a database that holds it is left alone. */
export const DEMO_DATA_VERSION = '1';

/**
 * In milliseconds, to be added to `now`; `offline_since` is in Unix seconds and therefore uses
 * 86400 directly.
 */
const DAY = 86400_000;

/**
 * One row of `measurements` before it is bound to a device. The numbers go to the simulator
 * columns there: `run` to `run_level`, `idle` to `idle_level`, `warn` and `alarm` to the two
 * thresholds.
 */
interface PointDef {
  key: string;
  name: string;
  unit: string;
  /**
   * Left out means shown; only an explicit `false` hides the point.
   */
  show?: boolean;
  run: number;
  idle: number;
  drift: number;
  noise: number;
  /**
   * Without a limit the column becomes NULL, so the point has no such threshold.
   */
  warn?: number;
  alarm?: number;
  /** sampled only while the device runs */
  runOnly?: boolean;
}

/**
 * Limits and amplitudes scale with the running level: 14.2 A gives a warning above 19.17 and an
 * alarm above 22.72.
 */
const current = (run: number): PointDef => ({ key: 'current', name: '电流', unit: 'A', run, idle: 0.3, drift: run * 0.06, noise: run * 0.02, warn: run * 1.35, alarm: run * 1.6 });
const speed = (run: number): PointDef => ({ key: 'speed', name: '转速', unit: 'rpm', run, idle: 0, drift: run * 0.01, noise: run * 0.003 });
/**
 * A stopped pump reads higher than a running one here. For a running level of 4.5 the limits are
 * 9.9 and 13.5, both far below the idle 101.3, so they describe a running pump only.
 */
const inlet = (run: number): PointDef => ({ key: 'inlet_pressure', name: '进气压力', unit: 'kPa', run, idle: 101.3, drift: run * 0.15, noise: run * 0.04, warn: run * 2.2, alarm: run * 3 });
/**
 * One object shared by the models that list it, unlike the points built per call; changing a field
 * at run time would change it for all of them.
 */
const outlet: PointDef = { key: 'outlet_pressure', name: '排气压力', unit: 'kPa', run: 104.5, idle: 101.3, drift: 1.2, noise: 0.4, warn: 115, alarm: 125 };
/**
 * The limits are fixed and do not follow `run`, so a new model needs a running level well below
 * 85.
 */
const motorTemp = (run: number): PointDef => ({ key: 'motor_temp', name: '电机温度', unit: '℃', run, idle: 26, drift: 6, noise: 0.6, warn: 85, alarm: 100 });
const pumpTemp = (run: number): PointDef => ({ key: 'pump_temp', name: '泵体温度', unit: '℃', run, idle: 25, drift: 7, noise: 0.8, warn: 95, alarm: 110 });
/**
 * `addDevice` looks for the key 'vibration' when a device has its own `vibrationRun`, so the key
 * must stay the same in both places.
 */
const vibration = (run: number, drift = 0.6): PointDef => ({ key: 'vibration', name: '振动', unit: 'mm/s', run, idle: 0.05, drift, noise: 0.25, warn: 4.5, alarm: 7.1 });
const hidden: PointDef[] = [
  { key: 'cooling_water_temp', name: '冷却水温度', unit: '℃', show: false, run: 24, idle: 21, drift: 2, noise: 0.3 },
  { key: 'power', name: '有功功率', unit: 'kW', show: false, run: 6.8, idle: 0.05, drift: 0.5, noise: 0.15 },
];

/**
 * What devices of one model have in common. A model of a whole unit has no points of its own,
 * because its pump heads are devices that carry them.
 */
interface Model {
  model: string;
  type: string;
  line: string;
  picture: string;
  kw: number;
  points: PointDef[];
}

/**
 * Devices and heads look their model up by key. A key that is absent here makes `addDevice` throw,
 * which undoes the whole seeding.
 */
const MODELS: Record<string, Model> = {
  'ZVS-120': { model: 'ZVS-120', type: '干式螺杆真空泵', line: 'ZVS系列', picture: 'screw-pump.png', kw: 7.5,
    points: [speed(2950), inlet(4.5), current(14.2), motorTemp(61), outlet, pumpTemp(74), vibration(2.6), ...hidden] },
  'ZVS-250': { model: 'ZVS-250', type: '干式螺杆真空泵', line: 'ZVS系列', picture: 'screw-pump.png', kw: 15,
    points: [speed(2960), inlet(3.2), current(28.5), motorTemp(66), outlet, pumpTemp(79), vibration(3.1), ...hidden] },
  'ZVR-630': { model: 'ZVR-630', type: '罗茨真空泵', line: 'ZVR系列', picture: 'roots-pump.png', kw: 5.5,
    points: [speed(2900), inlet(0.8), current(10.6), motorTemp(58), outlet, vibration(2.2), ...hidden] },
  'ZVL-65': { model: 'ZVL-65', type: '水环真空泵', line: 'ZVL系列', picture: 'liquid-ring-pump.png', kw: 4,
    points: [speed(1450), inlet(16), current(8.1), motorTemp(52), outlet, vibration(1.9), ...hidden] },
  'ZVL-110': { model: 'ZVL-110', type: '水环真空泵', line: 'ZVL系列', picture: 'liquid-ring-pump.png', kw: 7.5,
    points: [speed(1470), inlet(14), current(14.8), motorTemp(55), outlet, vibration(2.1), ...hidden] },
  'ZVP-40': { model: 'ZVP-40', type: '旋片真空泵', line: 'ZVP系列', picture: 'rotary-vane-pump.png', kw: 1.1,
    points: [speed(1420), inlet(0.2), current(2.6), motorTemp(48), pumpTemp(62), ...hidden] },
  'ZV-300': { model: 'ZV-300', type: '螺杆罗茨真空机组', line: 'ZV机组', picture: 'vacuum-unit.png', kw: 22, points: [] },
  'ZV-500': { model: 'ZV-500', type: '螺杆罗茨真空机组', line: 'ZV机组', picture: 'vacuum-unit.png', kw: 37, points: [] },
};

interface DeviceDef {
  id: number;
  /**
   * Null for a device without an owner: its contact, address and service fields stay empty and it
   * gets no maintenance entries.
   */
  company: number | null;
  name: string;
  sn: string;
  model: string;
  /** days since it left the factory */
  age: number;
  /**
   * Each head of a unit gets 92 % of this, rounded: 5210 becomes 4793.
   */
  uptime: number;
  /**
   * Counted from `now`, negative once the warranty has ended. In every entry `age` and
   * `warrantyDays` add up to 730, for example 1010 and -280; keep that sum when adding a device.
   */
  warrantyDays: number;
  /**
   * Also counted from `now`; -5 means that maintenance has been due for five days.
   */
  maintenanceDays: number;
  location: string;
  /**
   * Set on a unit it holds for its heads too, while a head can be offline alone.
   */
  offline?: boolean;
  /**
   * Takes precedence over `offline`: the device is stored as not ready, not connected and silent
   * for 40 days.
   */
  notReady?: boolean;
  /** no lifecycle entries are kept for it */
  noLifecycle?: boolean;
  /**
   * Replaces the model's vibration level and also raises its drift to 1.6. With 4.3 the level lies
   * 0.2 below the warning limit of 4.5, less than the drift.
   */
  vibrationRun?: number;
  /** points of this device only, after those of its model */
  extraPoints?: PointDef[];
  /**
   * Its presence makes the device a unit, so the list must not be empty: the first head's manual
   * is attached to the unit. Head ids share the number range of the devices, and the order decides
   * the serial letter.
   */
  heads?: Array<{ id: number; model: string; name: string; offline?: boolean }>;
}

/**
 * Ids are written out because heads and the pin refer to them; ids and serial numbers must be
 * unique over devices and heads.
 */
const DEVICES: DeviceDef[] = [
  { id: 1, company: 1, name: '1号干式螺杆泵', sn: 'ZV2023S001', model: 'ZVS-120', age: 620, uptime: 8920, warrantyDays: 110, maintenanceDays: 12, location: '一号车间' },
  { id: 2, company: 1, name: '2号干式螺杆泵', sn: 'ZV2023S002', model: 'ZVS-120', age: 600, uptime: 8410, warrantyDays: 130, maintenanceDays: 26, location: '一号车间' },
  { id: 3, company: 1, name: '涂布线罗茨泵', sn: 'ZV2022S003', model: 'ZVR-630', age: 1010, uptime: 15230, warrantyDays: -280, maintenanceDays: 3, location: '涂布车间' },
  { id: 4, company: 1, name: '冷凝回收水环泵', sn: 'ZV2021S004', model: 'ZVL-65', age: 1400, uptime: 21780, warrantyDays: -670, maintenanceDays: -5, location: '回收站', offline: true },
  { id: 5, company: 1, name: '实验室旋片泵', sn: 'ZV2025S005', model: 'ZVP-40', age: 40, uptime: 0, warrantyDays: 690, maintenanceDays: 150, location: '研发中心实验室', notReady: true, noLifecycle: true },
  { id: 6, company: 1, name: '干燥车间螺杆泵', sn: 'ZV2023S006', model: 'ZVS-250', age: 560, uptime: 7600, warrantyDays: 170, maintenanceDays: 8, location: '干燥车间', vibrationRun: 4.3 },
  { id: 7, company: 1, name: '镀膜线螺杆泵', sn: 'ZV2024S007', model: 'ZVS-250', age: 300, uptime: 4120, warrantyDays: 430, maintenanceDays: 40, location: '镀膜车间',
    extraPoints: [
      // the purge gas of this line is switched off, so its flow reads 0
      { key: 'purge_flow', name: '吹扫气流量', unit: 'L/min', run: 0, idle: 0, drift: 0, noise: 0 },
      // a retrofitted bearing sensor that the controller samples only while the pump runs
      { key: 'bearing_temp', name: '轴承温度', unit: '℃', run: 57, idle: 30, drift: 4, noise: 0.5, warn: 80, alarm: 95, runOnly: true },
    ] },
  { id: 8, company: 1, name: '备用水环泵', sn: 'ZV2020S008', model: 'ZVL-110', age: 1800, uptime: 30110, warrantyDays: -1070, maintenanceDays: 60, location: '备品库', offline: true },
  { id: 9, company: 1, name: '1号真空机组', sn: 'ZV2024U001', model: 'ZV-300', age: 330, uptime: 5210, warrantyDays: 400, maintenanceDays: 18, location: '二号车间',
    heads: [{ id: 10, model: 'ZVS-120', name: '1号真空机组 泵头A' }, { id: 11, model: 'ZVR-630', name: '1号真空机组 泵头B' }] },
  { id: 12, company: 1, name: '2号真空机组', sn: 'ZV2023U002', model: 'ZV-500', age: 700, uptime: 11050, warrantyDays: 30, maintenanceDays: 5, location: '三号车间',
    heads: [{ id: 13, model: 'ZVS-250', name: '2号真空机组 泵头A' }, { id: 14, model: 'ZVS-250', name: '2号真空机组 泵头B' }, { id: 15, model: 'ZVR-630', name: '2号真空机组 泵头C' }] },
  { id: 16, company: 1, name: '溶剂回收机组', sn: 'ZV2022U003', model: 'ZV-300', age: 1100, uptime: 17300, warrantyDays: -370, maintenanceDays: 21, location: '回收站',
    heads: [{ id: 17, model: 'ZVS-120', name: '溶剂回收机组 泵头A' }, { id: 18, model: 'ZVL-65', name: '溶剂回收机组 泵头B', offline: true }] },
  { id: 19, company: 2, name: 'A线螺杆泵', sn: 'ZV2023S101', model: 'ZVS-120', age: 500, uptime: 6900, warrantyDays: 230, maintenanceDays: 14, location: 'A线' },
  { id: 20, company: 2, name: 'B线罗茨泵', sn: 'ZV2022S102', model: 'ZVR-630', age: 900, uptime: 12800, warrantyDays: -170, maintenanceDays: 33, location: 'B线' },
  { id: 21, company: 2, name: '精馏真空机组', sn: 'ZV2024U101', model: 'ZV-300', age: 250, uptime: 3700, warrantyDays: 480, maintenanceDays: 45, location: '精馏车间',
    heads: [{ id: 22, model: 'ZVS-120', name: '精馏真空机组 泵头A' }, { id: 23, model: 'ZVS-120', name: '精馏真空机组 泵头B' }] },
  { id: 24, company: null, name: 'ZVS-120 干式螺杆真空泵', sn: 'ZV2025S900', model: 'ZVS-120', age: 20, uptime: 0, warrantyDays: 710, maintenanceDays: 180, location: '' },
];

/**
 * A company's id must equal its position plus one, since `addDevice` finds the address at
 * `COMPANIES[d.company - 1]`.
 */
const COMPANIES = [
  { id: 1, name: '演示客户', address: '星湖街328号创意产业园6幢', province_txt: '江苏省', city_txt: '苏州市', tel: '0512-65550001' },
  { id: 2, name: '远航精细化工有限公司', address: '化工园区纬三路18号', province_txt: '浙江省', city_txt: '宁波市', tel: '0574-86660002' },
];

/**
 * The accounts cover each status named in the schema, and they all get the same password. User 1
 * owns the demo pin.
 */
const USERS = [
  { id: 1, username: 'demo', first_name: '张', last_name: '伟', user_type: 'customer', company_id: 1, status: 'active', tel: '13800000001', email: 'demo@example.com' },
  { id: 2, username: 'other', first_name: '李', last_name: '敏', user_type: 'customer', company_id: 2, status: 'active', tel: '13800000002', email: 'other@example.com' },
  { id: 3, username: 'engineer', first_name: '王', last_name: '强', user_type: 'engineer', company_id: null, status: 'active', tel: '13800000003', email: 'engineer@example.com' },
  { id: 4, username: 'reset', first_name: '赵', last_name: '芳', user_type: 'customer', company_id: 1, status: 'reset', tel: '13800000004', email: 'reset@example.com' },
  { id: 5, username: 'disabled', first_name: '孙', last_name: '磊', user_type: 'customer', company_id: 1, status: 'disabled', tel: '13800000005', email: 'disabled@example.com' },
  { id: 6, username: 'inactive', first_name: '周', last_name: '静', user_type: 'customer', company_id: 1, status: 'inactive', tel: '13800000006', email: 'inactive@example.com' },
];

const SERVICE_COMPANY = 'Zorvel授权服务中心（苏州）';

/**
 * Lives as long as the process, so seeding another database with the same password does not hash
 * again.
 */
const hashCache = new Map<string, string>();
function demoHash(username: string, password: string): string {
  // The NUL between the parts keeps pairs such as 'ab' + 'c' and 'a' + 'bc' apart.
  const key = `${username}\u0000${password}`;
  let hash = hashCache.get(key);
  if (!hash) {
    hash = hashPasswordSync(password);
    hashCache.set(key, hash);
  }
  return hash;
}

/**
 * Gives the UTC calendar day, which can differ from the local one near midnight.
 */
const isoDate = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The QR text printed on a device: the model and the serial number with the label of its kind. */
export function deviceQrText(device: { device_type: string; root_sn: string; product_type: number; parent_id: number | null }): string {
  // The unit is tested first, then the parent. Head A of the unit ZV2024U001 gives
  // `型号:ZVS-120;泵头序列号:ZV2024U001-PA;`.
  const label = device.product_type === 2 ? '机组序列号' : device.parent_id !== null ? '泵头序列号' : '序列号';
  return `型号:${device.device_type};${label}:${device.root_sn};`;
}

/**
 * Writes the demo companies, accounts, devices, measuring points, attributes, pictures, manuals and lifecycle
 * entries once; a database that already holds this version of the demo data is left as it is.
 */
export function seedDemo(db: Db, store: ObjectStore, password = 'demo123', now = Date.now()): void {
  const done = db.prepare("SELECT value FROM demo_meta WHERE key = 'demo_data_version'").get() as { value: string } | undefined;
  if (done) return;
  // All or nothing: an error in any step rolls back the rows, the marker included, so the next
  // call starts from the beginning.
  const write = db.transaction(() => {
    const company = db.prepare('INSERT INTO companies (id, name, address, province_txt, city_txt, tel, logo) VALUES (@id, @name, @address, @province_txt, @city_txt, @tel, @logo)');
    for (const c of COMPANIES) company.run({ ...c, logo: '/images/equip/zorvel-logo-2.png' });
    const user = db.prepare(
      `INSERT INTO users (id, username, password_hash, first_name, last_name, user_type, company_id, status, tel, email)
       VALUES (@id, @username, @password_hash, @first_name, @last_name, @user_type, @company_id, @status, @tel, @email)`,
    );
    for (const u of USERS) user.run({ ...u, password_hash: demoHash(u.username, password) });

    const insertDevice = db.prepare(
      `INSERT INTO devices (id, company_id, parent_id, name, sn, root_sn, group_sn, product_type, device_type, product_list, image, uptime,
         warranty_expiration_time, next_maintenance_time, is_iot_ready, is_iot_connected, offline_since, rated_kw, created_at)
       VALUES (@id, @company_id, @parent_id, @name, @sn, @root_sn, @group_sn, @product_type, @device_type, @product_list, @image, @uptime,
         @warranty_expiration_time, @next_maintenance_time, @is_iot_ready, @is_iot_connected, @offline_since, @rated_kw, @created_at)`,
    );
    const insertAttr = db.prepare('INSERT INTO device_attributes (device_id, grp, name, value, sort) VALUES (?, ?, ?, ?, ?)');
    const insertPoint = db.prepare(
      `INSERT INTO measurements (device_id, key, name, unit, is_show, sort, run_level, idle_level, drift, noise, warn_above, alarm_above, run_only)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The company is NULL because these files belong to no customer.
    const insertFile = db.prepare('INSERT INTO files (url, content_type, object_name, etag, size, last_modified, name, company_id) VALUES (?, ?, ?, ?, ?, ?, ?, NULL)');
    const attach = db.prepare('INSERT INTO device_files (device_id, file_id, kind, sort) VALUES (?, ?, ?, ?)');
    const insertLife = db.prepare('INSERT INTO lifecycle (device_id, lc_time, title, icon) VALUES (?, ?, ?, ?)');

    // File ids by picture name. Devices 1 and 2 share `screw-pump.png`, so there is one `files`
    // row with two links to it.
    const pictures = new Map<string, number>();
    const picture = (name: string): number => {
      let id = pictures.get(name);
      if (id === undefined) {
        const stamp = new Date(now).toISOString();
        id = Number(insertFile.run(`/images/devices/${name}`, 'image/png', `devices/${name}`, '', 0, stamp, name).lastInsertRowid);
        pictures.set(name, id);
      }
      return id;
    };
    const manuals = new Map<string, number>();
    const manual = (model: Model): number => {
      let id = manuals.get(model.model);
      if (id === undefined) {
        const objectName = `docs/${model.model}/${model.model} 使用说明书.pdf`;
        // The PDF text is reduced to printable ASCII, so a line name like 'ZVS系列' appears as
        // 'ZVS'. Null owners mark the object as the maker's own.
        const facts = store.putBytes(
          objectName,
          simplePdf([`${model.model} Operating Manual`, `Zorvel vacuum technology - ${model.line.replace(/[^\x20-\x7e]/g, '')}`, 'Demo document: installation, start-up, maintenance.']),
          'application/pdf',
          { companyId: null, userId: null },
        );
        // The address holds the encoded name, while `object_name` keeps the plain one under which
        // the bytes were stored.
        id = Number(insertFile.run(`/storage/${encodeObjectPath(objectName)}`, facts.content_type, objectName, facts.etag, facts.size, facts.last_modified, `${model.model} 使用说明书.pdf`).lastInsertRowid);
        manuals.set(model.model, id);
      }
      return id;
    };

    // For a head, `d` is still the definition of its unit: company, dates and location come from
    // there, and only id, name, model and its own offline flag from `head`.
    const addDevice = (d: DeviceDef, parent: DeviceDef | null, head?: { id: number; model: string; name: string; offline?: boolean }) => {
      const model = MODELS[head ? head.model : d.model];
      const id = head ? head.id : d.id;
      const isUnit = !head && !!d.heads;
      // `indexOf` compares by identity, so `head` must be the very object from `d.heads`. The
      // third head of ZV2023U002 becomes ZV2023U002-PC.
      const sn = head ? `${d.sn}-P${String.fromCharCode(65 + d.heads!.indexOf(head))}` : d.sn;
      const offline = head ? head.offline || d.offline : d.offline;
      const factory = now - d.age * DAY;
      // `root_sn` is the device's own unique serial, while `group_sn` is the unit's and the same
      // for all its heads. The id staggers the offline times: device 4 fell silent 26 h 40 min
      // before `now`.
      insertDevice.run({
        id,
        company_id: d.company,
        parent_id: parent ? parent.id : null,
        name: head ? head.name : d.name,
        sn,
        root_sn: sn,
        group_sn: d.sn,
        product_type: isUnit ? 2 : 1,
        device_type: model.model,
        product_list: JSON.stringify(['真空设备', model.type, model.line, model.model]),
        image: `/images/devices/${model.picture}`,
        uptime: head ? Math.round(d.uptime * 0.92) : d.uptime,
        warranty_expiration_time: isoDate(now + d.warrantyDays * DAY),
        next_maintenance_time: isoDate(now + d.maintenanceDays * DAY),
        is_iot_ready: d.notReady ? 0 : 1,
        is_iot_connected: d.notReady || offline ? 0 : 1,
        offline_since: d.notReady ? Math.floor(now / 1000) - 40 * 86400 : offline ? Math.floor(now / 1000) - 26 * 3600 - id * 600 : null,
        rated_kw: model.kw,
        created_at: new Date(factory).toISOString(),
      });
      // Zero days left already counts as out of warranty.
      const inWarranty = d.warrantyDays > 0;
      const attrs: Array<[string, string, string]> = [
        ['设备出厂信息', '设备型号', model.model],
        ['设备出厂信息', '设备类型', model.type],
        ['设备出厂信息', '出厂日期', isoDate(factory)],
        ['设备出厂信息', '额定功率', `${model.kw}kW`],
        ['设备出厂信息', '质保状态', inWarranty ? '在保' : '脱保'],
        ['设备出厂信息', '开机时间', d.company === null ? '' : isoDate(factory + 21 * DAY)],
        ['设备管理信息', '所在位置', d.location],
        ['设备管理信息', '详细地址', d.company === null ? '' : `${COMPANIES[d.company - 1].province_txt}${COMPANIES[d.company - 1].city_txt}${COMPANIES[d.company - 1].address}`],
        ['设备管理信息', '设备联系人', d.company === 1 ? '王工' : d.company === 2 ? '陈工' : ''],
        ['设备管理信息', '设备联系电话', d.company === 1 ? '13912345678' : d.company === 2 ? '13787654321' : ''],
        ['设备管理信息', '设备状态', d.company === null ? '未绑定' : offline ? '停用' : '在用'],
        ['设备管理信息', '维保服务商', d.company === null ? '' : SERVICE_COMPANY],
      ];
      // The index runs on over both groups, 0 to 11, and keeps the order of the list.
      attrs.forEach(([g, n, v], i) => insertAttr.run(id, g, n, v, i));
      // Device 7 has nine model points with sort 0 to 8, so its two extra points get 9 and 10.
      // Heads skip the extras, which belong to the device itself.
      [...model.points, ...(head ? [] : d.extraPoints ?? [])].forEach((p, i) => {
        const run = p.key === 'vibration' && d.vibrationRun !== undefined && !head ? d.vibrationRun : p.run;
        const drift = p.key === 'vibration' && d.vibrationRun !== undefined && !head ? 1.6 : p.drift;
        // `??` turns only an omitted limit into NULL; a limit of 0 would be kept.
        insertPoint.run(id, p.key, p.name, p.unit, p.show === false ? 0 : 1, i, run, p.idle, drift, p.noise, p.warn ?? null, p.alarm ?? null, p.runOnly ? 1 : 0);
      });
      attach.run(id, picture(model.picture), 'image', 0);
      if (!head) attach.run(id, manual(model), 'document', 1);
      // A unit carries two manuals, its own and that of its first head. They must be different
      // files, as a device can link a file only once.
      if (isUnit) attach.run(id, manual(MODELS[d.heads![0].model]), 'document', 2);

      const life: Array<[number, string, string]> = [
        [factory, '设备出厂', '1'],
        [factory + 20 * DAY, '安装调试完成', '7'],
        [factory + 21 * DAY, '质保开始', 'G'],
      ];
      if (d.company !== null) {
        // The first service falls 120 days after the factory date, then one every 180 days until 5
        // days before `now`. An age of 620 gives days 120, 300 and 480; 660 would be too late.
        for (let t = factory + 120 * DAY; t < now - 5 * DAY; t += 180 * DAY) life.push([t, '定期保养', '3']);
        // The age condition keeps day 410 in the past; at exactly 500 days there is no entry.
        if (d.age > 500) life.push([factory + 410 * DAY + 9.5 * 3600_000, '更换机械密封', '4']);
        if (d.age > 200) life.push([now - 11 * DAY + 14 * 3600_000, '远程诊断：振动趋势复核', '5']);
        life.push([now + d.maintenanceDays * DAY, '计划保养', '6']);
      }
      // An expired warranty gets no entry for its end.
      if (d.warrantyDays > 0) life.push([now + d.warrantyDays * DAY, '质保到期', 'G']);
      // a unit's own commissioning, with its time of day
      if (isUnit) life.push([factory + 25 * DAY + 15.5 * 3600_000, '机组联调完成', '2']);
      // Emptied in place, so the loop below writes nothing.
      if (d.noLifecycle) life.length = 0;
      // The entries are not in time order: the seal change of day 410 comes after the service of
      // day 480. Readers have to sort by `lc_time`, whose ISO text in UTC sorts like the time
      // itself.
      for (const [t, title, icon] of life) insertLife.run(id, new Date(t).toISOString(), title, icon);
    };

    // A unit is written before its heads because their `parent_id` refers to its row.
    for (const d of DEVICES) {
      addDevice(d, null);
      for (const h of d.heads ?? []) addDevice(d, d, h);
    }
    // Needs user 1 and device 3 to be written already; `pinned_at` is in milliseconds.
    db.prepare('INSERT INTO pins (user_id, device_id, pinned_at) VALUES (1, 3, ?)').run(now);
    db.prepare("INSERT INTO demo_meta (key, value) VALUES ('demo_data_version', ?), ('seeded_at', ?)").run(DEMO_DATA_VERSION, new Date(now).toISOString());
  });
  // `db.transaction` only wraps the function; the rows are written by this call.
  write();
}

/** Percent-encodes each part of an object name for use in an address. */
export function encodeObjectPath(name: string): string {
  // The slashes stay as separators and only the parts are encoded: 'docs/a b.pdf' becomes
  // 'docs/a%20b.pdf'.
  return name.split('/').map(encodeURIComponent).join('/');
}
