/*
 * Checks which written numbers become a tel: address, and that openDialer hands on only those. The
 * linking module is mocked, so no test opens a real address.
 */
import { dialerAddress, openDialer } from './dialer';
import { openAddress } from './linking';

jest.mock('./linking', () => ({ openAddress: jest.fn(async () => {}) }));

describe('dialerAddress', () => {
  it.each([
    ['+359 879 985 400', 'tel:+359879985400'],
    ['0888765432', 'tel:0888765432'],
    ['(02) 981-23-45', 'tel:029812345'],
    ['  02.962.1133 ', 'tel:029621133'],
    ['', undefined],
    ['call me', undefined],
    ['0888?body=x', undefined],
    ['javascript:alert(1)', undefined],
    ['08+88', undefined],
  ])('%j gives %j', (phone, address) => {
    expect(dialerAddress(phone)).toBe(address);
  });
});

describe('openDialer', () => {
  it('hands a number to the phone and nothing else', async () => {
    // Silences the warning that the refused text causes.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await openDialer('+359 2 962 1133');
    await openDialer('not a number');
    // Compares the full list of calls, so a second call for the refused text would fail the test
    // as well.
    expect(jest.mocked(openAddress).mock.calls).toEqual([['tel:+35929621133']]);
    warn.mockRestore();
  });

  it('swallows a refusal of the phone', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Rejects a single call; openDialer must catch it and still resolve.
    jest.mocked(openAddress).mockRejectedValueOnce(new Error('no dialer'));
    await expect(openDialer('0888765432')).resolves.toBeUndefined();
    warn.mockRestore();
  });
});
