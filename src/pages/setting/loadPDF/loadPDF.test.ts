/*
 * Checks that loading the PDF page makes one viewer call with fixed settings and the given
 * address, and sends no request.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fakeContext'
import { loadPdfPage } from './loadPDF'

describe('PDF page', () => {
  it('hands the address to the viewer with the four fields in order and asks the backend nothing', () => {
    const fake = fakeContext()
    loadPdfPage(fake.ctx).load!({ pdfUrl: 'https://h5.example.test/sample/holding-certificate.pdf' })
    expect(fake.pdfShown).toEqual([
      { title: '预览', url: 'https://h5.example.test/sample/holding-certificate.pdf', maxScale: '10', waterMark: '' },
    ])
    // The comparison above ignores key order, so the order is checked separately.
    expect(Object.keys(fake.pdfShown[0])).toEqual(['title', 'url', 'maxScale', 'waterMark'])
    expect(fake.calls).toEqual([])
  })
})
