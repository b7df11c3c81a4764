// What the phone-and-code field decides on its own: whether a number may be sent a code.
import { isMobile } from '@/composables/mobile'

/** The area-code picker, opened by a tap on the field's "+area" prefix. */
export const AREA_PICKER_ROUTE = '/pages/public/login/friendsList-2'
/** Length of an SMS code, the most the code input takes. */
export const CODE_LENGTH = 6
export const PHONE_LENGTH = 11

/** Raised by a tap on the idle send-code button. */
export interface PhoneCheck {
  /** The number as typed, without the area code. */
  phone: string
  /** It keeps the mobile-number rule; only then has the countdown started. */
  ok: boolean
}

export function checkPhone(phone: string): PhoneCheck {
  return { phone, ok: isMobile(phone) }
}
