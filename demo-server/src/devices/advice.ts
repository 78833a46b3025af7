/**
 * Advice texts of the measuring points by key: what may cause an abnormal value and how the
 * process around the point works. The event detail shows them for the point an event is about;
 * a point without an entry has none.
 */
export const POINT_ADVICE: Readonly<Record<string, { suggestion: string; instruction?: string }>> = {
  current: {
    suggestion: '电流偏高通常由负载过大、进气口堵塞、轴承磨损或电源电压偏低引起。请检查进气过滤器和轴承状态，并测量三相电压是否平衡。',
    instruction: '电机电流反映泵的负载。抽气初期电流较高属正常现象，稳定运行后电流应回落至额定值的70%～90%。',
  },
  inlet_pressure: {
    suggestion: '进气压力升高可能是系统泄漏、工艺气量增大或泵抽速下降所致。建议先做系统检漏，再检查泵的密封和转子间隙。',
    instruction: '进气压力即泵入口处的绝对压力，数值越低表示真空度越高。工艺切换时允许短时波动。',
  },
  outlet_pressure: {
    suggestion: '排气压力过高多因排气管路不畅、消音器或排气阀堵塞。请检查排气管路及背压。',
    instruction: '排气压力应略高于大气压，排气背压过高会导致泵温升高、功耗增加。',
  },
  motor_temp: {
    suggestion: '电机温度过高可能由散热不良、过载运行或冷却风扇故障引起。请清理电机散热片并确认风扇运转正常。',
    instruction: '电机绕组温升应低于绝缘等级允许值，环境温度较高时应加强通风。',
  },
  pump_temp: {
    suggestion: '泵体温度异常升高可能是冷却水流量不足、冷却水温度过高或转子摩擦所致。请检查冷却水系统。',
    instruction: '干式螺杆泵依靠冷却水套控制泵体温度，冷却水进水温度建议不高于30℃。',
  },
  vibration: {
    suggestion: '振动超限常见原因为轴承磨损、转子不平衡、联轴器不对中或地脚螺栓松动。建议尽快安排振动频谱分析。',
    instruction: '振动速度有效值参照ISO 10816评定：4.5 mm/s以下为良好，7.1 mm/s以上应停机检查。',
  },
  speed: {
    suggestion: '转速偏离额定值可能是变频器设定变化或传动部件打滑。请核对变频器参数。',
  },
};
