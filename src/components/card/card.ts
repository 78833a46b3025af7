/** Inputs of the card (a titled panel). */
export interface CardProps {
  /** title text; wraps when long; @default "" */
  title?: string;
  /** show an icon before the title; @default false */
  showTitlePrefixIcon?: boolean;
  /** icon name or image address of that icon; @default "" */
  titlePrefixIcon?: string;
  /** @default 14 */
  titlePrefixIconSize?: string | number;
  /** @default "#fff" */
  titlePrefixIconColor?: string;
  /** small gap left of the title; @default true */
  titleLeftPadding?: boolean;
  /** show an image after the title; @default false */
  showTitleSuffixIcon?: boolean;
  /** image address of that image; @default "" */
  titleSuffixIcon?: string;
  /** its width and height; @default 14 */
  titleSuffixIconSize?: string | number;
  /** show `rightText` at the right end of the title row; @default true */
  showRightText?: boolean;
  /** text at the right end, such as "更多"; @default "" */
  rightText?: string;
  /** show an arrow after the right text; @default true */
  showRightArrow?: boolean;
  /** icon name of that arrow, drawn at size 14 in white; @default "arrow-right-double" */
  rightArrowIcon?: string;
  /** extra style classes of the card; @default [] */
  customClass?: string[];
}

export interface CardEmits {
  /** the right end of the title row was tapped (only when `headerRight` is not filled) */
  (e: 'clickMore'): void;
  (e: 'titlePrefixIconClick'): void;
  (e: 'titleSuffixIconClick'): void;
}
