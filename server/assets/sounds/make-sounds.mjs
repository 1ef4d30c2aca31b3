// Makes the app's two notification sounds, msg.mp3 (a soft two-note chime) and money.mp3 (a coin
// ping), from plain sine partials: our own sounds, no recordings. Run in this folder with Node,
// then encode with lame and a short fade from sox:
//   node make-sounds.mjs
//   for f in msg money; do sox $f.wav ${f}f.wav fade t 0 0 0.12 && lame --quiet -m m -b 48 --resample 22.05 ${f}f.wav $f.mp3; done
//   rm -f *.wav
import fs from 'node:fs'
const rate = 44100
function wav(name, seconds, sample) {
  const n = Math.round(seconds * rate)
  const buf = Buffer.alloc(44 + n * 2)
  buf.write('RIFF', 0); buf.writeUInt32LE(36 + n * 2, 4); buf.write('WAVE', 8); buf.write('fmt ', 12)
  buf.writeUInt32LE(16, 16); buf.writeUInt16LE(1, 20); buf.writeUInt16LE(1, 22); buf.writeUInt32LE(rate, 24)
  buf.writeUInt32LE(rate * 2, 28); buf.writeUInt16LE(2, 32); buf.writeUInt16LE(16, 34); buf.write('data', 36); buf.writeUInt32LE(n * 2, 40)
  for (let i = 0; i < n; i++) {
    const v = Math.max(-1, Math.min(1, sample(i / rate)))
    buf.writeInt16LE(Math.round(v * 32767), 44 + i * 2)
  }
  fs.writeFileSync(name, buf)
}
// A bell note: a few slightly inharmonic partials, each dying away exponentially.
function bell(t, start, f, gain, decay) {
  const x = t - start
  if (x < 0) return 0
  const attack = Math.min(1, x / 0.004)
  const partials = [[1, 1, 1], [2.0, 0.35, 1.6], [3.01, 0.12, 2.4], [4.2, 0.05, 3.5]]
  let s = 0
  for (const [m, a, d] of partials) s += a * Math.sin(2 * Math.PI * f * m * x) * Math.exp((-x * d) / decay)
  return gain * attack * s
}
wav('msg.wav', 1.3, (t) => 0.42 * (bell(t, 0, 1318.5, 1, 0.32) + bell(t, 0.14, 1975.5, 0.8, 0.36)))
// A coin: a short high ping then a brighter ring a fourth above, square-ish (odd harmonics).
function ping(t, start, f, gain, decay, len) {
  const x = t - start
  if (x < 0 || x > len) return 0
  const attack = Math.min(1, x / 0.002)
  const tail = Math.min(1, (len - x) / 0.006)
  let s = 0
  for (const k of [1, 3, 5, 7]) s += Math.sin(2 * Math.PI * f * k * x) / (k * k * 0.6 + 0.4)
  return gain * attack * tail * s * Math.exp(-x / decay)
}
wav('money.wav', 0.75, (t) => 0.45 * (ping(t, 0, 987.8, 0.9, 0.5, 0.085) + ping(t, 0.085, 1318.5, 1, 0.22, 0.66)))
