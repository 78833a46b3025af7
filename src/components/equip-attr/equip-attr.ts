/** Inputs of the info item (a caption with a value). */
export interface EquipAttrProps {
  /** "column" puts the value under the caption, any other value beside it; @default "column" */
  flexDirection?: string;
  /** caption; @default "" */
  title?: string;
  /** the value; a list shows one line per element; @default "" */
  value?: string | number | Array<string | number> | null;
  /** @default false */
  showEditIcon?: boolean;
  /** "after-value" or "after-title"; @default "after-value" */
  editIconPlace?: string;
}
