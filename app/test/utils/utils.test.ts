import { describe, expect, it } from 'vitest';
import { MemoryBrowser } from '../../src/platform/browser/memory';
import { FixedClock } from '../../src/core/fixed_clock';
import { Utils } from '../../src/utils/utils';

describe('Utils.isValid', () => {
  // The words null and false and the digit 0 count as empty whatever their case, but only as the
  // whole text. Nothing is trimmed or parsed first, so ' 0', '0.0' and a single space are valid.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['null', false],
    ['NULL', false],
    ['false', false],
    ['False', false],
    ['0', false],
    [0, false],
    [false, false],
    ['1', true],
    ['abc', true],
    [' ', true],
    ['0.0', true],
    [' 0', true],
    [7, true],
    [true, true],
  ])('%j gives %s', (value, expected) => {
    expect(Utils.isValid(value)).toBe(expected);
  });
});

describe('Utils.roundNumber', () => {
  // Ties go away from zero, judged after scaling by 100 in binary floating point. 0.125 becomes
  // exactly 12.5 and gives 0.13, while 1.005 becomes 100.49999999999999 and gives 1. The rows
  // 1.005 and 0.285 therefore look wrong on paper but pin the real behaviour.
  it.each([
    [0.125, 0.13],
    [-0.125, -0.13],
    [1.005, 1.0],
    [2.675, 2.68],
    [-2.675, -2.68],
    [1.999, 2.0],
    [0.005, 0.01],
    [-0.005, -0.01],
    [12.34, 12.34],
    [-12.34, -12.34],
    [0.285, 0.28],
    [8.345, 8.35],
    [100, 100],
  ])('%d gives %d', (value, expected) => {
    expect(Utils.roundNumber(value)).toBe(expected);
  });

  it('gives plain zero, not minus zero, for tiny negatives', () => {
    // Object.is tells 0 from -0, which === does not. Math.round(-0.1) is -0, so the sign has to be
    // removed on purpose.
    expect(Object.is(Utils.roundNumber(-0.001), 0)).toBe(true);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %d', (value) => {
    expect(() => Utils.roundNumber(value)).toThrow(RangeError);
  });
});

describe('Utils.truncateNumber', () => {
  // The value is rounded to two decimals and then loses its trailing zeros: 7.125 gives '7.13',
  // '12.50' gives '12.5' and 2.996 gives '3'. Text is trimmed before parsing, and whatever is not
  // a finite number, true included, gives the empty string.
  it.each([
    [3, '3'],
    ['3.0', '3'],
    [0.1 + 0.2, '0.3'],
    ['12.50', '12.5'],
    [2.5, '2.5'],
    [2.05, '2.05'],
    [7.125, '7.13'],
    [1234.5, '1234.5'],
    [2.004, '2'],
    [2.996, '3'],
    [-7.125, '-7.13'],
    [-0.004, '0'],
    [' 4.20 ', '4.2'],
    ['1e3', '1000'],
    ['abc', ''],
    ['', ''],
    ['   ', ''],
    ['5abc', ''],
    ['1,5', ''],
    [undefined, ''],
    [null, ''],
    [NaN, ''],
    [true, ''],
  ])('%j gives %j', (value, expected) => {
    expect(Utils.truncateNumber(value)).toBe(expected);
  });
});

describe('Utils.parseNumber', () => {
  // The whole text must be a plain decimal number. Number() would turn '' into 0 and '0x10' into
  // 16, and parseFloat would read '5abc' as 5, so neither can replace this on its own. '1e999' is
  // refused because it overflows to Infinity.
  it.each([
    ['5', 5],
    [' -2.5 ', -2.5],
    ['.5', 0.5],
    ['5.', 5],
    ['', undefined],
    [' ', undefined],
    ['5abc', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['1e999', undefined],
  ])('%j gives %s', (text, expected) => {
    expect(Utils.parseNumber(text)).toBe(expected);
  });
});

describe('Utils.currencyToSymbol', () => {
  // Several codes share a symbol, four of them '$' and two '¥', so a symbol cannot be turned back
  // into a code. CHF stands for itself.
  it.each([
    ['USD', '$'],
    ['CAD', '$'],
    ['AUD', '$'],
    ['EUR', '€'],
    ['GBP', '£'],
    ['SEK', 'kr'],
    ['CHF', 'CHF'],
    ['JPY', '¥'],
    ['HKD', '$'],
    ['CNY', '¥'],
    ['NOK', 'kr'],
    ['INR', '₹'],
  ])('%s gives %s', (code, symbol) => {
    expect(Utils.currencyToSymbol(code)).toBe(symbol);
  });

  it('asks Intl for codes outside the chooser', () => {
    expect(Utils.currencyToSymbol('KRW')).toBe('₩');
    expect(Utils.currencyToSymbol('ILS')).toBe('₪');
  });

  // Intl.NumberFormat throws a RangeError for a currency that is not three letters, such as 'US'
  // or '', so the helper must still hand the input back in that case.
  it.each(['XYZ', 'US', '', 'dollars'])('returns an unknown code %j unchanged', (code) => {
    expect(Utils.currencyToSymbol(code)).toBe(code);
  });
});

describe('Utils.extractEmailsFromString', () => {
  // Addresses keep their case and order, any of comma, semicolon, space or line break may part
  // them, and long endings such as .consulting are accepted. 'broken@host' has no dot after the @
  // and is skipped.
  it.each([
    ['Ann@Example.com, bob.smith@mail.co.uk', ['Ann@Example.com', 'bob.smith@mail.co.uk']],
    ['   Ann@Example.com, bob.smith@mail.co.uk', ['Ann@Example.com', 'bob.smith@mail.co.uk']],
    ['a@b.io;c-d@e.org d_e@f.net', ['a@b.io', 'c-d@e.org', 'd_e@f.net']],
    ['first line x@y.com\nsecond y@z.info', ['x@y.com', 'y@z.info']],
    ['Billing@Aero.Example, ann@studio.consulting', ['Billing@Aero.Example', 'ann@studio.consulting']],
    ['no address here', []],
    ['', []],
    ['broken@host', []],
  ])('%j gives %j', (text, expected) => {
    expect(Utils.extractEmailsFromString(text)).toEqual(expected);
  });

  it('gives the same result on repeated calls', () => {
    const text = 'a@b.io c@d.io';
    // A shared regular expression with the g flag can keep its lastIndex between calls. Calling
    // twice in a row would expose such left-over state.
    expect(Utils.extractEmailsFromString(text)).toEqual(Utils.extractEmailsFromString(text));
  });
});

describe('Utils.secureFileName', () => {
  // The text is lowercased, then reduced to a-z, digits, hyphen and underscore. The dot goes too,
  // so '.pdf' ends up as 'pdf', and accented letters are dropped, not replaced. The result can be
  // empty, which a caller has to expect.
  it.each([
    ['INV-0042/A', 'inv-0042a'],
    ['My Invoice_01.pdf', 'myinvoice_01pdf'],
    ['#$%&/()!', ''],
    ['Ünïcode', 'ncode'],
  ])('%j gives %j', (text, expected) => {
    expect(Utils.secureFileName(text)).toBe(expected);
  });
});

describe('Utils.formatCSVDate', () => {
  // A year-first date is turned into month-day-year and its time is dropped. Impossible dates come
  // back unchanged: 2024-02-30 must not roll over to 1 March as Date arithmetic would make it.
  it.each([
    ['2024-03-05', '03-05-2024'],
    ['2024-12-31 23:59:59', '12-31-2024'],
    ['2024-12-31T08:15:00Z', '12-31-2024'],
    ['2024-12-31T08:15:00.123+05:30', '12-31-2024'],
    ['03-05-2024', '03-05-2024'],
    ['2024-02-30', '2024-02-30'],
    ['2024-13-01', '2024-13-01'],
    ['not a date', 'not a date'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(Utils.formatCSVDate(text)).toBe(expected);
  });
});

describe('Utils.encrypt', () => {
  const key = '0123456789abcdef';
  const iv = 'ABCDEFGHIJKLMNOP';

  // Padding is added even to empty text, which yields one full 16-byte block (24 base64
  // characters). The 17 characters of the last row need a second block, hence 44 characters.
  it.each([
    ['', 'UEgEC/RgOaLmLr8n5K1/AA=='],
    ['a@b.co', 'n+DMxuSxIGNXiiHdjyehWQ=='],
    ['billing@acme.test', 'CH5pLJSJjnJrELC6+A716XFzQQLU1VWsW0MkVTH1bfU='],
  ])('encrypts %j', async (text, expected) => {
    expect(await Utils.encrypt(text, iv, key)).toBe(expected);
  });

  it('uses the build key by default', async () => {
    // This is the result the table above expects with an explicit key, so the test holds only
    // while the default key in the test environment equals that key.
    expect(await Utils.encrypt('a@b.co', iv)).toBe('n+DMxuSxIGNXiiHdjyehWQ==');
  });

  // The length is counted in bytes, not characters: the third IV has 16 characters, but its first
  // letter takes two bytes in UTF-8, which makes 17.
  it.each([
    ['short', key],
    [iv, 'short'],
    ['ÄBCDEFGHIJKLMNOP', key],
  ])('refuses an IV %j or key %j that is not 16 bytes', async (badIv, badKey) => {
    await expect(Utils.encrypt('x', badIv, badKey)).rejects.toThrow(RangeError);
  });
});

describe('Utils.getRandomString', () => {
  it('gives 16 letters or digits', () => {
    for (let i = 0; i < 200; i++) expect(Utils.getRandomString()).toMatch(/^[A-Za-z0-9]{16}$/);
  });

  it('draws from the whole alphabet without favouring the first letters', () => {
    const counts = new Map<string, number>();
    const draws = 2000;
    for (let i = 0; i < draws; i++) {
      for (const char of Utils.getRandomString()) counts.set(char, (counts.get(char) ?? 0) + 1);
    }
    // This comes before the loop because a symbol that was never drawn has no entry in the map,
    // and the loop would pass over it.
    expect(counts.size).toBe(62);
    // 32000 characters over 62 symbols: about 516 each. A modulo bias on bytes
    // would give the first eight symbols about 5/4 of that.
    const expected = (draws * 16) / 62;
    // The bounds are about 413 and 619. With bytes taken modulo 62, the first eight symbols would
    // come up 5 times in 256, about 625 of 32000, just above the upper bound.
    for (const count of counts.values()) {
      expect(count).toBeGreaterThan(expected * 0.8);
      expect(count).toBeLessThan(expected * 1.2);
    }
  });

  it('differs from call to call', () => {
    const texts = new Set(Array.from({ length: 50 }, () => Utils.getRandomString()));
    expect(texts.size).toBe(50);
  });
});

describe('Utils.getSecondsSinceEpoch', () => {
  it('truncates the clock to whole seconds', () => {
    // The 999 milliseconds are cut off; rounding would give 1704164646.
    expect(Utils.getSecondsSinceEpoch(new FixedClock('2024-01-02T03:04:05.999Z'))).toBe(1704164645);
  });
});

describe('Utils.launchInBrowser', () => {
  it('opens the link', async () => {
    const browser = new MemoryBrowser();
    await Utils.launchInBrowser('https://example.com/terms', browser);
    expect(browser.opened).toEqual(['https://example.com/terms']);
  });

  it('fails with "Could not launch" when the platform does not open it', async () => {
    // The false passed to MemoryBrowser makes it report that the link was not opened.
    await expect(Utils.launchInBrowser('https://example.com/', new MemoryBrowser(false))).rejects.toThrow(
      'Could not launch https://example.com/',
    );
  });

  it('fails the same way for a text that is no link', async () => {
    const browser = new MemoryBrowser();
    await expect(Utils.launchInBrowser('not a link', browser)).rejects.toThrow('Could not launch not a link');
    // The empty list shows that the text was turned down before it reached the browser.
    expect(browser.opened).toEqual([]);
  });
});
