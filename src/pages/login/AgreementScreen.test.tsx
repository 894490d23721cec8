/*
 * Renders the agreement screen and compares it with the same text resource and settings that the
 * app reads, so a change of wording needs no change here.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { ScrollView } from 'react-native';

import { serviceConfig } from '../../config';
import AgreementScreen from './AgreementScreen';
import { AGREEMENT_SECTIONS, AGREEMENT_TITLE } from './agreementText';

describe('AgreementScreen', () => {
  it('given the agreement resource, then every section and paragraph is shown inside one scroll view', () => {
    render(<AgreementScreen />);
    expect(screen.UNSAFE_getAllByType(ScrollView)).toHaveLength(1);
    expect(screen.getByText(AGREEMENT_TITLE)).toBeTruthy();
    for (const section of AGREEMENT_SECTIONS) {
      expect(screen.getByText(section.heading)).toBeTruthy();
      // getByText throws on two matches as well as on none, so a paragraph repeated word for word
      // would fail here.
      for (const p of section.paragraphs) expect(screen.getByText(p)).toBeTruthy();
    }
  });

  it('ends with the customer-service number from the settings', () => {
    render(<AgreementScreen />);
    expect(screen.getByTestId('agreement-contact')).toHaveTextContent(`客服电话：${serviceConfig.phone}`);
  });
});
