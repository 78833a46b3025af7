import { DAY, pick, type DeviceRow, type SeedContext } from './fleet';

/** The devices the plans are written for, and the ids of their repair items by `<device id>:<item>`. */
export interface Maintenance {
  d0: DeviceRow;
  d1: DeviceRow;
  d2: DeviceRow;
  repairs: Record<string, number>;
}

/**
 * Writes repair items of the first two single devices and maintenance plans: the first in 73 days, the
 * second tomorrow (last item of an unknown code), the third with none planned, the fourth more than a
 * year ahead, and the first unit.
 */
export function seedMaintenance({ db, fleet: f, now, fmt }: SeedContext): Maintenance {
  const { day } = fmt;
  const repair = db.prepare('INSERT INTO device_repairs (device_id, name, item_name, description) VALUES (?, ?, ?, ?)');
  const d0 = pick(f.singles.length ? f.singles : f.reporting, 0);
  const d1 = pick(f.singles.length ? f.singles : f.reporting, 1);
  const d2 = pick(f.singles.length ? f.singles : f.reporting, 2);
  const repairs: Record<string, number> = {};
  for (const d of [d0, d1]) {
    repairs[`${d.id}:oil`] = Number(repair.run(d.id, '2', '更换润滑油', '使用原厂合成润滑油，加注至视镜中线').lastInsertRowid);
    repairs[`${d.id}:filter`] = Number(repair.run(d.id, '2', '更换进气过滤器', '').lastInsertRowid);
    repairs[`${d.id}:belt`] = Number(repair.run(d.id, '2', '检查皮带张紧', '').lastInsertRowid);
    repairs[`${d.id}:seal`] = Number(repair.run(d.id, '3', '更换机械密封', '拆卸泵端盖后更换机械密封组件，注意清洁密封面').lastInsertRowid);
    repairs[`${d.id}:bearing`] = Number(repair.run(d.id, '3', '更换电机轴承', '').lastInsertRowid);
    repairs[`${d.id}:clean`] = Number(repair.run(d.id, '1', '清洁设备外表及散热片', '').lastInsertRowid);
  }
  const plan = db.prepare(
    'INSERT INTO device_maintenance (device_id, next_date, next_item, next_items, last_date, last_item, last_items) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  plan.run(d0.id, day(now + 73 * DAY), '2', JSON.stringify(['更换润滑油', '更换进气过滤器', '检查皮带张紧']), day(now - 110 * DAY), '3', JSON.stringify(['更换机械密封', '更换电机轴承']));
  if (d1.id !== d0.id) {
    plan.run(d1.id, day(now + DAY), '1', JSON.stringify(['清洁设备外表及散热片']), day(now - 60 * DAY), '9', JSON.stringify(['紧固地脚螺栓']));
  }
  if (d2.id !== d0.id && d2.id !== d1.id) plan.run(d2.id, '-', '', '[]', day(now - 200 * DAY), '2', JSON.stringify(['更换润滑油', '更换进气过滤器']));
  // a plan more than a year ahead: its bars stay empty
  const d3 = f.singles[3];
  if (d3 && ![d0.id, d1.id, d2.id].includes(d3.id)) plan.run(d3.id, day(now + 400 * DAY), '4', JSON.stringify(['整机大修评估']), day(now - 30 * DAY), '1', JSON.stringify(['清洁设备外表及散热片']));
  if (f.units[0]) plan.run(f.units[0].id, day(now + 20 * DAY), '4', JSON.stringify(['整机性能测试', '更换全部密封件', '校准传感器']), '', '', '[]');
  return { d0, d1, d2, repairs };
}
