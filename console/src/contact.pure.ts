// Reaching a shop from the console: its phone as a call link and, for a Jordanian mobile, a WhatsApp chat.
import { asciiDigits } from '@domain/digits';

/**
 * A phone number as digits in the local form, so that 0791234567, +962 79 123 4567 and 00962791234567
 * compare equal: other characters dropped, the country code 962 turned into the leading 0.
 */
export function phoneKey(text: string): string {
  const digits = asciiDigits(text).replace(/\D/g, '');
  if (digits.startsWith('00962')) return `0${digits.slice(5)}`;
  if (digits.startsWith('962') && digits.length === 12) return `0${digits.slice(3)}`;
  return digits;
}

/** A Jordanian mobile (07[789] and 7 more digits) in international digits (9627...), or null. */
export function jordanianMobile(text: string): string | null {
  const local = phoneKey(text);
  return /^07[789]\d{7}$/.test(local) ? `962${local.slice(1)}` : null;
}

export interface PhoneLinks {
  /** `tel:` link, or null when the text holds no digits to dial. */
  call: string | null;
  /** WhatsApp chat, only for Jordanian mobiles (WhatsApp runs on mobiles). */
  whatsApp: string | null;
}

export function phoneLinks(text: string): PhoneLinks {
  const mobile = jordanianMobile(text);
  const local = phoneKey(text);
  return {
    call: mobile ? `tel:+${mobile}` : /^\d{3,15}$/.test(local) ? `tel:${local}` : null,
    whatsApp: mobile ? `https://wa.me/${mobile}` : null,
  };
}

/**
 * A link from a shop's document that the console may open: http(s) only, so that a stored `javascript:` or
 * `data:` address can never run in the staff's browser.
 */
export function safeLink(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}
