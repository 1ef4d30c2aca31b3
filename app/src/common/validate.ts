export type ValidationRule = 'phone' | 'password'

const RULES: Record<ValidationRule, RegExp> = {
  // A mainland mobile number as typed: "1", a digit 2-9, nine more digits; no spaces, no country code.
  phone: /^1[2-9][0-9]{9}$/,
  // 8-16 ASCII letters and digits, with at least one of each.
  password: /^(?=.*[0-9])(?=.*[A-Za-z])[A-Za-z0-9]{8,16}$/,
}

/** Whether `value` passes `rule`. Numbers are checked as their text; anything else fails. */
export function validate(value: string | number | null | undefined, rule: ValidationRule): boolean {
  const pattern = RULES[rule]
  if (!pattern || (typeof value !== 'string' && typeof value !== 'number')) return false
  return pattern.test(String(value))
}
