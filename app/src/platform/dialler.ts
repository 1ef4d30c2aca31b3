/** The phone's dialler. */
export interface Dialler {
  dial(phoneNumber: string): void
}

/** Browser form: a tel: address, which the phone hands to its dialler. */
export function createBrowserDialler(doc: Document = document): Dialler {
  return {
    dial(phoneNumber) {
      const link = doc.createElement('a')
      link.href = `tel:${phoneNumber}`
      link.style.display = 'none'
      doc.body.appendChild(link)
      link.click()
      link.remove()
    },
  }
}
