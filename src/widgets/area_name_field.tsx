// The name field of the area forms: a label column with a red star beside a 48-high box that is
// white with a light blue border while focused and light grey otherwise.
import { useEffect, useReducer } from 'react';
import type { FocusNode, TextEditingController } from '../toolkit/controllers';
import { TextInput } from '../toolkit/text_input';
import styles from './area_form.module.css';

export interface AreaNameFieldProps {
  label: string;
  placeholder: string;
  controller: TextEditingController;
  focusNode: FocusNode;
  formatter?: (next: string, previous: string) => string;
  onSubmitted?: () => void;
  /** Off: no red star (a form the user may not change). */
  required?: boolean;
  enabled?: boolean;
}

export function AreaNameField({ label, placeholder, controller, focusNode, formatter, onSubmitted, required = true, enabled = true }: AreaNameFieldProps) {
  const [, force] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    focusNode.addListener(force);
    return () => focusNode.removeListener(force);
  }, [focusNode]);
  return (
    <label className={styles.fieldRow}>
      <span className={styles.label}>
        {label}
        {required && <span className={styles.required}> *</span>}
      </span>
      <span className={`${styles.fieldBox} ${focusNode.hasFocus ? styles.focused : ''}`} onClick={(e) => e.stopPropagation()}>
        <TextInput
          className={styles.input}
          controller={controller}
          focusNode={focusNode}
          placeholder={placeholder}
          formatter={formatter}
          enabled={enabled}
          textInputAction="done"
          onSubmitted={onSubmitted}
        />
      </span>
    </label>
  );
}

/** Keeps at most `max` user-perceived characters of what was typed. */
export function limitCharacters(max: number): (next: string) => string {
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return (next) => {
    let count = 0;
    let end = 0;
    for (const { segment } of segmenter.segment(next)) {
      if (count === max) return next.slice(0, end);
      count += 1;
      end += segment.length;
    }
    return next;
  };
}
