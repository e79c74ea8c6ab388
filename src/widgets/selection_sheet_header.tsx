// The header row of a picking bottom sheet: cancel-like action, a title fitted into two
// lines, confirming action. An action wraps, or its type gets smaller where one word is wider
// than its slot, instead of being cut.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useAvailableWidth } from './responsive_settings_rows';
import { ScaleDownWords } from './scale_down_line';
import styles from './selection_sheet_header.module.css';

export interface TextStyle {
  fontSize?: number;
  fontWeight?: CSSProperties['fontWeight'];
  color?: string;
  fontFamily?: string;
  letterSpacing?: number;
  /** A multiple of the font size. */
  lineHeight?: number;
}

export type Insets = number | { top?: number; right?: number; bottom?: number; left?: number };

export interface SelectionSheetHeaderProps {
  title: string;
  leftText?: string;
  onLeftTap?: () => void;
  showLeftAction?: boolean;
  leftEnabled?: boolean;
  rightText: string;
  onRightTap?: () => void;
  rightEnabled?: boolean;
  insets?: Insets;
  titleStyle?: TextStyle;
}

/** How many lines `text` needs at this size (line height a multiple of it) and width. */
export type MeasureLines = (text: string, fontSize: number, lineHeight: number, width: number) => number;

const defaultTitleStyle: TextStyle = { fontSize: 16, fontWeight: 500, lineHeight: 1.05, color: 'var(--color-text, #1d2129)' };
const titleLineHeight = 1.05;
const titleMaxLines = 2;

/** The largest size from the style's own down to a floor at which the title fits two lines; the floor when none does. */
export function _bestFitStyle(title: string, style: TextStyle, width: number, measureLines: MeasureLines, textScale = 1): TextStyle {
  const start = style.fontSize ?? 16;
  const floor = start > 15 ? 12 : 11;
  let chosen = floor;
  for (let size = start; size >= floor; size--) {
    if (measureLines(title, size * textScale, titleLineHeight, width) <= titleMaxLines) {
      chosen = size;
      break;
    }
  }
  return { ...style, fontSize: chosen, lineHeight: titleLineHeight };
}

function insetsToPadding(insets: Insets | undefined): CSSProperties['padding'] {
  if (insets === undefined) return undefined;
  if (typeof insets === 'number') return insets;
  const { top = 0, right = 0, bottom = 0, left = 0 } = insets;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

export function SelectionSheetHeader(props: SelectionSheetHeaderProps) {
  const { showLeftAction = true, leftEnabled = true, rightEnabled = true } = props;
  return (
    <div className={styles.row} style={{ padding: insetsToPadding(props.insets) }}>
      <div className={styles.slot}>
        {showLeftAction && (
          <button
            type="button"
            className={`${styles.action} ${styles.left} ${leftEnabled ? styles.leftEnabled : styles.leftDisabled}`}
            disabled={!leftEnabled}
            onClick={() => props.onLeftTap?.()}
          >
            <ScaleDownWords text={props.leftText ?? ''} className={styles.actionText} />
          </button>
        )}
      </div>
      <_AdaptiveHeaderTitle title={props.title} titleStyle={props.titleStyle} />
      <div className={styles.slot}>
        <button
          type="button"
          className={`${styles.action} ${styles.right} ${rightEnabled ? styles.rightEnabled : styles.rightDisabled}`}
          disabled={!rightEnabled}
          onClick={() => props.onRightTap?.()}
        >
          <ScaleDownWords text={props.rightText} className={styles.actionText} />
        </button>
      </div>
    </div>
  );
}

/** Measures with a hidden copy of the title that shares its box and its font. */
function probeMeasurer(probe: HTMLElement): MeasureLines {
  return (text, fontSize, lineHeight, width) => {
    const linePx = fontSize * lineHeight;
    probe.textContent = text;
    probe.style.fontSize = `${fontSize}px`;
    probe.style.lineHeight = `${linePx}px`;
    probe.style.width = `${width}px`;
    // offsetHeight ignores the transforms of an opening sheet.
    return Math.round(probe.offsetHeight / linePx);
  };
}

function styleToCss(s: TextStyle): CSSProperties {
  return {
    fontSize: s.fontSize,
    fontWeight: s.fontWeight,
    color: s.color,
    fontFamily: s.fontFamily,
    letterSpacing: s.letterSpacing,
  };
}

function _AdaptiveHeaderTitle({ title, titleStyle }: { title: string; titleStyle?: TextStyle }) {
  const style = titleStyle ?? defaultTitleStyle;
  const [boxRef, width] = useAvailableWidth<HTMLDivElement>();
  const probeRef = useRef<HTMLDivElement>(null);
  const [fontSize, setFontSize] = useState<number>(style.fontSize ?? 16);
  const { fontSize: startSize, fontWeight, fontFamily, letterSpacing } = style;
  useLayoutEffect(() => {
    const probe = probeRef.current;
    if (!probe || width === null) return;
    const fitted = _bestFitStyle(title, style, width, probeMeasurer(probe));
    setFontSize(fitted.fontSize ?? 16);
    // The style object may be new on every render; its measured parts are the dependencies.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [title, width, startSize, fontWeight, fontFamily, letterSpacing]);
  const linePx = fontSize * titleLineHeight;
  const css = styleToCss(style);
  return (
    <div ref={boxRef} className={styles.titleBox}>
      <div className={styles.title} style={{ ...css, fontSize, lineHeight: `${linePx}px`, maxHeight: linePx * titleMaxLines }}>
        {title}
      </div>
      <div ref={probeRef} className={styles.probe} style={css} aria-hidden />
    </div>
  );
}
