/**
 * The demo pictures: small SVG drawings (gradients, a few shapes, a short label) made from a hue
 * and a text, so that every seeded shop, package and person has a picture of its own.
 */

const FONT = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC','Noto Sans SC',sans-serif"

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** `#rrggbb` of a hue (degrees), saturation and lightness (0 to 1). */
export function hsl(hue: number, saturation: number, lightness: number): string {
  const h = (((hue % 360) + 360) % 360) / 360
  const q = lightness < 0.5 ? lightness * (1 + saturation) : lightness + saturation - lightness * saturation
  const p = 2 * lightness - q
  const channel = (t: number) => {
    const x = t < 0 ? t + 1 : t > 1 ? t - 1 : t
    const v = x < 1 / 6 ? p + (q - p) * 6 * x : x < 1 / 2 ? q : x < 2 / 3 ? p + (q - p) * (2 / 3 - x) * 6 : p
    return Math.round(v * 255)
      .toString(16)
      .padStart(2, '0')
  }
  return `#${channel(h + 1 / 3)}${channel(h)}${channel(h - 1 / 3)}`
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`
}

function gradient(id: string, hue: number, shift = 40, angle: 'diagonal' | 'down' = 'diagonal'): string {
  const end = angle === 'diagonal' ? 'x2="1" y2="1"' : 'x2="0" y2="1"'
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" ${end}>` +
    `<stop offset="0" stop-color="${hsl(hue, 0.7, 0.62)}"/>` +
    `<stop offset="1" stop-color="${hsl(hue + shift, 0.65, 0.42)}"/>` +
    `</linearGradient></defs>`
  )
}

function label(x: number, y: number, size: number, text: string, fill = '#ffffff', weight = 600): string {
  return (
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" ` +
    `fill="${fill}" text-anchor="middle" dominant-baseline="middle">${escapeXml(text)}</text>`
  )
}

/** A square shop logo: rounded tile, a ring and the shop's short name. */
export function logoSvg(text: string, hue: number): string {
  const size = text.length <= 2 ? 64 : 44
  return svg(
    200,
    200,
    gradient('g', hue) +
      '<rect width="200" height="200" rx="36" fill="url(#g)"/>' +
      '<circle cx="100" cy="100" r="74" fill="none" stroke="#ffffff" stroke-opacity="0.55" stroke-width="5"/>' +
      `<circle cx="158" cy="42" r="14" fill="${hsl(hue + 180, 0.6, 0.75)}" fill-opacity="0.8"/>` +
      label(100, 104, size, text.slice(0, 4)),
  )
}

/** A wide picture (carousel banner, promotion): gradient, soft circles, a title and a line under it. */
export function bannerSvg(title: string, subtitle: string, hue: number, width = 750, height = 360): string {
  const r = Math.round(height * 0.45)
  return svg(
    width,
    height,
    gradient('g', hue, 50) +
      `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
      `<circle cx="${width - r * 0.6}" cy="${r * 0.4}" r="${r}" fill="#ffffff" fill-opacity="0.12"/>` +
      `<circle cx="${r * 0.5}" cy="${height - r * 0.3}" r="${r * 0.8}" fill="#ffffff" fill-opacity="0.10"/>` +
      `<path d="M0 ${height * 0.78} Q ${width * 0.3} ${height * 0.62} ${width * 0.55} ${height * 0.8} T ${width} ${height * 0.72} V ${height} H 0 Z" fill="#ffffff" fill-opacity="0.14"/>` +
      label(width / 2, height * 0.42, Math.round(height * 0.16), title) +
      (subtitle ? label(width / 2, height * 0.64, Math.round(height * 0.075), subtitle, '#ffffff', 400) : ''),
  )
}

/** A package or review photo: a scene of stones, a leaf and a towel roll, with a caption. */
export function photoSvg(caption: string, hue: number, variant: number, width = 400, height = 300): string {
  const cx = width * (0.3 + (variant % 3) * 0.2)
  // The caption's box fits its text: one em per character, within 80 % of the width.
  const text = caption.slice(0, 12)
  const size = Math.round(Math.min(height * 0.085, (width * 0.72) / text.length))
  const boxWidth = Math.min(width * 0.8, size * (text.length + 1.5))
  const stones = [0, 1, 2]
    .map((i) => {
      const w = width * (0.2 - i * 0.04)
      return `<ellipse cx="${cx}" cy="${height * (0.72 - i * 0.11)}" rx="${w / 2}" ry="${height * 0.05}" fill="${hsl(hue + 200, 0.12, 0.28 + i * 0.08)}"/>`
    })
    .join('')
  return svg(
    width,
    height,
    gradient('g', hue, 30, 'down') +
      `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
      `<circle cx="${width * 0.82}" cy="${height * 0.22}" r="${height * 0.12}" fill="#fff6d8" fill-opacity="0.75"/>` +
      `<rect x="0" y="${height * 0.76}" width="${width}" height="${height * 0.24}" fill="${hsl(hue, 0.3, 0.9)}" fill-opacity="0.55"/>` +
      stones +
      `<path d="M ${cx + width * 0.12} ${height * 0.7} q ${width * 0.1} ${-height * 0.3} ${width * 0.22} ${-height * 0.32} q ${-width * 0.02} ${height * 0.22} ${-width * 0.22} ${height * 0.32} z" fill="${hsl(120, 0.45, 0.42)}" fill-opacity="0.85"/>` +
      `<rect x="${width * 0.06}" y="${height * 0.06}" width="${boxWidth}" height="${size * 1.8}" rx="${size * 0.9}" fill="#000000" fill-opacity="0.22"/>` +
      label(width * 0.06 + boxWidth / 2, height * 0.06 + size * 0.95, size, text),
  )
}

/** A head picture: head and shoulders on a soft background. */
export function avatarSvg(sex: number, hue: number, initial: string): string {
  const skin = '#f3d3bd'
  const hair = sex === 2 ? hsl(hue + 20, 0.35, 0.22) : hsl(hue + 20, 0.2, 0.15)
  const longHair =
    sex === 2 ? `<path d="M58 96 Q56 40 100 38 Q144 40 142 96 L146 150 L54 150 Z" fill="${hair}"/>` : ''
  const shortHair = `<path d="M66 86 Q64 48 100 46 Q136 48 134 86 Q120 66 100 68 Q80 66 66 86 Z" fill="${hair}"/>`
  return svg(
    200,
    200,
    gradient('g', hue, 25) +
      '<rect width="200" height="200" fill="url(#g)"/>' +
      longHair +
      `<path d="M36 200 Q40 146 100 140 Q160 146 164 200 Z" fill="${hsl(hue + 180, 0.4, 0.55)}"/>` +
      `<rect x="88" y="112" width="24" height="34" fill="${skin}"/>` +
      `<ellipse cx="100" cy="88" rx="34" ry="40" fill="${skin}"/>` +
      shortHair +
      // The letter badge sits inside the circle the app masks head pictures with.
      `<circle cx="146" cy="146" r="20" fill="#ffffff" fill-opacity="0.85"/>` +
      label(146, 147, 20, initial.slice(0, 1), hsl(hue, 0.6, 0.35)),
  )
}

/** A round category icon with one to three characters. */
export function iconSvg(text: string, hue: number): string {
  return svg(
    96,
    96,
    gradient('g', hue) +
      '<circle cx="48" cy="48" r="46" fill="url(#g)"/>' +
      '<circle cx="48" cy="48" r="36" fill="none" stroke="#ffffff" stroke-opacity="0.5" stroke-width="2"/>' +
      label(48, 50, text.length <= 1 ? 40 : text.length === 2 ? 30 : 24, text.slice(0, 3)),
  )
}

/** A small square tag icon. */
export function tagIconSvg(text: string, hue: number): string {
  return svg(
    40,
    40,
    `<rect width="40" height="40" rx="9" fill="${hsl(hue, 0.65, 0.55)}"/>` +
      label(20, 21, 22, text.slice(0, 1)),
  )
}

/** A rank medal: a ribbon, a disc and the level's number of stars. */
export function medalSvg(level: number, hue: number): string {
  const stars = Array.from({ length: level }, (_, i) => {
    const x = 32 + (i - (level - 1) / 2) * 9
    return `<circle cx="${x}" cy="36" r="3" fill="#ffffff"/>`
  }).join('')
  return svg(
    64,
    64,
    gradient('g', hue, 20) +
      `<path d="M20 2 L30 26 L24 30 L12 4 Z M44 2 L34 26 L40 30 L52 4 Z" fill="${hsl(hue + 200, 0.6, 0.5)}"/>` +
      '<circle cx="32" cy="38" r="22" fill="url(#g)" stroke="#ffffff" stroke-width="3"/>' +
      stars,
  )
}
