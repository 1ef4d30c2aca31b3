import { findChromium, requireBuiltApp } from './environment.js'

/** Stops the whole run with one clear message when the app is unbuilt or Chromium is missing. */
export default function setup(): void {
  requireBuiltApp()
  findChromium()
}
