import { CampusTaps } from './campus-taps';

describe('CampusTaps', () => {
  type Step = 'press' | `change ${string}` | `tap ${string}`;
  // A pointer tap changes the value before its click, a click without a pointer
  // right after, and a tap on the selected button not at all.
  it.each<[string, Step[], string[]]>([
    ['a tap on the selected button', ['press', 'tap campus'], ['campus']],
    ['a pointer tap on the other button', ['press', 'change off-campus', 'tap off-campus'], ['off-campus']],
    [
      'a click without a pointer on the other button',
      ['tap off-campus', 'change off-campus'],
      ['off-campus'],
    ],
    [
      'a swipe, then a tap on the button it selected',
      ['press', 'change off-campus', 'press', 'tap off-campus'],
      ['off-campus', 'off-campus'],
    ],
    [
      'two clicks without a pointer on the selected button',
      ['tap campus', 'tap campus'],
      ['campus', 'campus'],
    ],
    ['a change to no campus value', ['change elsewhere'], []],
  ])('%s', (_name, steps, searched) => {
    let selected = 'campus';
    const searches: string[] = [];
    const taps = new CampusTaps(
      (option) => {
        searches.push(option);
        selected = option;
      },
      () => selected,
    );
    // "change off-campus" splits into a kind and a value; "press" has no value, so `value` is
    // undefined there and is not used.
    for (const step of steps) {
      const [kind, value] = step.split(' ');
      if (kind === 'press') taps.press();
      else if (kind === 'change') taps.change(value);
      else taps.tap(value as 'campus' | 'off-campus');
    }
    expect(searches).toEqual(searched);
  });
});
