import { KIND_PREDICTIVE, KIND_THRESHOLD } from '../codes';
import { HOUR, type SeedContext } from './fleet';

/**
 * Writes events on every reporting device: the first device of the full set gets eight "ERROR" events and one
 * of every other level, all states and names, and one whose point key matches no point.
 */
export function seedEvents({ db, fleet: f, now, full }: SeedContext): void {
  const insert = db.prepare(
    `INSERT INTO events (id, readable_no, name, level, kind, status, device_id, device_label, telemetries, additional_info, description, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const keysOf = (deviceId: number) =>
    (db.prepare('SELECT key FROM measurements WHERE device_id = ? AND is_show = 1 ORDER BY sort').all(deviceId) as Array<{ key: string }>).map(
      (r) => r.key,
    );
  let eventSeq = (db.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number }).n;
  const statuses = ['PENDING', 'PROCESSING', 'WAITING_CONFIRM', 'CLOSED', 'SCHEDULED', 'SOLVED'];
  // level, kind, name, how long ago (hours)
  type Plan = [string, string, string, number];
  const rich: Plan[] = [
    ['ERROR', KIND_THRESHOLD, '', 1 / 3],
    ['ERROR', KIND_THRESHOLD, '错误', 3],
    ['ERROR', KIND_THRESHOLD, '电流过高', 20],
    ['ERROR', KIND_THRESHOLD, '排气温度过高', 30],
    ['ERROR', KIND_THRESHOLD, '', 50],
    ['ERROR', KIND_THRESHOLD, '振动超限', 75],
    ['ERROR', KIND_THRESHOLD, '', 100],
    ['ERROR', KIND_THRESHOLD, '电机温度过高', 150],
    ['WARNING', KIND_THRESHOLD, '', 5],
    ['WARNING', KIND_PREDICTIVE, '振动趋势异常', 9],
    ['WARNING', KIND_THRESHOLD, '进气压力偏高', 40],
    ['NORMAL', KIND_THRESHOLD, '', 12],
    ['NORMAL', KIND_THRESHOLD, '保养提醒', 90],
    ['AIWARNING', KIND_PREDICTIVE, '', 16],
    ['UNKNOWN', KIND_THRESHOLD, '', 200],
    ['FATAL', KIND_PREDICTIVE, '', 26],
  ];
  const light: Plan[] = [
    ['ERROR', KIND_THRESHOLD, '', 7],
    ['WARNING', KIND_THRESHOLD, '', 30],
    ['NORMAL', KIND_THRESHOLD, '', 60],
  ];
  f.reporting.forEach((device, di) => {
    const keys = keysOf(device.id);
    if (keys.length === 0) return;
    const plans = full && di === 0 ? rich : di % 3 === 2 ? light.slice(0, 1) : light;
    plans.forEach(([level, kind, name, hoursAgo], i) => {
      eventSeq += 1;
      const created = now - hoursAgo * HOUR - di * 97_000;
      const key = i === plans.length - 1 && full && di === 0 ? 'unknown_point' : keys[(i + di) % keys.length];
      const label = (i + di) % 2 === 0 ? `${device.name}$${key}` : device.name;
      insert.run(
        `65f1a0c0${eventSeq.toString(16).padStart(16, '0')}`,
        `EV${new Date(created).toISOString().slice(0, 10).replace(/-/g, '')}${String(eventSeq).padStart(4, '0')}`,
        name,
        level,
        kind,
        statuses[(i + di) % statuses.length],
        device.id,
        label,
        JSON.stringify([key]),
        JSON.stringify({ ruleId: `rule-${(eventSeq % 7) + 1}`, threshold: level === 'ERROR' ? 'alarm' : 'warn' }),
        kind === KIND_PREDICTIVE ? '趋势模型预测测点将超出正常范围' : '测点超出阈值',
        new Date(created).toISOString(),
      );
    });
  });
  // the demo company's last pump head has lost its name since its event was raised: the event
  // still carries the name it was raised with ("name$key"), the device record has none
  const lastHead = f.heads[f.heads.length - 1];
  if (full && lastHead) db.prepare("UPDATE devices SET name = '' WHERE id = ?").run(lastHead.id);
}
