// Vant's components are resolved in templates by name (<van-swipe> → Swipe, see vite.config.ts);
// declaring them here lets the type check read their props and events in every template.
import type * as Vant from 'vant'

type VantExports = typeof Vant
type VantComponentName = {
  [K in keyof VantExports]: K extends string
    ? VantExports[K] extends { install: unknown }
      ? K
      : never
    : never
}[keyof VantExports]

type VantGlobalComponents = { [K in VantComponentName as `Van${K}`]: VantExports[K] }

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  export interface GlobalComponents extends VantGlobalComponents {}
}

export {}
