import { t } from 'zebkit';

import type { OfferRecord } from '../../models/models';
import { FormSection } from './FormSection';
import { offerOperationText, offerPriceText, offerTypeName } from './offerTexts';
import { SummaryRow } from './SummaryRow';

/** At the top of a form opened from an offer: what the offer is for and its price. */
export function OfferSummary({ offer }: { offer: OfferRecord }) {
  return (
    <FormSection title={t('Special offer')}>
      <SummaryRow label={t('Type')} value={offerTypeName(offer)} testID="offer-type" />
      <SummaryRow label={t('Operation')} value={offerOperationText(offer)} testID="offer-operation" />
      <SummaryRow label={t('Offer price')} value={offerPriceText(offer)} testID="offer-price" />
    </FormSection>
  );
}
