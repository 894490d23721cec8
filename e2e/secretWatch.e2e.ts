// The suite's secret watch: a code is found wherever a practitioner's secret could leak, and
// never in a random hex run that happens to hold its digits.
import { SecretWatch } from './harness';

describe('secret watch', () => {
  test.each([
    ['a code as a JSON value', '{"code":"795110"}', true],
    ['a code in an address', 'POST /sms/check?mobile=13900000000&code=795110', true],
    ['a code after Chinese text', '验证码795110，5分钟内有效', true],
    ['a code at the line ends', '795110', true],
    ['a code inside a request id', '"reqId":"1e795110-e335-4825-95de-bfb90bee8762"', false],
    ['a code inside a content hash', '/assets/icon.549d795110cec4cd.png', false],
    ['a code inside a longer number', 'mobile 13795110000', false],
  ])('given %s (%s), then it is found: %s', (_name, line, found) => {
    const watch = new SecretWatch();
    watch.add('795110');
    expect(watch.find([line]).length > 0).toBe(found);
  });

  test('given a password, then it is found anywhere in a line', () => {
    const watch = new SecretWatch();
    watch.add('demo1234');
    expect(watch.find(['x-demo1234-y'])).toEqual([{ secret: 'demo1234', line: 'x-demo1234-y' }]);
  });
});
