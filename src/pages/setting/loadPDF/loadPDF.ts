import { definePage, type PageContext } from '@/core/page'

/** Hands the document to the PDF viewer and shows nothing of its own. */
export function loadPdfPage(ctx: PageContext) {
  return definePage({
    state: {},
    load(query) {
      void ctx.pdf.showPdf({ title: '预览', url: query.pdfUrl ?? '', maxScale: '10', waterMark: '' })
    },
  })
}
