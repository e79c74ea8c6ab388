// The name of a control that shows a value ("High Level") and sets something ("Call Button"):
// the shown text first, then what it sets. Speech input users say what they see, and a screen
// reader still hears the purpose. The purpose is an empty hidden element beside the control
// that carries it as its own name, so no text is added to the control or to the screen.
import { useId, type ReactNode } from 'react';

export interface ShownName {
  /** Spread on the control. */
  control: { id?: string; 'aria-labelledby'?: string };
  /** Render beside the control (never inside it); nothing without a purpose. */
  purpose: ReactNode;
}

/**
 * The same for a field-like button beside a visible label (the label's element `labelId`): named
 * by what it shows (its value, or its hint while it has none), then by the label.
 */
export function shownThenLabel(labelId: string): { id: string; 'aria-labelledby': string } {
  const id = `${labelId}-shown`;
  return { id, 'aria-labelledby': `${id} ${labelId}` };
}

export function useShownName(purpose: string | undefined): ShownName {
  const id = useId();
  if (!purpose) return { control: {}, purpose: null };
  const purposeId = `${id}-purpose`;
  return {
    control: { id, 'aria-labelledby': `${id} ${purposeId}` },
    purpose: <span id={purposeId} hidden aria-label={purpose} />,
  };
}
