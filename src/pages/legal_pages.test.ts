// The two legal screens use every key of their catalogue family exactly once, in the
// catalogue's reading order.
import { describe, expect, it } from 'vitest';
import { enTranslations } from '../i18n/locales/en';
import { legalDocumentKeys } from '../widgets/legal_document';
import { privacyPolicyBlocks } from './privacy_policy_page';
import { termsOfServiceBlocks } from './terms_of_service_page';

const family = (prefix: string) => Object.keys(enTranslations).filter((k) => k.startsWith(prefix));

describe('legal texts', () => {
  it.each([
    ['privacyPolicy.', privacyPolicyBlocks, 40],
    ['termsOfService.', termsOfServiceBlocks, 30],
  ] as const)('%s blocks cover the family once each', (prefix, blocks, count) => {
    const used = legalDocumentKeys(`${prefix}title`, `${prefix}lastUpdated`, blocks);
    expect(used).toHaveLength(count);
    expect(used).toEqual(family(prefix));
  });
});
