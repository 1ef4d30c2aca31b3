import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { BrowserScannerParts, Pixels } from '@/platform/qr-scanner'
import ScannerView from '@/platform/qr-scanner-view.vue'
import { decodeQr } from '@/platform/qr-decode'
import BarcodeFormat from '@zxing/library/esm/core/BarcodeFormat'
import QRCodeWriter from '@zxing/library/esm/core/qrcode/QRCodeWriter'

/**
 * One RGBA pixel, so four bytes. It is shared so that a test can tell by identity that decode
 * received exactly what readPicture returned.
 */
const pixels: Pixels = { data: new Uint8ClampedArray(4), width: 1, height: 1 }

/**
 * The given parts are spread last, so they override defaults under which there is no camera and no
 * picture holds a code. The done array collects every answer in order: empty means the view is
 * still open, and [null] means it was cancelled.
 */
function view(parts: Partial<BrowserScannerParts>) {
  const done: (string | null)[] = []
  const wrapper = mount(ScannerView, {
    attachTo: document.body,
    props: {
      parts: { camera: null, decode: () => null, readPicture: async () => pixels, ...parts },
      onDone: (text: string | null) => void done.push(text),
    },
  })
  return { wrapper, done }
}

async function choose(wrapper: ReturnType<typeof view>['wrapper'], file: File) {
  const input = wrapper.find('input[type="file"]')
  // The files property of an input cannot be filled with a plain array by assignment, so it is
  // redefined on the element before the change event makes the view read it.
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
  await flushPromises()
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the browser scanner without a camera', () => {
  it.each([
    ['none given', null],
    ['refused', { getUserMedia: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }],
  ])('offers a photo of the code when the camera is %s', async (_case, camera) => {
    const { wrapper } = view({ camera })
    await flushPromises()
    expect(wrapper.text()).toContain('未找到可用的摄像头')
    const input = wrapper.find('input[type="file"]')
    expect(input.attributes('accept')).toBe('image/*')
    expect(input.attributes('capture')).toBe('environment')
  })

  it('answers the text of the code in the photo', async () => {
    const read: Blob[] = []
    const { wrapper, done } = view({
      readPicture: async (file) => (read.push(file), pixels),
      // Answers the text only for the very object readPicture returned; any other pixels would
      // give null and leave done empty.
      decode: (p) => (p === pixels ? 'morvane:spread:2' : null),
    })
    await flushPromises()
    const file = new File(['x'], 'code.png', { type: 'image/png' })
    await choose(wrapper, file)
    expect(read).toEqual([file])
    expect(done).toEqual(['morvane:spread:2'])
  })

  it('stays open with a note when the photo holds no code, and cancelling answers null', async () => {
    const { wrapper, done } = view({ decode: () => null })
    await flushPromises()
    await choose(wrapper, new File(['x'], 'cat.png', { type: 'image/png' }))
    expect(done).toEqual([])
    expect(wrapper.find('[role="alert"]').text()).toBe('未识别到二维码，请换一张图片')
    await wrapper.find('.qr-scanner__cancel').trigger('click')
    expect(done).toEqual([null])
  })
})

describe('reading a QR code from pixels', () => {
  /** A QR code of the text drawn as pixels, dark on light unless inverted, with a quiet zone. */
  function drawn(text: string, inverted = false): Pixels {
    const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, 200, 200, new Map())
    const { width, height } = { width: matrix.getWidth(), height: matrix.getHeight() }
    const data = new Uint8ClampedArray(width * height * 4)
    for (let y = 0; y < height; y += 1)
      for (let x = 0; x < width; x += 1) {
        // The matrix is true for a dark module. Comparing with inverted flips it: true !== false
        // draws dark, while true !== true draws light.
        const dark = matrix.get(x, y) !== inverted
        // Each pixel takes four bytes, so at width 200 the pixel x=3, y=1 starts at (200 + 3) * 4
        // = 812.
        data.set(dark ? [20, 20, 20, 255] : [250, 250, 250, 255], (y * width + x) * 4)
      }
    return { data, width, height }
  }

  it.each([
    ['dark on light', false],
    ['light on dark', true],
  ])('reads a code drawn %s', (_case, inverted) => {
    expect(decodeQr(drawn('morvane:spread:2', inverted))).toBe('morvane:spread:2')
    expect(decodeQr(drawn('扫码绑定 https://例子.cn/?a=1&b=2', inverted))).toBe(
      '扫码绑定 https://例子.cn/?a=1&b=2',
    )
  })

  it('reads nothing from a picture without a code', () => {
    // Every byte is 200, alpha included, so the picture is one flat grey with no edges to find.
    const data = new Uint8ClampedArray(120 * 120 * 4).fill(200)
    expect(decodeQr({ data, width: 120, height: 120 })).toBeNull()
  })
})
