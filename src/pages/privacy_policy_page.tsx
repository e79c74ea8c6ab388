// The privacy policy, opened from the sign-in and sign-up screens.
import { LegalDocument, numberedKeys, type LegalBlock } from '../widgets/legal_document';

/**
 * Every text below is a catalogue key under this prefix, not wording to display.
 */
const p = 'privacyPolicy.';

/**
 * The array order is the order of the document. Each count given to `numberedKeys` has to agree
 * with the numbered items in the catalogue: the first list asks for 3, so a fourth item there
 * would need a 4 here.
 */
export const privacyPolicyBlocks: readonly LegalBlock[] = [
  { form: 'paragraph', text: `${p}intro` },
  {
    form: 'sectionWithSubsections',
    title: `${p}section1.title`,
    subsections: [
      { title: `${p}section1.infoYouProvide.title`, items: numberedKeys(`${p}section1.infoYouProvide.item`, 3) },
      { title: `${p}section1.autoCollected.title`, items: numberedKeys(`${p}section1.autoCollected.item`, 3) },
      { title: `${p}section1.thirdParty.title`, items: numberedKeys(`${p}section1.thirdParty.item`, 2) },
    ],
  },
  { form: 'sectionWithList', title: `${p}section2.title`, intro: `${p}section2.intro`, items: numberedKeys(`${p}section2.item`, 6) },
  { form: 'sectionWithList', title: `${p}section3.title`, intro: `${p}section3.intro`, items: numberedKeys(`${p}section3.item`, 4) },
  { form: 'section', title: `${p}section4.title`, body: `${p}section4.content` },
  { form: 'sectionWithList', title: `${p}section5.title`, intro: `${p}section5.intro`, items: numberedKeys(`${p}section5.item`, 5) },
  { form: 'section', title: `${p}section6.title`, body: `${p}section6.content` },
];

/**
 * Takes no props and holds no state; title, date and blocks are handed over as keys for
 * `LegalDocument` to turn into text.
 */
export function PrivacyPolicyPage() {
  return <LegalDocument titleKey={`${p}title`} lastUpdatedKey={`${p}lastUpdated`} blocks={privacyPolicyBlocks} />;
}
