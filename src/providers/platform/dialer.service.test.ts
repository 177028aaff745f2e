/*
 * Checks how a written number is cleaned, then that the dialer follows the cleaned address.
 */
import { SystemDialerService, telAddress } from './dialer.service';

describe('telAddress', () => {
  // Letters and punctuation go but digits stay wherever they stand: in ';ext=2?body=x' the 2
  // survives and joins 1119 as 11192.
  it.each([
    ['0491 570 006', 'tel:0491 570 006'],
    ['(02) 5550 1119', 'tel:02 5550 1119'],
    ['+61-2-5550-1119', 'tel:+61-2-5550-1119'],
    ['02 5550 1119;ext=2?body=x', 'tel:02 5550 11192'],
    ['1234"><script>', 'tel:1234'],
    ['call us', null],
    ['', null],
    [null, null],
  ])('%s', (input, expected) => {
    expect(telAddress(input)).toBe(expected);
  });
});

describe('SystemDialerService', () => {
  it('follows a tel: link with the cleaned number and refuses a number without digits', async () => {
    const clicked: string[] = [];
    // A plain function, since an arrow would not receive the clicked link as this.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.getAttribute('href')!);
    });
    const dialer = new SystemDialerService();
    await dialer.call('(02) 5550 1119');
    await expect(dialer.call('n/a')).rejects.toThrow();
    expect(clicked).toEqual(['tel:02 5550 1119']);
    click.mockRestore();
  });
});
