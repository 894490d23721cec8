/*
 * Renders the status screen against queued answers of `getCertification` and checks what each
 * status shows. A test builds a record, queues it as the answer, waits for the title or the error
 * to appear and then looks at the fields and buttons. The router is mocked, so reopening the form
 * shows up as a recorded call.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { navigate } from '../../router/navigation';
import * as api from '../../services/api';
import type { CertificationRecord } from '../../services/api';
import { no, ok, preparePlatform } from '../../store/platformTestUtils';
import { renderWithStore } from '../../store/testStore';
import CertificationStatusScreen from './CertificationStatusScreen';

jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));

/**
 * `over` replaces whole entries of the certification, not parts of them: passing `fields` would
 * drop all the sample fields. Months count from 0 in `Date`, so 5 is June.
 */
const record = (status: string, over: Partial<NonNullable<CertificationRecord['certification']>> = {}) => ({
  status,
  certification: {
    fields: {
      name: '王医生',
      hospital: '北京市平谷区医院',
      province: '北京市',
      city: '北京',
      district: '平谷区',
      jobTitle: '主治医师',
      idCardNumber: '110101199003074514',
    },
    photos: ['idCardBack', 'idCardFront'],
    submittedAt: new Date(2026, 5, 1, 9, 5).getTime(),
    refuseReason: null,
    ...over,
  },
});

/**
 * Answers are served in the order given. A request beyond them gets a promise that does not
 * settle, so an unexpected reload would stay loading instead of repeating an answer. The spy is
 * set before rendering, since the screen asks as it mounts.
 */
function renderStatus(...answers: api.Answer<CertificationRecord>[]) {
  const get = jest.spyOn(api, 'getCertification');
  answers.forEach((a) => get.mockResolvedValueOnce(a));
  get.mockReturnValue(new Promise(() => {}));
  preparePlatform();
  renderWithStore(<CertificationStatusScreen />);
  return get;
}

describe('CertificationStatusScreen', () => {
  beforeEach(() => jest.clearAllMocks());
  // Puts the real `getCertification` back, so answers left in the queue cannot reach the next
  // test.
  afterEach(() => jest.restoreAllMocks());

  test('given a certification under review, then it says so and shows what was handed in, the ID number masked, and no form', async () => {
    renderStatus(ok(record('reviewing')));
    // Checked before anything is awaited, while the answer is still pending.
    expect(screen.getByTestId('certificationStatus-loading')).toBeTruthy();
    expect(await screen.findByTestId('certificationStatus-title')).toHaveTextContent('官方审核中');
    const fields = screen.getByTestId('certificationStatus-fields');
    // Turned into patterns because the block holds all rows together and each text is only a part
    // of it.
    for (const text of [
      '王医生',
      '北京市平谷区医院',
      '北京市北京平谷区',
      '主治医师',
      '身份证反面照片、身份证正面照片',
    ])
      expect(fields).toHaveTextContent(new RegExp(text));
    // The sample number has 18 characters: 14 become stars and the last 4 stay. The next check
    // makes sure the full number is not shown elsewhere.
    expect(fields).toHaveTextContent(/\*{14}4514/);
    expect(screen.queryByText('110101199003074514')).toBeNull();
    expect(screen.getByText('提交时间：2026-06-01  09:05')).toBeTruthy();
    expect(screen.queryByTestId('certificationStatus-again')).toBeNull();
    expect(screen.queryByTestId('recognizeCard-next')).toBeNull();
  });

  test('given a refused certification, then its reason shows and "重新提交" opens the form', async () => {
    renderStatus(ok(record('refused', { refuseReason: '照片不清晰' })));
    expect(await screen.findByTestId('certificationStatus-title')).toHaveTextContent('审核未通过');
    expect(screen.getByTestId('certificationStatus-reason')).toHaveTextContent('原因：照片不清晰');
    fireEvent.press(screen.getByTestId('certificationStatus-again'));
    expect(navigate).toHaveBeenCalledWith('recognizeCard');
  });

  test('given an approved one, then "认证已通过" and nothing to hand in again', async () => {
    renderStatus(ok(record('approved')));
    expect(await screen.findByTestId('certificationStatus-title')).toHaveTextContent('认证已通过');
    expect(screen.queryByTestId('certificationStatus-again')).toBeNull();
  });

  test('given the load failing, then the screen’s own text and "重新加载", which asks again', async () => {
    // The first load takes the 500, the retry takes the approved record.
    const get = renderStatus(no(500), ok(record('approved')));
    expect(await screen.findByTestId('certificationStatus-error')).toHaveTextContent(/认证信息加载失败/);
    fireEvent.press(screen.getByTestId('certificationStatus-retry'));
    expect(await screen.findByTestId('certificationStatus-title')).toHaveTextContent('认证已通过');
    // Exactly two requests: the first load and the one from the button.
    await waitFor(() => expect(get).toHaveBeenCalledTimes(2));
  });
});
