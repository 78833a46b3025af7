import { displayText } from '@/components/display-text';
import { asList, isRecord, recordOf } from '@/services/http/envelope';
import { labelByCode, orDash, positionText, RepairLevels } from './device-report';

/** One possible cause of a fault, each text "-" when empty. */
export interface FaultCause {
  fault_reason: string;
  fault_impact: string;
  solution: string;
}

/** What the diagnosis page shows of a handed-over diagnosis. */
export interface DiagnosisView {
  position: string;
  fault_name: string;
  fault_desc: string;
  causes: FaultCause[];
  /** attached files: file records or ids, as the attachment preview takes them */
  files: unknown[];
  /** names of the points that may be abnormal */
  measurements: string[];
}

/** the diagnosis page's view of a "diagnoseDetail" record; a missing record gives an empty view */
export function diagnosisView(record: unknown): DiagnosisView {
  const d = recordOf(record);
  return {
    position: positionText(d.diagnoseIndex),
    fault_name: orDash(d.fault_name),
    fault_desc: orDash(d.fault_desc),
    causes: asList(d.fault_list).filter(isRecord).map((c) => ({
      fault_reason: orDash(c.fault_reason),
      fault_impact: orDash(c.fault_impact),
      solution: orDash(c.solution),
    })),
    files: asList(d.attachment).filter((f) => isRecord(f) || typeof f === 'number' || (typeof f === 'string' && f !== '')),
    // a measurement is a text, or a record whose `key` is the text
    measurements: asList(d.measurements)
      .map((m) => displayText(isRecord(m) ? m.key : m))
      .filter((m) => m !== ''),
  };
}

/** One line of a repair package. */
export interface PackageLine {
  desc: string;
  quantity: string;
  unit: string;
  location: string;
}

/** One part of a parts-replacement suggestion. */
export interface Part {
  location: string;
  quantity: string;
  name: string;
  /** the part is the repair package ("维修包"): its name is a link to its lines */
  isPackage: boolean;
  lines: PackageLine[];
}

/** the name of the part that stands for the repair package */
export const REPAIR_PACKAGE = '维修包';

/** What the suggestion page shows of a handed-over suggestion; the fields of other types are empty. */
export interface SuggestionView {
  position: string;
  /** the type code as text */
  type: string;
  service_type_txt: string;
  fault_name: string;
  /** type "1" */
  suggestionType: string;
  suggestionList: string[];
  /** type "2" */
  attachmentType: string;
  levelLabel: string;
  parts: Part[];
  /** type "4" */
  quvaModel: string;
  /** types "3" to "6": the remark of the items, "-" when empty */
  desc: string;
}

function partOf(raw: Record<string, unknown>): Part {
  const name = displayText(raw.name);
  const isPackage = name === REPAIR_PACKAGE;
  return {
    location: displayText(raw.location),
    quantity: displayText(raw.quantity),
    name,
    isPackage,
    lines: isPackage
      ? asList(raw.extra_info).filter(isRecord).map((l) => ({
          desc: displayText(l.desc),
          quantity: displayText(l.quantity),
          unit: displayText(l.unit),
          location: displayText(l.location),
        }))
      : [],
  };
}

/**
 * The suggestion page's view of a "suggestDetail" record: its `items` are the details, its own
 * `type` (when it has one) the type, else the code it was listed under.
 */
export function suggestionView(record: unknown): SuggestionView {
  const s = recordOf(record);
  const items = recordOf(s.items);
  const type = displayText('type' in s ? s.type : s.service_type);
  return {
    position: positionText(s.suggestIndex),
    type,
    service_type_txt: displayText(s.service_type_txt),
    fault_name: displayText(s.fault_name),
    suggestionType: displayText(items.suggestionType),
    suggestionList: asList(items.suggestionList).map(displayText).filter((t) => t !== ''),
    attachmentType: displayText(items.attachmentType),
    levelLabel: type === '2' ? labelByCode(RepairLevels, items.attachmentLevel) : '',
    parts: asList(items.partsList).filter(isRecord).map(partOf),
    quvaModel: displayText(items.quvaModel),
    desc: orDash(items.desc),
  };
}
