// The order form's checks before anything is sent; money read as decimal text into fen.
import { orderBody } from './OrdersPage';

/**
 * A form that passes every check, so each case below can spoil one field and know the message
 * comes from that field alone.
 */
const form = {
  kind: 'injection',
  patientName: '王女士',
  patientPhone: '138 0013 8000',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  street: '文三路',
  addressDetail: '',
  startsAt: '2026-06-01T10:00',
  endsAt: '2026-06-01T11:00',
  price: '60.1',
  fee: '',
};

describe('the order form', () => {
  // The empty fee and addressDetail must be absent from the body, not sent as empty strings. The
  // times are compared by their difference, 3600000 ms, because the strings are read in the zone
  // of the machine running the test.
  test('given a complete form, then the body has integer fen, the number without spaces and no empty optional field', () => {
    const r = orderBody(form);
    expect(r).toEqual({
      body: expect.objectContaining({ kind: 'injection', patientPhone: '13800138000', priceFen: 6010 }),
    });
    const body = (r as { body: Record<string, unknown> }).body;
    expect(body).not.toHaveProperty('feeFen');
    expect(body).not.toHaveProperty('addressDetail');
    expect((body.endsAt as number) - (body.startsAt as number)).toBe(3600_000);
  });

  // '60.10' as fee equals the price of 60.1, both 6010 fen, which shows that the fee must be
  // strictly lower.
  test.each([
    [{ kind: '' }, '请选择服务项目'],
    [{ patientPhone: '1380013800' }, '请填写正确的患者手机号'],
    [{ street: '  ' }, '请填写街道'],
    [{ endsAt: '2026-06-01T10:00' }, '结束时间须晚于开始时间'],
    [{ price: '0' }, '请填写正确的价格（元，最多两位小数）'],
    [{ price: '60.123' }, '请填写正确的价格（元，最多两位小数）'],
    [{ price: '1e3' }, '请填写正确的价格（元，最多两位小数）'],
    [{ fee: 'abc' }, '请填写正确的平台服务费（元，最多两位小数）'],
    [{ fee: '60.10' }, '平台服务费须低于订单价格'],
  ])('given %o, then it says "%s" and sends nothing', (change, problem) => {
    expect(orderBody({ ...form, ...change })).toEqual({ problem });
  });
});
