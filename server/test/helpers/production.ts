import type { Settings } from '../../src/settings.js'

/** Secrets of a production server: each its own, none at its demo value. */
export function productionSecrets(): Settings['secrets'] {
  return {
    paySandboxKey: 'test-production-pay-sandbox-key',
    signinSandboxKey: 'test-production-signin-sandbox-key',
    smsCodeKey: 'test-production-sms-code-key',
    filterKey: 'test-production-filter-key',
    imSecret: 'test-production-im-secret',
    demoPassword: 'unused2026',
    demoPayPassword: '654321',
  }
}

/** Overrides for a test server in production mode. */
export const productionMode = (): Partial<Settings> => ({ mode: 'production', secrets: productionSecrets() })
