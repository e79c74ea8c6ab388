// The terms of service, opened from the sign-in and sign-up screens.
import { LegalDocument, numberedKeys, type LegalBlock } from '../widgets/legal_document';

/**
 * Builds the page as pure data: each text is named by a key under this one prefix, the block list
 * fixes their order, and LegalDocument receives the list together with the title and last-updated
 * keys.
 */
const t = 'termsOfService.';

/**
 * List lengths are fixed here, 4 items in section 2, 5 in section 3 and 3 in section 6, so a new
 * list text needs its count raised as well.
 */
export const termsOfServiceBlocks: readonly LegalBlock[] = [
  { form: 'paragraph', text: `${t}intro` },
  { form: 'section', title: `${t}section1.title`, body: `${t}section1.content` },
  { form: 'sectionWithList', title: `${t}section2.title`, intro: `${t}section2.intro`, items: numberedKeys(`${t}section2.item`, 4) },
  { form: 'sectionWithList', title: `${t}section3.title`, intro: `${t}section3.intro`, items: numberedKeys(`${t}section3.item`, 5) },
  { form: 'section', title: `${t}section4.title`, body: `${t}section4.content` },
  { form: 'section', title: `${t}section5.title`, body: `${t}section5.content` },
  {
    form: 'sectionWithList',
    title: `${t}section6.title`,
    intro: `${t}section6.intro`,
    items: numberedKeys(`${t}section6.item`, 3),
    outro: `${t}section6.outro`,
  },
  { form: 'section', title: `${t}section7.title`, body: `${t}section7.content` },
];

export function TermsOfServicePage() {
  return <LegalDocument titleKey={`${t}title`} lastUpdatedKey={`${t}lastUpdated`} blocks={termsOfServiceBlocks} />;
}
