import { format } from 'date-fns';
import type { Browser } from '../platform/browser/browser';
import { systemClock, type Clock } from '../core/clock';
import { appConfig } from './config/app_config';
import { Constants } from './constants';
import { parseIsoDateTime } from './dates';
import { notConfigured } from './config/not_configured';

/** Decimal number text: optional sign, digits with an optional fraction, optional exponent; blanks around allowed. */
const numberText = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

const randomAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** Bytes at or above this are redrawn so that every letter is equally likely (248 = 4 * 62). */
const randomByteLimit = 256 - (256 % randomAlphabet.length);

/**
 * Symbols of the currencies the chooser offers. Fixed here because the
 * symbols that Intl gives differ between WebView versions.
 */
const chooserSymbols: Readonly<Record<string, string>> = Object.freeze({
  USD: '$',
  CAD: '$',
  AUD: '$',
  EUR: '€',
  GBP: '£',
  SEK: 'kr',
  CHF: 'CHF',
  JPY: '¥',
  HKD: '$',
  CNY: '¥',
  NOK: 'kr',
  INR: '₹',
});

const utf8 = new TextEncoder();

let browser: Browser = notConfigured('Utils');

/** Small shared operations without state. */
export class Utils {
  /** Sets the platform's link opener (the phone build hands in its own). */
  static setBrowser(next: Browser): void {
    browser = next;
  }

  /**
   * The app's test for a usable id, hash or address: false when absent or when
   * its text is empty, "null", "false" or "0" (any letter case). No trimming.
   */
  static isValid(value: unknown): boolean {
    if (value === undefined || value === null) return false;
    const text = String(value).toLowerCase();
    return text !== '' && text !== 'null' && text !== 'false' && text !== '0';
  }

  /**
   * Reads a whole text as a decimal number; undefined when it is not one
   * ("" and "5abc" are not numbers). Blanks around the number are allowed.
   */
  static parseNumber(text: string): number | undefined {
    if (!numberText.test(text)) return undefined;
    const value = Number(text);
    return Number.isFinite(value) ? value : undefined;
  }

  /** Money rounding to cents, halves away from zero. */
  static roundNumber(value: number): number {
    if (!Number.isFinite(value)) throw new RangeError(`Cannot round ${value}`);
    const cents = Math.round(Math.abs(value) * 100);
    if (cents === 0) return 0;
    return (Math.sign(value) * cents) / 100;
  }

  /**
   * The short number text of quantities, rates and percentages: at most two
   * decimals, trailing zeros dropped; "" when the value is not a number.
   */
  static truncateNumber(value: unknown): string {
    if (value === undefined || value === null) return '';
    const number =
      typeof value === 'number' ? (Number.isFinite(value) ? value : undefined) : Utils.parseNumber(String(value));
    if (number === undefined) return '';
    const fixed = number.toFixed(2);
    const text = fixed.endsWith('.00') ? number.toFixed(0) : String(Number(fixed));
    return text === '-0' ? '0' : text;
  }

  /** The short symbol of an ISO 4217 code; the code itself when none is known. */
  static currencyToSymbol(code: string): string {
    const fixed = chooserSymbols[code];
    if (fixed !== undefined) return fixed;
    try {
      const parts = new Intl.NumberFormat('en-US', {
        style: 'currency',
        currency: code,
        currencyDisplay: 'narrowSymbol',
      }).formatToParts(0);
      return parts.find((part) => part.type === 'currency')?.value ?? code;
    } catch {
      return code;
    }
  }

  /** Every e-mail address in the text, in order and as written. */
  static extractEmailsFromString(text: string): string[] {
    const pattern = new RegExp(Constants.emailRegExp.source, 'gim');
    return text.match(pattern) ?? [];
  }

  /** The current time in whole seconds since the epoch. */
  static getSecondsSinceEpoch(clock: Clock = systemClock): number {
    return Math.floor(clock.now().getTime() / 1000);
  }

  /** The text in lower case with everything but a-z, 0-9, "_" and "-" removed. */
  static secureFileName(text: string): string {
    return text.toLowerCase().replace(new RegExp(Constants.filenameRegExp.source, 'g'), '');
  }

  /** An ISO date (optionally with a time) as "MM-dd-yyyy"; any other text unchanged. */
  static formatCSVDate(text: string): string {
    const date = parseIsoDateTime(text);
    return date ? format(date, 'MM-dd-yyyy') : text;
  }

  /**
   * The proof value of the mail-service requests: AES-128-CBC with PKCS7
   * padding of the UTF-8 text, as Base64. Key and IV are 16-byte UTF-8 texts.
   * The cipher's code loads with the first mail, not with the app.
   */
  static async encrypt(text: string, iv: string, key: string = appConfig.proofKey): Promise<string> {
    const keyBytes = utf8.encode(key);
    const ivBytes = utf8.encode(iv);
    if (keyBytes.length !== 16) throw new RangeError('The proof key must be 16 bytes');
    if (ivBytes.length !== 16) throw new RangeError('The IV must be 16 bytes');
    const { cbc } = await import('@noble/ciphers/aes.js');
    return toBase64(cbc(keyBytes, ivBytes).encrypt(utf8.encode(text)));
  }

  /** 16 letters and digits, each drawn uniformly. */
  static getRandomString(): string {
    let result = '';
    const bytes = new Uint8Array(32);
    while (result.length < 16) {
      crypto.getRandomValues(bytes);
      for (const byte of bytes) {
        if (byte >= randomByteLimit) continue;
        result += randomAlphabet[byte % randomAlphabet.length];
        if (result.length === 16) break;
      }
    }
    return result;
  }

  /** Opens the link in the external browser; fails with "Could not launch <link>". */
  static async launchInBrowser(link: string, opener: Browser = browser): Promise<void> {
    let url: string;
    try {
      url = new URL(link).href;
    } catch {
      throw new Error(`Could not launch ${link}`);
    }
    if (!(await opener.open(url))) throw new Error(`Could not launch ${link}`);
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
