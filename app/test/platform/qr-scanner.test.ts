import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { BrowserScannerParts, Pixels } from '@/platform/qr-scanner'
import ScannerView from '@/platform/qr-scanner-view.vue'

const pixels: Pixels = { data: new Uint8ClampedArray(4), width: 1, height: 1 }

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
