// A legal text as the two legal screens show it: header, last-updated line, then blocks of
// catalogue texts, looked up at every build so that the page follows the current language.
import type { ReactNode } from 'react';
import { SCROLL_REGION_CLASS, scrollRegion } from '../toolkit/scroll_region';
import { I18n } from '../i18n/i18n';
import { PageHeader } from './page_header';
import styles from './legal_document.module.css';

/** One titled list inside a section. */
export interface LegalSubsection {
  /**
   * A catalogue key, which also serves as the React key of the subsection, so it must differ from
   * the other titles in its section.
   */
  title: string;
  /**
   * Catalogue keys, each used as the React key of its list item, so one list must not hold the
   * same key twice.
   */
  items: string[];
}

/** A block of the document; every text is a catalogue key. */
export type LegalBlock =
  | { form: 'paragraph'; text: string }
  | { form: 'section'; title: string; body: string }
  | { form: 'sectionWithList'; title: string; intro: string; items: string[]; outro?: string }
  | { form: 'sectionWithSubsections'; title: string; subsections: LegalSubsection[] };

/** The keys `prefix`1 to `prefix`N. */
export function numberedKeys(prefix: string, count: number): string[] {
  // Counting starts at 1: `numberedKeys('item', 3)` gives `item1`, `item2` and `item3`, and a
  // count of 0 gives an empty list.
  return Array.from({ length: count }, (_, i) => `${prefix}${i + 1}`);
}

/** Every key a document uses, in reading order. */
export function legalDocumentKeys(titleKey: string, lastUpdatedKey: string, blocks: readonly LegalBlock[]): string[] {
  // The order follows what `LegalDocument` and `_buildBlock` draw, so a change to a block's layout
  // or fields has to be made in both places.
  const keys = [titleKey, lastUpdatedKey];
  for (const b of blocks) {
    // The final `else` takes whatever is not one of the three forms tested before it. An outro
    // that is absent or empty adds no key, matching the test that decides whether it is drawn.
    if (b.form === 'paragraph') keys.push(b.text);
    else if (b.form === 'section') keys.push(b.title, b.body);
    else if (b.form === 'sectionWithList') keys.push(b.title, b.intro, ...b.items, ...(b.outro ? [b.outro] : []));
    else {
      keys.push(b.title);
      // Each subsection's title comes directly before its own items, as on the page.
      for (const s of b.subsections) keys.push(s.title, ...s.items);
    }
  }
  // Keys are not made unique: one used in two blocks appears twice.
  return keys;
}

/**
 * The bullet is a span of its own, hidden from assistive technology, so that only the text is read
 * out.
 */
function _buildItems(items: readonly string[]): ReactNode {
  return (
    <ul className={styles.items}>
      {items.map((key) => (
        <li key={key} className={styles.item}>
          <span aria-hidden>{'• '}</span>
          <span>{I18n.t(key)}</span>
        </li>
      ))}
    </ul>
  );
}

function _buildBlock(b: LegalBlock): ReactNode {
  // There is no default case: a form added to `LegalBlock` without a case here would return
  // undefined, and React would draw an empty block.
  switch (b.form) {
    case 'paragraph':
      return <p className={styles.body}>{I18n.t(b.text)}</p>;
    case 'section':
      return (
        <section>
          <h2 className={styles.sectionTitle}>{I18n.t(b.title)}</h2>
          <p className={styles.body}>{I18n.t(b.body)}</p>
        </section>
      );
    case 'sectionWithList':
      return (
        <section>
          <h2 className={styles.sectionTitle}>{I18n.t(b.title)}</h2>
          <p className={`${styles.body} ${styles.intro}`}>{I18n.t(b.intro)}</p>
          {_buildItems(b.items)}
          {b.outro && <p className={`${styles.body} ${styles.outro}`}>{I18n.t(b.outro)}</p>}
        </section>
      );
    // Subsection titles are `h3` under the section's `h2`, which keeps the heading levels in
    // order.
    case 'sectionWithSubsections':
      return (
        <section>
          <h2 className={styles.sectionTitle}>{I18n.t(b.title)}</h2>
          {b.subsections.map((s) => (
            <div key={s.title} className={styles.subsection}>
              <h3 className={styles.subsectionTitle}>{I18n.t(s.title)}</h3>
              {_buildItems(s.items)}
            </div>
          ))}
        </section>
      );
  }
}

/**
 * The title key is used twice, for the header and for the scroll region. Blocks are keyed by index
 * because they have no identity of their own, which suits a fixed list without state. The last
 * block gets its own class in place of the common one; with no blocks, only the header and the
 * last-updated line remain.
 */
export function LegalDocument({ titleKey, lastUpdatedKey, blocks }: { titleKey: string; lastUpdatedKey: string; blocks: readonly LegalBlock[] }) {
  return (
    <div className={styles.page}>
      <PageHeader title={I18n.t(titleKey)} />
      <div className={`${styles.scroll} ${SCROLL_REGION_CLASS}`} {...scrollRegion(I18n.t(titleKey))}>
        <p className={`${styles.lastUpdated} ${styles.block}`}>{I18n.t(lastUpdatedKey)}</p>
        {blocks.map((b, i) => (
          <div key={i} className={i === blocks.length - 1 ? styles.lastBlock : styles.block}>
            {_buildBlock(b)}
          </div>
        ))}
      </div>
    </div>
  );
}
