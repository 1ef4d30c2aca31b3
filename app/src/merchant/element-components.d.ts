// The merchant console's Element Plus components are resolved in templates by name (see
// vite.config.ts); their declarations let the type check read their props and events.
/// <reference types="element-plus/global" />
export {}
